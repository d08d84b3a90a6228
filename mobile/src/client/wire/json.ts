import { stringifyWireJson as writeWire, WireFormatError, type WireNumber } from '@tolvar/wire';
import { FormatError } from './format_error';

/** What request records write: integers as bigint, exact decimals already as strings. */
export type JsonValue =
  null | boolean | string | number | bigint | WireNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/**
 * Parses JSON text exactly: integers become bigint, every other number keeps its text as a
 * WireNumber, so neither an ID above 2^53 nor a decimal digit is lost before a reader decides what
 * the value means. Throws WireFormatError for text that is not wire JSON.
 */
export { parseWireJson } from '@tolvar/wire';

/** Writes JSON text with bigints as JSON integers, keys in insertion order. */
export function stringifyWireJson(value: JsonValue): string {
  try {
    return writeWire(value);
  } catch (error) {
    if (error instanceof WireFormatError) throw new FormatError(error.message, error.path);
    throw error;
  }
}
