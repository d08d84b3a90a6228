import { isExactDecimalText } from './decimal.js';
import { INT64_MAX, INT64_MIN } from './int64.js';
import type { FieldType, RecordTable } from './record_table.js';
import { WireNumber } from './wire_number.js';

/**
 * Thrown by a `WireCursor` wherever the text is not exactly what its reader expects. It says
 * nothing about what is wrong: the caller reads the text again the general way, which either takes
 * it or names the fault.
 */
export class OffShape extends Error {
  override name = 'OffShape';
}

const OFF_SHAPE = new OffShape('the text is not of the expected shape');

function off(): never {
  throw OFF_SHAPE;
}

// The same codes as the general reader's, kept local: imported bindings cost the hot loops about
// a tenth of their time when run through tsx.
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const ONE = 0x31;
const NINE = 0x39;
const COLON = 0x3a;
const UPPER_E = 0x45;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const LOWER_E = 0x65;
const LOWER_U = 0x75;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

const ESCAPES: Readonly<Record<number, string>> = {
  0x22: '"',
  0x5c: '\\',
  0x2f: '/',
  0x62: '\b',
  0x66: '\f',
  0x6e: '\n',
  0x72: '\r',
  0x74: '\t',
};

const HEX4 = /^[0-9A-Fa-f]{4}$/;

// Integers of up to 15 digits are exact as doubles, so they skip BigInt's slower text parsing.
const SAFE_DIGITS = 15;

/**
 * A reader for text of a known shape, value by value in the order the text holds them, building
 * the caller's records as it goes instead of a tree first. It takes only what the general reader
 * (`parseWireJson`) would take and read the same way: the same strings, 64-bit integers, number
 * texts; anything else, or anything unexpected, throws `OffShape` and the caller falls back.
 * Object keys are matched to the expected ones in place; a key written with escapes is off shape.
 */
export class WireCursor {
  private pos = 0;

  constructor(private readonly text: string) {}

  /** Moves past any whitespace and gives the character there (NaN at the end of the text). */
  private skip(): number {
    const text = this.text;
    let pos = this.pos;
    let c = text.charCodeAt(pos);
    while (c === SPACE || c === LF || c === CR || c === TAB) c = text.charCodeAt(++pos);
    this.pos = pos;
    return c;
  }

  /** Opens an object; false when it is empty (and already closed). */
  openObject(): boolean {
    if (this.skip() !== OPEN_BRACE) off();
    this.pos++;
    if (this.skip() !== CLOSE_BRACE) return true;
    this.pos++;
    return false;
  }

  /** Opens an array; false when it is empty (and already closed). */
  openArray(): boolean {
    if (this.skip() !== OPEN_BRACKET) off();
    this.pos++;
    if (this.skip() !== CLOSE_BRACKET) return true;
    this.pos++;
    return false;
  }

  /** After a member: true when another follows, false when the object closes here. */
  nextMember(): boolean {
    return this.next(CLOSE_BRACE);
  }

  /** After an element: true when another follows, false when the array closes here. */
  nextElement(): boolean {
    return this.next(CLOSE_BRACKET);
  }

  private next(close: number): boolean {
    const c = this.skip();
    this.pos++;
    if (c === COMMA) return true;
    if (c !== close) off();
    return false;
  }

  /** The key `name`, exactly as written, and its colon. */
  key(name: string): void {
    const text = this.text;
    const at = this.skip() === QUOTE ? this.pos + 1 : off();
    const end = at + name.length;
    if (text.charCodeAt(end) !== QUOTE || text.slice(at, end) !== name) off();
    this.pos = end + 1;
    if (this.skip() !== COLON) off();
    this.pos++;
  }

  /** Any key, and its colon. */
  anyKey(): string {
    if (this.skip() !== QUOTE) off();
    const key = this.readString();
    if (this.skip() !== COLON) off();
    this.pos++;
    return key;
  }

  /** True, having read it, when the value here is null. */
  null(): boolean {
    if (this.skip() !== 0x6e || !this.text.startsWith('null', this.pos)) return false;
    this.pos += 4;
    return true;
  }

  string(): string {
    if (this.skip() !== QUOTE) off();
    return this.readString();
  }

  /** A string, or null. */
  nullableString(): string | null {
    return this.null() ? null : this.string();
  }

  private readString(): string {
    const text = this.text;
    const start = this.pos + 1;
    let pos = start;
    let c = text.charCodeAt(pos);
    while (c !== QUOTE && c !== BACKSLASH && c >= SPACE) c = text.charCodeAt(++pos);
    if (c === QUOTE) {
      this.pos = pos + 1;
      return text.slice(start, pos);
    }
    if (c !== BACKSLASH) off();
    return this.readEscaped(start, pos);
  }

