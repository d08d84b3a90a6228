import Decimal from 'decimal.js';
import { isExactDecimalText, OffShape, type RecordTable, type WireCursor } from '@tolvar/wire';
import { FormatError } from './format_error';
import type { WireObject } from './readers';

/** A record read from a list: from a parsed object, or straight from the text. */
export interface RecordReader<T> {
  fromJson(json: WireObject): T;
  fromCursor(at: WireCursor): T;
}

type ListKeys<T> = { [K in keyof T]: T[K] extends { type: 'list' } ? K : never }[keyof T];

/** The reader of each list field's items. */
export type ListReaders<T> = { readonly [K in ListKeys<T>]: RecordReader<unknown> };

type ItemOf<R> = R extends RecordReader<infer I> ? I : never;

/**
 * A field as the app holds it: a decimal as `D`, a decimal string as a double, a nullable field's
 * absence as its empty value.
 */
type AppValueOf<F, Item, D> = F extends { type: 'integer' }
  ? bigint
  : F extends { type: 'decimal' }
    ? D
    : F extends { type: 'decimalString' }
      ? number
      : F extends { type: 'list' }
        ? Item[]
        : string;

type AppFields<T, L, D> = {
  [K in keyof T]: AppValueOf<T[K], K extends keyof L ? ItemOf<L[K]> : never, D>;
};

/** What a record is made from: a decimal as the text the reader checked, or built. */
export type FieldsOf<T, L> = AppFields<T, L, Decimal | string>;
/** The record's fields, decimals built. */
export type ValuesOf<T, L> = AppFields<T, L, Decimal>;

export interface FieldsReader<T, L> {
  /** Reads the keys in the table's order, so the first broken one is the one reported. */
  fromJson(json: WireObject): FieldsOf<T, L>;
  /** `fromJson` on the text itself, for a record written with exactly its keys in their order. */
  fromCursor(at: WireCursor): FieldsOf<T, L>;
}

function offShape(): never {
  throw new OffShape('not the expected shape');
}

/**
 * A decimal string is read into a float; a number sent bare is a type error, a string that is no
 * number is "Invalid double".
 */
function coordinate(json: WireObject, key: string): number {
  const text = json.string(key);
  const degrees = isExactDecimalText(text) ? Number(text) : NaN;
  if (!Number.isFinite(degrees)) throw new FormatError('Invalid double', `${json.path}.${key}`);
  return degrees;
}

