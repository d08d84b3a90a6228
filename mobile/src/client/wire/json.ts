import {
  parseWireJson as readWire,
  stringifyWireJson as writeWire,
  WireFormatError,
  type WireNumber,
} from '@tolvar/wire';
import { FormatError } from './format_error';

/** What request records write: integers as bigint, exact decimals already as strings. */
export type JsonValue =
  null | boolean | string | number | bigint | WireNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/**
 * Parses JSON text exactly: integers become bigint, every other number keeps its text as a
 * WireNumber, so neither an ID above 2^53 nor a decimal digit is lost before a reader decides what
 * the value means. Text that is not JSON throws WireFormatError; JSON with a value the wire
 * refuses (an integer beyond 64 bits, a key twice, nesting too deep) throws FormatError naming
 * the key under `root`, as a reader that refused it would.
 */
export function parseWireJson(text: string, root = 'reply'): unknown {
  try {
    return readWire(text);
  } catch (error) {
    if (error instanceof WireFormatError && error.path !== undefined) {
      const key =
        error.path === ''
          ? root
          : error.path.startsWith('[')
            ? root + error.path
            : `${root}.${error.path}`;
      throw new FormatError(error.message, key);
    }
    throw error;
  }
}

/** Writes JSON text with bigints as JSON integers, keys in insertion order. */
export function stringifyWireJson(value: JsonValue): string {
  try {
    return writeWire(value);
  } catch (error) {
    if (error instanceof WireFormatError) throw new FormatError(error.message, error.path);
    throw error;
  }
}
