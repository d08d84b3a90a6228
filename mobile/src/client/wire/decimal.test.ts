/*
 * Pins the two ways into a decimal, text and double, and the one way out as plain text. Most cases
 * go in through a reader and out through the writer, so a table row shows both the accepted input
 * and its normal form: no exponent, plus sign, trailing zeros or negative zero.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { decimalFromDouble, decimalFromText, plainDecimalText } from './decimal';

describe('plainDecimalText', () => {
  it.each([
    ['8', '8'],
    ['8.0', '8'],
    ['+8', '8'],
    ['5.50', '5.5'],
    ['-0.5', '-0.5'],
    ['-3.250', '-3.25'],
    ['-0', '0'],
    ['0.000', '0'],
    ['1e-7', '0.0000001'],
    ['1.5E+21', '1500000000000000000000'],
    ['-1e3', '-1000'],
    ['.5', '0.5'],
    ['123456789012345678901234567890.123456789', '123456789012345678901234567890.123456789'],
  ])('%s is written %s', (text, plain) => {
    // The `!` relies on every row being readable, since refused text gives undefined.
    expect(plainDecimalText(decimalFromText(text)!)).toBe(plain);
  });

  it('refuses a non-finite decimal', () => {
    expect(() => plainDecimalText(new Decimal(Infinity))).toThrow(RangeError);
  });
});

describe('decimalFromText', () => {
  // `Number` would take some of these, reading '0x10' as 16 and ' 5' as 5.
  it.each(['0x10', 'NaN', 'Infinity', ' 5', '5 ', '', '.', '1e', '1,5', '--1', '5.5.5'])(
    'refuses %j',
    (text) => {
      expect(decimalFromText(text)).toBeUndefined();
    },
  );
});

describe('decimalFromDouble', () => {
  // The smallest double prints as 5e-324, so its plain form has 323 zeros before the 5.
  it.each([
    [135.5, '135.5'],
    [0.1, '0.1'],
    [-0.5, '-0.5'],
    [139, '139'],
    [1e-7, '0.0000001'],
    [1.5e21, '1500000000000000000000'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [Number.MIN_VALUE, '0.' + '0'.repeat(323) + '5'],
  ])('%s gives %s', (x, plain) => {
    const d = decimalFromDouble(x);
    expect(plainDecimalText(d)).toBe(plain);
    // Reads back as the same float (-0 compares equal to the 0 it is written as).
    expect(Number(plainDecimalText(d)) === x).toBe(true);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s', (x) => {
    expect(() => decimalFromDouble(x)).toThrow(RangeError);
  });
});