  /** The slower path, for a string with escapes; `pos` is at the first backslash. */
  private readEscaped(start: number, pos: number): string {
    const text = this.text;
    let out = '';
    let run = start;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        out += text.slice(run, pos);
        this.pos = pos + 1;
        return out;
      }
      if (c === BACKSLASH) {
        out += text.slice(run, pos);
        const code = text.charCodeAt(pos + 1);
        const simple = ESCAPES[code];
        if (simple !== undefined) {
          out += simple;
          pos += 2;
        } else if (code === LOWER_U && HEX4.test(text.slice(pos + 2, pos + 6))) {
          out += String.fromCharCode(parseInt(text.slice(pos + 2, pos + 6), 16));
          pos += 6;
        } else {
          off();
        }
        run = pos;
      } else if (c >= SPACE) {
        pos++;
      } else {
        off();
      }
    }
  }

  /**
   * A JSON number: its end is left in `pos`, and it gives whether it is an integer; the value of
   * a short one is left in `small`.
   */
  private scanNumber(): boolean {
    const text = this.text;
    let pos = this.pos;
    let c = text.charCodeAt(pos);
    const negative = c === MINUS;
    if (negative) c = text.charCodeAt(++pos);
    let value = 0;
    if (c === ZERO) {
      c = text.charCodeAt(++pos);
    } else if (c >= ONE && c <= NINE) {
      do {
        value = value * 10 + (c - ZERO);
        c = text.charCodeAt(++pos);
      } while (c >= ZERO && c <= NINE);
    } else {
      off();
    }
    let integer = true;
    if (c === DOT) {
      integer = false;
      c = text.charCodeAt(++pos);
      if (c < ZERO || c > NINE) off();
      do c = text.charCodeAt(++pos);
      while (c >= ZERO && c <= NINE);
    }
    if (c === LOWER_E || c === UPPER_E) {
      integer = false;
      c = text.charCodeAt(++pos);
      if (c === PLUS || c === MINUS) c = text.charCodeAt(++pos);
      if (c < ZERO || c > NINE) off();
      do c = text.charCodeAt(++pos);
      while (c >= ZERO && c <= NINE);
    }
    this.small = negative ? -value : value;
    this.end = pos;
    return integer;
  }

  private small = 0;
  private end = 0;

  /** The integer whose text runs from `pos` to `end`, refused (off shape) outside 64 bits. */
  private integerValue(): bigint {
    const start = this.pos;
    this.pos = this.end;
    const negative = this.text.charCodeAt(start) === MINUS;
    if (this.end - start - (negative ? 1 : 0) <= SAFE_DIGITS) return BigInt(this.small);
    const big = BigInt(this.text.slice(start, this.end));
    if (big < INT64_MIN || big > INT64_MAX) off();
    return big;
  }

  /** A JSON integer within signed 64 bits. */
  integer(): bigint {
    this.skip();
    if (!this.scanNumber()) off();
    return this.integerValue();
  }

  /**
   * A decimal as a JSON number or as a string holding one, as its checked text (an integer in
   * its canonical form, as the general reader's bigint gives it).
   */
  decimalText(): string {
    const c = this.skip();
    if (c === QUOTE) {
      const text = this.readString();
      return isExactDecimalText(text) ? text : off();
    }
    if (this.scanNumber()) return this.integerValue().toString();
    const text = this.text.slice(this.pos, this.end);
    this.pos = this.end;
    return isExactDecimalText(text) ? text : off();
  }

  /**
   * A scalar as the general reader gives it: a string, null, a boolean, a 64-bit integer as bigint,
   * another number as its text. Objects and arrays are off shape.
   */
  scalar(): string | null | boolean | bigint | WireNumber {
    const c = this.skip();
    if (c === QUOTE) return this.readString();
    if (this.null()) return null;
    if (this.text.startsWith('true', this.pos)) {
      this.pos += 4;
      return true;
    }
    if (this.text.startsWith('false', this.pos)) {
      this.pos += 5;
      return false;
    }
    if (this.scanNumber()) return this.integerValue();
    const text = this.text.slice(this.pos, this.end);
    this.pos = this.end;
    return new WireNumber(text);
  }

  /** Only whitespace is left. */
  finish(): void {
    this.skip();
    if (this.pos !== this.text.length) off();
  }

  /** Where the next backslash is, at or after where it was last looked for (Infinity: none). */
  private escape = -1;

  /**
   * The values of a record at once, where its text matches `pattern` (sticky, from
   * `compactRecordPattern`) from here, strings with escapes decoded; null, with nothing read, where
   * it does not.
   */
  match(pattern: RegExp): RegExpExecArray | null {
    const start = this.pos;
    pattern.lastIndex = start;
    const values = pattern.exec(this.text);
    if (values === null) return null;
    this.pos = pattern.lastIndex;
    // One look for a backslash serves every record up to the next one that holds it.
    if (this.escape < start) {
      const at = this.text.indexOf('\\', start);
      this.escape = at < 0 ? Infinity : at;
    }
    if (this.escape < this.pos) {
      for (let i = 1; i < values.length; i++) {
        const value = values[i];
        // The pattern took only escapes JSON has, so JSON.parse reads them as the general reader does.
        if (value?.includes('\\')) values[i] = JSON.parse(`"${value}"`) as string;
      }
    }
    return values;
  }
}

