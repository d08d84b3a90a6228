import { Decimal } from 'decimal.js';

// decimal.js alone would also take "0x10", "NaN" and "Infinity".
const GRAMMAR = /^[+-]?\d+(\.\d+)?([eE][+-]?\d+)?$/;
const MAX_TEXT = 100;
const MAX_EXPONENT = 60;

/**
 * Parses decimal text exactly, never through floating point; undefined when the text is not a
 * decimal number or is too long or too large to keep as plain text.
 */
export function parseDecimal(text: string): Decimal | undefined {
  if (text.length > MAX_TEXT || !GRAMMAR.test(text)) return undefined;
  const value = new Decimal(text);
  if (!value.isZero() && Math.abs(value.e) > MAX_EXPONENT) return undefined;
  return value;
}

/** Plain notation: no exponent, no trailing zeros, no point for whole values, minus sign kept. */
export function plainDecimalText(value: Decimal): string {
  return value.isZero() ? '0' : value.toFixed();
}
