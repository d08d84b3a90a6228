import Decimal from 'decimal.js';
import { isExactDecimalText, OffShape, type RecordTable, type WireCursor } from '@tolvar/wire';
import { plainDecimalText } from './decimal';
import type { JsonObject, JsonValue } from './json';
import { FormatError } from './format_error';
import type { WireObject, WireValue } from './readers';

// The pieces the generated record readers are made of (models/response/*.generated.ts).

export function offShape(): never {
  throw new OffShape('not the expected shape');
}

/** The next member's key, when it is `key`. */
export function nextKey(at: WireCursor, key: string): void {
  if (!at.nextMember()) offShape();
  at.key(key);
}

/**
 * A decimal string is read into a float; a number sent bare is a type error, a string that is no
 * number is "Invalid double".
 */
export function coordinate(json: WireObject, key: string): number {
  const text = json.string(key);
  const degrees = isExactDecimalText(text) ? Number(text) : NaN;
  if (!Number.isFinite(degrees)) throw new FormatError('Invalid double', `${json.path}.${key}`);
  return degrees;
}

export function cursorCoordinate(at: WireCursor): number {
  const text = at.string();
  return isExactDecimalText(text) ? matchedCoordinate(text) : offShape();
}

/** The degrees of a decimal string whose grammar a compact record's pattern checked. */
export function matchedCoordinate(text: string): number {
  const degrees = Number(text);
  return Number.isFinite(degrees) ? degrees : offShape();
}

/** A decimal as a record holds it: built, or its text as the reader checked it, until first read. */
export function decimalOf(value: Decimal | string): Decimal {
  return typeof value === 'string' ? new Decimal(value) : value;
}

/** Each item of a list, an object read by `read`, in order. */
export function jsonItems<T>(list: readonly WireValue[], read: (json: WireObject) => T): T[] {
  const out = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) out[i] = read(list[i]!.object());
  return out;
}

/** The items of an array, each an object read by `read`. */
export function cursorItems<T>(at: WireCursor, read: (at: WireCursor) => T): T[] {
  const out: T[] = [];
  if (at.openArray()) {
    do out.push(read(at));
    while (at.nextElement());
  }
  return out;
}

/** A value the app writes: a decimal string's field holds a Decimal, written as its plain text. */
type AppWritten<F> = F extends { type: 'decimalString' } ? Decimal : JsonValue;

export type WrittenFields<T> = {
  readonly [K in keyof T]: AppWritten<T[K]> | (T[K] extends { optional: true } ? null : never);
};

/** The record's JSON: the table's keys in its order, decimals as their plain text. */
export function recordJson<T extends RecordTable>(table: T, record: WrittenFields<T>): JsonObject {
  const out: JsonObject = {};
  for (const key in table) {
    const value = record[key] as JsonValue | Decimal;
    out[key] =
      value !== null && table[key]!.type === 'decimalString'
        ? plainDecimalText(value as Decimal)
        : (value as JsonValue);
  }
  return out;
}
