import { parseDecimal as parseExactDecimal } from '@tolvar/wire';
import type { Decimal } from 'decimal.js';

export { plainDecimalText } from '@tolvar/wire';

// Limits of what the server stores as plain text: a short text can still name a huge number ("1e999999").
export const MAX_DECIMAL_TEXT = 100;
const MAX_EXPONENT = 60;

/**
 * Parses decimal text exactly, never through floating point; undefined when the text is not a
 * decimal number or is too long or too large to keep as plain text.
 */
export function parseDecimal(text: string): Decimal | undefined {
  if (text.length > MAX_DECIMAL_TEXT) return undefined;
  const value = parseExactDecimal(text);
  if (value === undefined || (!value.isZero() && Math.abs(value.e) > MAX_EXPONENT))
    return undefined;
  return value;
}