// A string's characters up to its next escape or end: no quote, backslash or control character.
const RUN = '[^"\\\\\\x00-\\x1f]*';
/** A string, its content captured as written: runs between the escapes JSON has. */
const STRING = `"(${RUN}(?:\\\\(?:["\\\\/bfnrt]|u[0-9a-fA-F]{4})${RUN})*)"`;
const JSON_INTEGER = '-?(?:0|[1-9]\\d*)';
// Without an exponent, every decimal the grammar takes is exact (see `isExactDecimalText`), so
// these need no further check; one with an exponent, or with escapes, is left to the key-by-key reader.
const PLAIN_DECIMAL = '[+-]?\\d+(?:\\.\\d+)?';

/** Each scalar type's text in a compact record, and how many values it captures. */
const FIELD_PATTERNS: Readonly<Partial<Record<FieldType, readonly [string, number]>>> = {
  integer: [`(${JSON_INTEGER})`, 1],
  string: [STRING, 1],
  decimalString: [`"(${PLAIN_DECIMAL})"`, 1],
  decimal: [`(?:"(${PLAIN_DECIMAL})"|(${JSON_INTEGER}\\.\\d+)|(${JSON_INTEGER}))`, 3],
};

/**
 * The source of a sticky pattern for a record as the back end writes it: no whitespace, keys
 * without escapes, in the table's order. It ends at the first field it cannot capture (a list),
 * after that field's key; the fields it covers, and where each one's values sit among the groups.
 */
export function compactRecordPattern(table: RecordTable): {
  source: string;
  groups: ReadonlyArray<readonly [key: string, group: number]>;
  complete: boolean;
} {
  let source = '\\{';
  const groups: Array<readonly [string, number]> = [];
  let group = 1;
  for (const [key, field] of Object.entries(table)) {
    if (!/^\w+$/.test(key)) throw new Error(`${key}: only word characters go in a pattern`);
    source += `${groups.length === 0 ? '' : ','}"${key}":`;
    const pattern = FIELD_PATTERNS[field.type];
    if (pattern === undefined || field.optional) return { source, groups, complete: false };
    const [text, count] = pattern;
    source += field.nullable ? `(?:${text}|null)` : text;
    groups.push([key, group]);
    group += count;
  }
  return { source: `${source}\\}`, groups, complete: true };
}

/** The value of an integer a compact record's pattern captured. */
export function matchedInteger(text: string): bigint {
  const negative = text.charCodeAt(0) === MINUS;
  const digits = negative ? text.length - 1 : text.length;
  if (digits > SAFE_DIGITS) {
    const big = BigInt(text);
    if (big < INT64_MIN || big > INT64_MAX) off();
    return big;
  }
  let value = 0;
  for (let i = negative ? 1 : 0; i < text.length; i++)
    value = value * 10 + text.charCodeAt(i) - ZERO;
  return BigInt(negative ? -value : value);
}

/**
 * `decimalText` of a decimal a compact record's pattern captured: as a string, as a bare fraction
 * or as a bare integer (in its canonical form, as the general reader's bigint gives it).
 */
export function matchedDecimal(
  quoted: string | undefined,
  fraction: string | undefined,
  integer: string | undefined,
): string {
  if (quoted !== undefined) return quoted;
  if (fraction !== undefined) return fraction;
  // Up to 18 characters it is within 64 bits, and only "-0" is not as a bigint writes it.
  return integer!.length <= 18 && integer !== '-0' ? integer! : matchedInteger(integer!).toString();
}
