import { Decimal } from 'decimal.js';

/**
 * Exact decimal text: optional sign, digits, optional fraction (a point and digits), optional
 * exponent. Both sides of the point need digits, so ".5" and "5." are refused, as JSON refuses them
 * as numbers. Plain ASCII digits only: decimal.js alone would also take "0x10", "NaN" and "Infinity".
 */
export const DECIMAL_GRAMMAR = /^[+-]?\d+(\.\d+)?([eE][+-]?\d+)?$/;

const NONZERO_MANTISSA = /^[^eE]*[1-9]/;

export function isDecimalText(text: string): boolean {
  return DECIMAL_GRAMMAR.test(text);
}

const ZERO = 0x30;
const NINE = 0x39;

/** Where the digits from `at` end (`at` itself when there are none). */
function digitsEnd(text: string, at: number): number {
  let c = text.charCodeAt(at);
  while (c >= ZERO && c <= NINE) c = text.charCodeAt(++at);
  return at;
}

/**
 * Whether `parseDecimal` takes the text, told without building the decimal where the text alone
 * settles it: only an exponent can carry a value beyond what a decimal holds. The grammar is
 * checked by hand here, as this runs for every size of every parcel of a reply.
 */
export function isExactDecimalText(text: string): boolean {
  let at = 0;
  let c = text.charCodeAt(0);
  if (c === 0x2b || c === 0x2d) at++;
  let end = digitsEnd(text, at);
  if (end === at) return false;
  if (text.charCodeAt(end) === 0x2e) {
    at = end + 1;
    end = digitsEnd(text, at);
    if (end === at) return false;
  }
  if (end === text.length) return true;
  c = text.charCodeAt(end);
  if (c !== 0x65 && c !== 0x45) return false;
  at = end + 1;
  c = text.charCodeAt(at);
  if (c === 0x2b || c === 0x2d) at++;
  end = digitsEnd(text, at);
  if (end === at || end !== text.length) return false;
  return parseDecimal(text) !== undefined;
}

/** The exact decimal of a text, never through floating point; undefined when the grammar refuses it. */
export function parseDecimal(text: string): Decimal | undefined {
  if (!DECIMAL_GRAMMAR.test(text)) return undefined;
  const value = new Decimal(text);
  // An exponent beyond decimal.js's range overflows to an infinity, or underflows to zero.
  if (!value.isFinite()) return undefined;
  if (value.isZero() && NONZERO_MANTISSA.test(text)) return undefined;
  return value;
}

/** Plain notation: no exponent, no trailing zeros, no point for whole values, minus kept ("0" for -0). */
export function plainDecimalText(value: Decimal): string {
  if (!value.isFinite()) throw new RangeError(`decimal ${value.toString()} has no plain text`);
  return value.isZero() ? '0' : value.toFixed();
}

/**
 * The exact decimal of a float's shortest round-trip text, so 135.5 stays 135.5 rather than
 * widening to the float's binary expansion.
 */
export function decimalFromDouble(x: number): Decimal {
  if (!Number.isFinite(x)) throw new RangeError(`${x} is not a finite number`);
  // String(x) is the shortest text that reads back as x (it may use an exponent: 1e-7).
  return new Decimal(String(x));
}
