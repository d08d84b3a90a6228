import { isInteger, LosslessNumber, parse, stringify } from 'lossless-json';
import { FormatError } from './format_error';

/**
 * A value as it comes off the wire: integer literals are bigint, every other number
 * keeps its exact text as a LosslessNumber, so neither an ID above 2^53 nor a decimal
 * digit is lost before a reader decides what the value means.
 */
export type WireParsed = unknown;

/** What request records write: integers as bigint, exact decimals already as strings. */
export type JsonValue = null | boolean | string | number | bigint | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

function parseNumber(text: string): bigint | LosslessNumber {
  return isInteger(text) ? BigInt(text) : new LosslessNumber(text);
}

/** Parses JSON text exactly; throws SyntaxError (or RangeError on absurd nesting) when it is not JSON. */
export function parseWireJson(text: string): WireParsed {
  return parse(text, null, parseNumber);
}

function checkWritable(value: JsonValue, path: string): void {
  if (typeof value === 'number') {
    // JSON has no NaN or Infinity; writing them as null would silently change the request.
    if (!Number.isFinite(value)) throw new FormatError(`${path}: ${value} has no JSON form`, path);
  } else if (Array.isArray(value)) {
    value.forEach((item, i) => checkWritable(item, `${path}[${i}]`));
  } else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value))
      checkWritable(item, path ? `${path}.${key}` : key);
  }
}

/** Writes JSON text with bigints as JSON integers, keys in insertion order. */
export function stringifyWireJson(value: JsonValue): string {
  checkWritable(value, '');
  const text = stringify(value);
  if (text === undefined) throw new FormatError('value has no JSON form');
  return text;
}
