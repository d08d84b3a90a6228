import { parse, stringify } from 'lossless-json';

/** A JSON number written with a fraction or an exponent, kept as the text it arrived as. */
export class WireNumber {
  constructor(readonly text: string) {}
}

export class WireFormatError extends Error {
  override name = 'WireFormatError';
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const MAX_DEPTH = 64;

function shorten(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

function parseNumber(text: string): bigint | WireNumber {
  if (/^-?\d+$/.test(text)) {
    const value = BigInt(text);
    if (value < INT64_MIN || value > INT64_MAX) {
      throw new WireFormatError(`The integer ${shorten(text)} is outside the signed 64-bit range`);
    }
    return value;
  }
  return new WireNumber(text);
}

function keyPath(parent: string, key: string | number): string {
  return typeof key === 'number' ? `${parent}[${key}]` : parent === '' ? key : `${parent}.${key}`;
}

// Keys that name object internals are refused outright, so no later code can be tricked by them.
function checkTree(value: unknown, where: string, depth: number): void {
  if (depth > MAX_DEPTH)
    throw new WireFormatError(`The JSON nests deeper than ${MAX_DEPTH} levels`);
  if (Array.isArray(value)) {
    value.forEach((item, index) => checkTree(item, keyPath(where, index), depth + 1));
  } else if (value !== null && typeof value === 'object' && !(value instanceof WireNumber)) {
    for (const key of Object.keys(value)) {
      if (FORBIDDEN_KEYS.has(key))
        throw new WireFormatError(`The key "${keyPath(where, key)}" is not allowed`);
      checkTree((value as Record<string, unknown>)[key], keyPath(where, key), depth + 1);
    }
  }
}

/**
 * Parses wire JSON exactly: integers become bigint (refused outside signed 64 bits), other numbers stay
 * as their text, duplicate keys and internal key names are refused.
 */
export function parseWireJson(text: string): unknown {
  let value: unknown;
  try {
    value = parse(text, null, {
      parseNumber,
      onDuplicateKey: ({ key }) => {
        throw new WireFormatError(`The key "${key}" appears twice`);
      },
    });
  } catch (error) {
    if (error instanceof WireFormatError) throw error;
    if (error instanceof RangeError) throw new WireFormatError(`The JSON nests too deeply`);
    throw new WireFormatError(
      `Malformed JSON: ${error instanceof Error ? error.message : 'unreadable'}`,
    );
  }
  checkTree(value, '', 0);
  return value;
}

/** Writes wire JSON: bigint as plain integers, WireNumber as its text. */
export function stringifyWireJson(value: unknown): string {
  const text = stringify(value, null, undefined, [
    { test: (v) => v instanceof WireNumber, stringify: (v) => (v as WireNumber).text },
  ]);
  if (text === undefined) throw new TypeError('Value has no JSON form');
  return text;
}