function cursorCoordinate(at: WireCursor): number {
  const text = at.string();
  const degrees = isExactDecimalText(text) ? Number(text) : NaN;
  return Number.isFinite(degrees) ? degrees : offShape();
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

type Members = Record<string, unknown>;

/**
 * Reads a table's fields, each by its type, list items by their `lists` reader; the decimals' texts
 * apart from the other members, which `make` turns into the result.
 */
function tableReader<T extends RecordTable, L extends ListReaders<T>, R, Of = undefined>(
  table: T,
  lists: L,
  make: (members: Members, decimals: string[], of: Of) => R,
) {
  const keys = Object.keys(table);
  const fields = keys.map((key) => table[key]!);
  const items = keys.map((key) => (lists as Record<string, RecordReader<unknown>>)[key]);
  // Copies of one object that has every key already: storing into a key is then no change of
  // shape, which a loop over the keys would otherwise pay for at each key.
  const plain = keys.filter((key) => table[key]!.type !== 'decimal');
  const template = JSON.parse(`{${plain.map((key) => `"${key}":null`).join(',')}}`) as Members;
  return {
    fromJson(json: WireObject, of: Of): R {
      const out = { ...template };
      const decimals: string[] = [];
      for (let i = 0; i < keys.length; i++) {
        const key = keys[i]!;
        const { type, nullable } = fields[i]!;
        switch (type) {
          case 'integer':
            out[key] = json.integer(key);
            break;
          case 'string':
            out[key] = nullable ? (json.nullableString(key) ?? '') : json.string(key);
            break;
          case 'decimal':
            decimals.push(json.decimalText(key));
            break;
          case 'decimalString':
            out[key] = coordinate(json, key);
            break;
          case 'list': {
            const list = nullable ? (json.nullableArray(key) ?? []) : json.array(key);
            const reader = items[i]!;
            out[key] = list.map((item) => reader.fromJson(item.object()));
          }
        }
      }
      return make(out, decimals, of);
    },

    fromCursor(at: WireCursor, of: Of): R {
      if (!at.openObject()) return keys.length === 0 ? make({}, [], of) : offShape();
      const out = { ...template };
      const decimals: string[] = [];
      for (let i = 0; i < keys.length; i++) {
        if (i > 0 && !at.nextMember()) offShape();
        const key = keys[i]!;
        at.key(key);
        const { type, nullable } = fields[i]!;
        switch (type) {
          case 'integer':
            out[key] = at.integer();
            break;
          case 'string':
            out[key] = nullable ? (at.nullableString() ?? '') : at.string();
            break;
          case 'decimal':
            decimals.push(at.decimalText());
            break;
          case 'decimalString':
            out[key] = cursorCoordinate(at);
            break;
          case 'list': {
            const reader = items[i]!;
            out[key] = nullable && at.null() ? [] : cursorItems(at, reader.fromCursor);
          }
        }
      }
      if (at.nextMember()) offShape();
      return make(out, decimals, of);
    },
  };
}

const decimalKeysOf = (table: RecordTable) =>
  Object.keys(table).filter((key) => table[key]!.type === 'decimal');

/** The reader of a table's fields into a plain object, decimals as their checked text. */
export function fieldsReader<T extends RecordTable, L extends ListReaders<T>>(
  table: T,
  lists: L,
): FieldsReader<T, L> {
  const decimalKeys = decimalKeysOf(table);
  const reader = tableReader(table, lists, (members, decimals) => {
    decimalKeys.forEach((key, i) => (members[key] = decimals[i]));
    return members as FieldsOf<T, L>;
  });
  return {
    fromJson: (json) => reader.fromJson(json, undefined),
    fromCursor: (at) => reader.fromCursor(at, undefined),
  };
}

/** A record class over a table, and its readers, which make instances of the class given them. */
export interface RecordType<T, L> {
  readonly Record: new (fields: FieldsOf<T, L>) => Readonly<ValuesOf<T, L>>;
  fromJson<R>(json: WireObject, of: new (fields: FieldsOf<T, L>) => R): R;
  fromCursor<R>(at: WireCursor, of: new (fields: FieldsOf<T, L>) => R): R;
}

/**
 * A base class with the table's fields, and readers that make its subclasses' records. Decimals
 * are built from their text when first read: a whole dispatch is read at once, and most of its
 * parcels' sizes are never looked at.
 */
export function recordType<T extends RecordTable, L extends ListReaders<T>>(
  table: T,
  lists: L,
): RecordType<T, L> {
  const plain = Object.keys(table).filter((key) => table[key]!.type !== 'decimal');
  const decimalKeys = decimalKeysOf(table);
  // Each record's decimals, as text until first read; kept off the record, so its keys, copies and
  // comparisons show only its other fields.
  const decimalsOf = new WeakMap<object, Array<Decimal | string>>();

  class WireRecord {
    constructor(fields: Readonly<Members>) {
      const self = this as unknown as Members;
      for (const key of plain) self[key] = fields[key];
      decimalsOf.set(
        this,
        decimalKeys.map((key) => fields[key] as Decimal | string),
      );
    }
  }
  decimalKeys.forEach((key, i) => {
    Object.defineProperty(WireRecord.prototype, key, {
      get(this: WireRecord) {
        const decimals = decimalsOf.get(this)!;
        const field = decimals[i]!;
        return typeof field === 'string' ? (decimals[i] = new Decimal(field)) : field;
      },
    });
  });

  // The members read become the record itself: a record copied key by key costs about as much again.
  const reader = tableReader(table, lists, (members, decimals, of: { prototype: object }) => {
    decimalsOf.set(Object.setPrototypeOf(members, of.prototype) as object, decimals);
    return members;
  });
  return {
    Record: WireRecord as unknown as RecordType<T, L>['Record'],
    fromJson: (json, of) => reader.fromJson(json, of) as never,
    fromCursor: (at, of) => reader.fromCursor(at, of) as never,
  };
}
