import type Decimal from 'decimal.js';
import { isExactDecimalText, isInt64, parseDecimal, WireNumber } from '@tolvar/wire';
import { FormatError } from './format_error';

/** One JSON type: its name in messages and a check that gives the value or undefined when mistyped. */
interface Kind<T> {
  readonly name: string;
  read(raw: unknown): T | undefined;
}

type PlainObject = Readonly<Record<string, unknown>>;

function isPlainObject(raw: unknown): raw is PlainObject {
  return (
    typeof raw === 'object' && raw !== null && !Array.isArray(raw) && !(raw instanceof WireNumber)
  );
}

/** The JSON number text of a parsed number, or undefined for anything else. */
function numberText(raw: unknown): string | undefined {
  if (typeof raw === 'bigint') return raw.toString();
  if (raw instanceof WireNumber) return raw.text;
  return undefined;
}

function describe(raw: unknown): string {
  if (raw === null) return 'null';
  if (Array.isArray(raw)) return 'an array';
  if (typeof raw === 'bigint') return `the integer ${raw}`;
  if (raw instanceof WireNumber) return `the number ${raw.text}`;
  if (typeof raw === 'string') return 'a string';
  if (typeof raw === 'boolean') return 'a boolean';
  if (typeof raw === 'object') return 'an object';
  return typeof raw;
}

const INTEGER: Kind<bigint> = {
  name: 'a 64-bit integer',
  read: (raw) => (typeof raw === 'bigint' && isInt64(raw) ? raw : undefined),
};

const STRING: Kind<string> = {
  name: 'a string',
  read: (raw) => (typeof raw === 'string' ? raw : undefined),
};

const BOOLEAN: Kind<boolean> = {
  name: 'a boolean',
  read: (raw) => (typeof raw === 'boolean' ? raw : undefined),
};

// Decimals arrive as JSON numbers or as strings holding one; both are read from their text.
const DECIMAL: Kind<Decimal> = {
  name: 'a decimal number or a string holding one',
  read: (raw) => {
    const text = typeof raw === 'string' ? raw : numberText(raw);
    return text === undefined ? undefined : parseDecimal(text);
  },
};

function decimalText(raw: unknown): string | undefined {
  if (typeof raw === 'bigint') return raw.toString();
  const text = typeof raw === 'string' ? raw : raw instanceof WireNumber ? raw.text : undefined;
  return text !== undefined && isExactDecimalText(text) ? text : undefined;
}

// The same values as DECIMAL, kept as their checked text for a record that builds the decimal later.
const DECIMAL_TEXT: Kind<string> = { name: DECIMAL.name, read: decimalText };

const DOUBLE: Kind<number> = {
  name: 'a finite number',
  read: (raw) => {
    const text = numberText(raw);
    if (text === undefined) return undefined;
    const value = Number(text);
    return Number.isFinite(value) ? value : undefined;
  },
};

const OBJECT: Kind<PlainObject> = {
  name: 'an object',
  read: (raw) => (isPlainObject(raw) ? raw : undefined),
};

const ARRAY: Kind<readonly unknown[]> = {
  name: 'an array',
  read: (raw) => (Array.isArray(raw) ? raw : undefined),
};

/**
 * One value of a parsed reply, at a named place. Required: present and of the type.
 * Optional: may be missing (undefined), but null is refused. Nullable: missing gives
 * undefined, null gives null.
 */
export class WireValue {
  constructor(
    readonly raw: unknown,
    readonly path: string,
    readonly present: boolean,
  ) {}

  private typed<T>(kind: Kind<T>): T {
    const value = kind.read(this.raw);
    if (value === undefined) {
      throw new FormatError(
        `${this.path}: expected ${kind.name}, got ${describe(this.raw)}`,
        this.path,
      );
    }
    return value;
  }

  private required<T>(kind: Kind<T>): T {
    if (!this.present)
      throw new FormatError(`${this.path}: missing (expected ${kind.name})`, this.path);
    return this.typed(kind);
  }

  private optional<T>(kind: Kind<T>): T | undefined {
    return this.present ? this.typed(kind) : undefined;
  }

  private nullable<T>(kind: Kind<T>): T | null | undefined {
    if (!this.present) return undefined;
    return this.raw === null ? null : this.typed(kind);
  }

  integer(): bigint {
    return this.required(INTEGER);
  }
  optionalInteger(): bigint | undefined {
    return this.optional(INTEGER);
  }
  nullableInteger(): bigint | null | undefined {
    return this.nullable(INTEGER);
  }

  string(): string {
    return this.required(STRING);
  }
  optionalString(): string | undefined {
    return this.optional(STRING);
  }
  nullableString(): string | null | undefined {
    return this.nullable(STRING);
  }

  boolean(): boolean {
    return this.required(BOOLEAN);
  }
  optionalBoolean(): boolean | undefined {
    return this.optional(BOOLEAN);
  }
  nullableBoolean(): boolean | null | undefined {
    return this.nullable(BOOLEAN);
  }

  decimal(): Decimal {
    return this.required(DECIMAL);
  }
  optionalDecimal(): Decimal | undefined {
    return this.optional(DECIMAL);
  }
  nullableDecimal(): Decimal | null | undefined {
    return this.nullable(DECIMAL);
  }

  /** The text of a decimal (as `decimal()` takes it), which `parseDecimal` is sure to read. */
  decimalText(): string {
    return this.required(DECIMAL_TEXT);
  }

  double(): number {
    return this.required(DOUBLE);
  }
  optionalDouble(): number | undefined {
    return this.optional(DOUBLE);
  }
  nullableDouble(): number | null | undefined {
    return this.nullable(DOUBLE);
  }

