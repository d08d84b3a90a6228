/*
 * Pins down which texts count as decimals and how decimals are written back. The grammar test, the
 * parser and the check that avoids building a decimal are run on the same texts, since they must
 * agree except where an exponent goes out of range. The later groups take values through
 * parseDecimal or decimalFromDouble into plainDecimalText and compare the text.
 */
import { Decimal } from 'decimal.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  decimalFromDouble,
  isDecimalText,
  isExactDecimalText,
  parseDecimal,
  plainDecimalText,
} from './decimal.js';

describe('the decimal grammar', () => {
  // Some rows are easy to get wrong: '007' passes although JSON refuses leading zeros, '5\n' fails
  // because `$` without the m flag matches only at the very end, and non-ASCII digits fail because
  // `\d` covers just 0 to 9.
  it.each<[string, boolean]>([
    ['8', true],
    ['-8', true],
    ['+8', true],
    ['0', true],
    ['-0', true],
    ['007', true],
    ['8.0', true],
    ['-3.250', true],
    ['1e3', true],
    ['1E+3', true],
    ['12e-3', true],
    ['-1.5e-7', true],
    ['123456789012345678901234567890.123456789', true],
    ['.5', false],
    ['-.5', false],
    ['5.', false],
    ['5.e3', false],
    ['', false],
    ['+', false],
    ['-', false],
    ['.', false],
    ['e5', false],
    ['1e', false],
    ['1e+', false],
    ['1e1.5', false],
    [' 5', false],
    ['5 ', false],
    ['5\n', false],
    ['+-1', false],
    ['--1', false],
    ['5.5.5', false],
    ['1,5', false],
    ['1_000', false],
    ['0x10', false],
    ['0b1', false],
    ['NaN', false],
    ['Infinity', false],
    ['-Infinity', false],
    ['١٢', false],
    ['１２', false],
  ])('%j is a decimal: %s', (text, accepted) => {
    expect(isDecimalText(text)).toBe(accepted);
    expect(parseDecimal(text) !== undefined).toBe(accepted);
    expect(isExactDecimalText(text)).toBe(accepted);
  });

  // These fit the grammar, so the built value has to decide: the first two become infinities, the
  // third becomes zero despite its nonzero digit.
  it.each(['1e9000000000000001', '-1e9000000000000001', '1e-9000000000000001'])(
    'refuses %s, beyond what a decimal holds, rather than giving an infinity or 0',
    (text) => {
      expect(parseDecimal(text)).toBeUndefined();
      expect(isExactDecimalText(text)).toBe(false);
    },
  );

  it('tells without building a decimal exactly which texts parseDecimal takes', () => {
    // Drawn almost wholly from characters of the grammar, so many samples come close to being
    // decimals; arbitrary strings alone would seldom get past the first character.
    const near = fc.string({
      unit: fc.constantFrom(...'0123456789+-.eE x\n٣'.split('')),
      maxLength: 12,
    });
    fc.assert(
      fc.property(fc.oneof(near, fc.string()), (text) => {
        expect(isExactDecimalText(text)).toBe(parseDecimal(text) !== undefined);
      }),
      { numRuns: 5000 },
    );
  });

  // Zero is exact here, not an underflow: the digits before the e are all 0, and the 9 and 1 in
  // the exponent do not count.
  it('keeps a zero written with a huge exponent as zero', () => {
    expect(parseDecimal('0e-9000000000000001')?.isZero()).toBe(true);
    expect(isExactDecimalText('0e-9000000000000001')).toBe(true);
  });
});

describe('plainDecimalText', () => {
  it.each([
    ['8', '8'],
    ['8.0', '8'],
    ['+8', '8'],
    ['5.50', '5.5'],
    ['-0.5', '-0.5'],
    ['-3.250', '-3.25'],
    ['-0', '0'],
    ['-0.000', '0'],
    ['1e-7', '0.0000001'],
    ['1.5E+21', '1500000000000000000000'],
    ['-1e3', '-1000'],
    ['0.1000000000000000055511151231257827', '0.1000000000000000055511151231257827'],
  ])('%s is written %s', (text, plain) => {
    expect(plainDecimalText(parseDecimal(text)!)).toBe(plain);
  });

  it('refuses a non-finite decimal', () => {
    // Built directly, because parseDecimal never returns an infinity.
    expect(() => plainDecimalText(new Decimal(Infinity))).toThrow(RangeError);
  });
});

describe('decimalFromDouble', () => {
  // The sum 0.1 + 0.2 keeps its float digits rather than being rounded to 0.3. The smallest float
  // prints as 5e-324, hence 323 zeros after the point and then the 5.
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
  ])('%s gives %s, which reads back as the same float', (x, plain) => {
    const text = plainDecimalText(decimalFromDouble(x));
    expect(text).toBe(plain);
    // -0 compares equal to the 0 it is written as.
    expect(Number(text) === x).toBe(true);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s', (x) => {
    expect(() => decimalFromDouble(x)).toThrow(RangeError);
  });
});
