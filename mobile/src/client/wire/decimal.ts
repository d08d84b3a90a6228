import Decimal from 'decimal.js';

// Optional sign, digits, optional fraction, optional exponent: what decimal.js alone
// would widen ("0x10", "NaN", "Infinity", surrounding blanks) is refused.
const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** Exact decimal from its text, or undefined when the text is not a finite decimal number. */
export function decimalFromText(text: string): Decimal | undefined {
  if (!DECIMAL_TEXT.test(text)) return undefined;
  const value = new Decimal(text);
  return value.isFinite() ? value : undefined;
}

/** Plain positional text: no exponent, no trailing zeros, no point for whole values, "-" kept ("0" for -0). */
export function plainDecimalText(value: Decimal): string {
  if (!value.isFinite()) throw new RangeError(`decimal ${value.toString()} has no plain text`);
  return value.toFixed();
}

/**
 * The exact decimal of a float's shortest round-trip text, so 135.5 stays 135.5
 * rather than widening to the float's binary expansion.
 */
export function decimalFromDouble(x: number): Decimal {
  if (!Number.isFinite(x)) throw new RangeError(`${x} is not a finite number`);
  // String(x) is the shortest text that reads back as x (it may use an exponent: 1e-7).
  return new Decimal(String(x));
}
