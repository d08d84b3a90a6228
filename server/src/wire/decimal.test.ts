/*
 * Pins which texts parseDecimal accepts and that plainDecimalText writes them back without
 * exponent, plus sign or spare zeros, losing no digit.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal, plainDecimalText } from './decimal.js';

describe('decimal text', () => {
  it.each([
    ['8', '8'],
    ['8.0', '8'],
    ['+8', '8'],
    ['5.50', '5.5'],
    ['-5.50', '-5.5'],
    ['-0.0', '0'],
    ['1.5e2', '150'],
    ['12e-3', '0.012'],
    ['135.5', '135.5'],
    ['0.1000000000000000055511151231257827', '0.1000000000000000055511151231257827'],
  ])('%s is kept exactly as %s in plain notation', (text, plain) => {
    const value = parseDecimal(text);
    expect(value).toBeDefined();
    expect(plainDecimalText(value!)).toBe(plain);
  });

  // The last two sit just past the limits: exponent 61 against 60, and 101 characters against 100.
  it.each(['', '.5', '5.', '0x10', 'NaN', 'Infinity', '1e', ' 1', '1,5', '1e61', '9'.repeat(101)])(
    'refuses %j',
    (text) => {
      expect(parseDecimal(text)).toBeUndefined();
    },
  );
});
