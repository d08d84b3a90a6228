import Decimal from 'decimal.js';
import {
  isExactDecimalText,
  OffShape,
  type Field,
  type RecordTable,
  type WireCursor,
} from '@tolvar/wire';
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

type Members = Record<string | symbol, unknown>;

// Each field's reading, as a number the hot loops switch on.
const INTEGER = 0;
const STRING = 1;
const NULLABLE_STRING = 2;
const DECIMAL = 3;
const DECIMAL_STRING = 4;
const LIST = 5;
const NULLABLE_LIST = 6;

function codeOf({ type, nullable }: Field): number {
  switch (type) {
    case 'integer':
      return INTEGER;
    case 'string':
      return nullable ? NULLABLE_STRING : STRING;
    case 'decimal':
      return DECIMAL;
    case 'decimalString':
      return DECIMAL_STRING;
    case 'list':
      return nullable ? NULLABLE_LIST : LIST;
  }
}

/**
 * Where a record keeps its decimals' texts, read by the getters of `recordType`. A symbol, so its
 * string keys are its fields; an own member of the template, since adding one (or a WeakMap entry)
 * to each record costs more than the rest of its making.
 */
const DECIMALS = Symbol('decimals');

/**
 * A table made ready for the hot loops: its keys, readings and list readers as parallel arrays,
 * and an object with every member already in place, in the table's order. A copy of it is filled
 * by storing into keys it has, which changes no object's shape: all records of a table share one.
 */
interface Plan {
  readonly keys: readonly string[];
  readonly codes: readonly number[];
  readonly items: ReadonlyArray<RecordReader<unknown> | undefined>;
  readonly template: Members;
  /** Decimals go to the `DECIMALS` slot, in table order, instead of their keys. */
  readonly slotted: boolean;
  readonly decimalCount: number;
}

function planOf(table: RecordTable, lists: object, slotted: boolean): Plan {
  const keys = Object.keys(table);
  const codes = keys.map((key) => codeOf(table[key]!));
  // Made by JSON.parse: a template built key by key gives copies that are slower to fill.
  const members = keys.filter((_, i) => !slotted || codes[i] !== DECIMAL);
  const template = JSON.parse(`{${members.map((key) => `"${key}":null`).join(',')}}`) as Members;
  if (slotted) template[DECIMALS] = null;
  return {
    keys,
    codes,
    items: keys.map((key) => (lists as Record<string, RecordReader<unknown>>)[key]),
    template,
    slotted,
    decimalCount: codes.filter((code) => code === DECIMAL).length,
  };
}

/** Reads the keys in the table's order, so the first broken one is the one reported. */
function readJson(plan: Plan, json: WireObject): Members {
  const { keys, codes, items, slotted } = plan;
  const out = { ...plan.template };
  const decimals = slotted ? new Array<string>(plan.decimalCount) : undefined;
  let d = 0;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    switch (codes[i]) {
      case INTEGER:
        out[key] = json.integer(key);
        break;
      case STRING:
        out[key] = json.string(key);
        break;
      case NULLABLE_STRING:
        out[key] = json.nullableString(key) ?? '';
        break;
      case DECIMAL:
        if (decimals === undefined) out[key] = json.decimalText(key);
        else decimals[d++] = json.decimalText(key);
        break;
      case DECIMAL_STRING:
        out[key] = coordinate(json, key);
        break;
      default: {
        const list = codes[i] === LIST ? json.array(key) : (json.nullableArray(key) ?? []);
        const reader = items[i]!;
        const values = new Array<unknown>(list.length);
        for (let j = 0; j < list.length; j++) values[j] = reader.fromJson(list[j]!.object());
        out[key] = values;
      }
    }
  }
  if (decimals !== undefined) out[DECIMALS] = decimals;
  return out;
}

/** `readJson` on the text itself, for a record written with exactly its keys in their order. */
function readCursor(plan: Plan, at: WireCursor): Members {
  const { keys, codes, items, slotted } = plan;
  if (!at.openObject()) return keys.length === 0 ? { ...plan.template } : offShape();
  const out = { ...plan.template };
  const decimals = slotted ? new Array<string>(plan.decimalCount) : undefined;
  let d = 0;
  for (let i = 0; i < keys.length; i++) {
    if (i > 0 && !at.nextMember()) offShape();
    const key = keys[i]!;
    at.key(key);
    switch (codes[i]) {
      case INTEGER:
        out[key] = at.integer();
        break;
      case STRING:
        out[key] = at.string();
        break;
      case NULLABLE_STRING:
        out[key] = at.nullableString() ?? '';
        break;
      case DECIMAL:
        if (decimals === undefined) out[key] = at.decimalText();
        else decimals[d++] = at.decimalText();
        break;
      case DECIMAL_STRING:
        out[key] = cursorCoordinate(at);
        break;
      default:
        out[key] =
          codes[i] === NULLABLE_LIST && at.null() ? [] : cursorItems(at, items[i]!.fromCursor);
    }
  }
  if (at.nextMember()) offShape();
  if (decimals !== undefined) out[DECIMALS] = decimals;
  return out;
}

/** The reader of a table's fields into a plain object, decimals as their checked text. */
export function fieldsReader<T extends RecordTable, L extends ListReaders<T>>(
  table: T,
  lists: L,
): FieldsReader<T, L> {
  const plan = planOf(table, lists, false);
  return {
    fromJson: (json) => readJson(plan, json) as FieldsOf<T, L>,
    fromCursor: (at) => readCursor(plan, at) as FieldsOf<T, L>,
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
  const plan = planOf(table, lists, true);
  const decimalKeys = plan.keys.filter((_, i) => plan.codes[i] === DECIMAL);
  // The decimals built so far, off the record: its texts alone decide what it equals.
  const built = new WeakMap<object, Decimal[]>();

  class WireRecord {
    constructor(fields: Readonly<Members>) {
      const self = this as unknown as Members;
      for (const key of Object.keys(plan.template)) self[key] = fields[key];
      self[DECIMALS] = decimalKeys.map((key) => String(fields[key]));
    }
  }
  decimalKeys.forEach((key, i) => {
    Object.defineProperty(WireRecord.prototype, key, {
      get(this: Members): Decimal {
        let decimals = built.get(this);
        if (decimals === undefined) built.set(this, (decimals = []));
        return (decimals[i] ??= new Decimal((this[DECIMALS] as string[])[i]!));
      },
    });
  });

  // The members read become the record itself: a copy into an instance costs about as much again.
  const record = <R>(members: Members, of: new (fields: FieldsOf<T, L>) => R): R =>
    Object.setPrototypeOf(members, of.prototype as object) as R;
  return {
    Record: WireRecord as unknown as RecordType<T, L>['Record'],
    fromJson: (json, of) => record(readJson(plan, json), of),
    fromCursor: (at, of) => record(readCursor(plan, at), of),
  };
}
