import { EnvError } from '../client/environment_error';
import { int64FromText, type EnvelopeSource } from '../client/models/request/envelope_source';

export { EnvError };

/** A looked-up value: text, a truth value, or nothing. */
export type EnvValue = string | boolean | undefined;

const OPERATION = 'environment file';

/** Parses the KEY=VALUE lines of an environment file; the first occurrence of a key wins. */
function parseEnvFile(text: string): Map<string, string> {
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
export class Env implements EnvelopeSource {
  private constructor(private readonly entries: Map<string, string>) {}

  static fromText(text: string): Env {
    const entries = parseEnvFile(text);
    if (entries.size === 0) throw new EnvError(OPERATION, 'the file is empty');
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

  /** Text value; fails on no value or a truth value. */
  text(key: string): string {
    const value = this.get(key);
    if (typeof value !== 'string')
      throw new EnvError(OPERATION, `environment key ${key} is missing or not text`);
    return value;
  }

  optionalText(key: string): string | undefined {
    const value = this.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  /** A signed 64-bit integer; fails on no value and on text that is not one, never quoting it. */
  integer(key: string): bigint {
    const value = int64FromText(this.text(key));
    if (value === undefined)
      throw new EnvError(OPERATION, `environment key ${key} is not a signed 64-bit integer`);
    return value;
  }

  /** Truth value with a default for a missing key; text that is not a truth value counts as false. */
  flag(key: string, fallback: boolean): boolean {
    return this.get(key, fallback) === true;
  }
}