  object(): WireObject {
    return new WireObject(this.required(OBJECT), this.path);
  }
  optionalObject(): WireObject | undefined {
    const value = this.optional(OBJECT);
    return value === undefined ? undefined : new WireObject(value, this.path);
  }
  nullableObject(): WireObject | null | undefined {
    const value = this.nullable(OBJECT);
    return value == null ? value : new WireObject(value, this.path);
  }

  array(): WireValue[] {
    return this.items(this.required(ARRAY));
  }
  optionalArray(): WireValue[] | undefined {
    const value = this.optional(ARRAY);
    return value === undefined ? undefined : this.items(value);
  }
  nullableArray(): WireValue[] | null | undefined {
    const value = this.nullable(ARRAY);
    return value == null ? value : this.items(value);
  }

  private items(values: readonly unknown[]): WireValue[] {
    return itemsOf(values, this.path);
  }
}

function itemsOf(values: readonly unknown[], path: string): WireValue[] {
  const items = new Array<WireValue>(values.length);
  for (let i = 0; i < values.length; i++)
    items[i] = new WireValue(values[i], `${path}[${i}]`, true);
  return items;
}

/** A parsed JSON object whose members are read by key with the strict readers. */
export class WireObject {
  // The own members in order, taken on the first typed read: a record reads its keys in about the
  // order they were sent, so each is usually the one after the last, found without a lookup.
  #keys: string[] | undefined;
  #values: unknown[] | undefined;
  #next = 0;

  /**
   * @param raw must already be a plain object; use `WireObject.from` for anything else. It must
   * not change while it is read.
   */
  constructor(
    readonly raw: PlainObject,
    readonly path: string,
  ) {}

  /** The own member under `key`, or undefined. */
  #member(key: string): unknown {
    let keys = this.#keys;
    if (keys === undefined) {
      keys = this.#keys = Object.keys(this.raw);
      this.#values = Object.values(this.raw);
    }
    let at = this.#next;
    if (keys[at] !== key) {
      at = keys.indexOf(key, at);
      if (at < 0) return Object.hasOwn(this.raw, key) ? this.raw[key] : undefined;
    }
    this.#next = at + 1;
    return this.#values![at];
  }

  /** Fails with a format error unless `raw` is a JSON object. */
  static from(raw: unknown, path: string): WireObject {
    return new WireValue(raw, path, true).object();
  }

  has(key: string): boolean {
    return Object.hasOwn(this.raw, key);
  }

  keys(): string[] {
    return Object.keys(this.raw);
  }

  /** The member under `key`; only own members count, so "constructor" or "__proto__" read as missing unless sent. */
  get(key: string): WireValue {
    const present = this.has(key);
    return new WireValue(present ? this.raw[key] : undefined, `${this.path}.${key}`, present);
  }

  // The readers below answer a well-typed member at once; anything else, missing or mistyped,
  // goes through `get`, which names the key in its error.

  integer(key: string): bigint {
    const value = this.#member(key);
    return typeof value === 'bigint' && isInt64(value) ? value : this.get(key).integer();
  }
  optionalInteger(key: string): bigint | undefined {
    return this.get(key).optionalInteger();
  }
  nullableInteger(key: string): bigint | null | undefined {
    return this.get(key).nullableInteger();
  }

  string(key: string): string {
    const value = this.#member(key);
    return typeof value === 'string' ? value : this.get(key).string();
  }
  optionalString(key: string): string | undefined {
    return this.get(key).optionalString();
  }
  nullableString(key: string): string | null | undefined {
    const value = this.#member(key);
    return typeof value === 'string' || value === null ? value : this.get(key).nullableString();
  }

  boolean(key: string): boolean {
    return this.get(key).boolean();
  }
  optionalBoolean(key: string): boolean | undefined {
    return this.get(key).optionalBoolean();
  }
  nullableBoolean(key: string): boolean | null | undefined {
    return this.get(key).nullableBoolean();
  }

  decimal(key: string): Decimal {
    return this.get(key).decimal();
  }
  optionalDecimal(key: string): Decimal | undefined {
    return this.get(key).optionalDecimal();
  }
  nullableDecimal(key: string): Decimal | null | undefined {
    return this.get(key).nullableDecimal();
  }

  /** The checked text of a decimal member, for a decimal built when first needed. */
  decimalText(key: string): string {
    const text = decimalText(this.#member(key));
    return text !== undefined ? text : this.get(key).decimalText();
  }

  double(key: string): number {
    return this.get(key).double();
  }
  optionalDouble(key: string): number | undefined {
    return this.get(key).optionalDouble();
  }
  nullableDouble(key: string): number | null | undefined {
    return this.get(key).nullableDouble();
  }

  object(key: string): WireObject {
    return this.get(key).object();
  }
  optionalObject(key: string): WireObject | undefined {
    return this.get(key).optionalObject();
  }
  nullableObject(key: string): WireObject | null | undefined {
    return this.get(key).nullableObject();
  }

  array(key: string): WireValue[] {
    const value = this.#member(key);
    return Array.isArray(value) ? itemsOf(value, `${this.path}.${key}`) : this.get(key).array();
  }
  optionalArray(key: string): WireValue[] | undefined {
    return this.get(key).optionalArray();
  }
  nullableArray(key: string): WireValue[] | null | undefined {
    const value = this.#member(key);
    return Array.isArray(value)
      ? itemsOf(value, `${this.path}.${key}`)
      : this.get(key).nullableArray();
  }
}
