import { DECIMAL_GRAMMAR } from '@tolvar/wire';
import Decimal from 'decimal.js';

/** A looked-up value: text, a truth value, or nothing. */
export type EnvValue = string | boolean | undefined;

export class EnvError extends Error {
  override name = 'EnvError';
}

const INTEGER_GRAMMAR = /^[+-]?\d+$/;

/** Exact decimal from text; refuses what decimal.js alone would take ("0x10", "NaN", "Infinity"). */
export function parseDecimal(text: string): Decimal {
  const t = text.trim();
  if (!DECIMAL_GRAMMAR.test(t)) throw new EnvError(`not a decimal number: ${JSON.stringify(t)}`);
  return new Decimal(t);
}

/** 64-bit-safe integer from decimal text. */
export function parseInteger(text: string): bigint {
  const t = text.trim();
  if (!INTEGER_GRAMMAR.test(t)) throw new EnvError(`not an integer: ${JSON.stringify(t)}`);
  return BigInt(t);
}

/** Parses the KEY=VALUE lines of an environment file; the first occurrence of a key wins. */
export function parseEnvFile(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const body = line.startsWith('export ') ? line.slice(7).trimStart() : line;
    const eq = body.indexOf('=');
    if (eq <= 0) continue;
    const key = body.slice(0, eq).trim();
    let value = body.slice(eq + 1).trim();
    const quote = value[0];
    if ((quote === '"' || quote === "'") && value.length >= 2 && value.endsWith(quote)) {
      value = value.slice(1, -1);
    } else {
      // An unquoted value may carry a trailing comment.
      const hash = value.search(/\s#/);
      if (hash >= 0) value = value.slice(0, hash).trimEnd();
    }
    if (!entries.has(key)) entries.set(key, value);
  }
  return entries;
}

/** The loaded environment file with the lookup rules every setting goes through. */
export class Env {
  private constructor(private readonly entries: Map<string, string>) {}

  static fromText(text: string): Env {
    const entries = parseEnvFile(text);
    if (entries.size === 0) throw new EnvError('the environment file is empty');
    return new Env(entries);
  }

  /** "null" counts as missing; "true"/"false" in any case are truth values; a default only for a missing key. */
  get(key: string, fallback?: EnvValue): EnvValue {
    if (!this.entries.has(key)) return fallback;
    const value = this.entries.get(key)!;
    if (value === 'null') return undefined;
    const lower = value.toLowerCase();
    if (lower === 'true') return true;
    if (lower === 'false') return false;
    return value;
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  /** Text value; fails on no value or a truth value. */
  text(key: string): string {
    const value = this.get(key);
    if (typeof value !== 'string')
      throw new EnvError(`environment key ${key} is missing or not text`);
    return value;
  }

  optionalText(key: string): string | undefined {
    const value = this.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  integer(key: string): bigint {
    try {
      return parseInteger(this.text(key));
    } catch (e) {
      throw new EnvError(`environment key ${key}: ${(e as Error).message}`);
    }
  }

  decimal(key: string): Decimal {
    try {
      return parseDecimal(this.text(key));
    } catch (e) {
      throw new EnvError(`environment key ${key}: ${(e as Error).message}`);
    }
  }

  /** Truth value with a default for a missing key; text that is not a truth value counts as false. */
  flag(key: string, fallback: boolean): boolean {
    const value = this.get(key, fallback);
    return value === true;
  }
}

let loaded: Env | undefined;

export function setEnv(env: Env): void {
  loaded = env;
}

/** The environment loaded at start-up. */
export function env(): Env {
  if (!loaded) throw new EnvError('the environment file has not been loaded');
  return loaded;
}
