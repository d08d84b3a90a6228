import fc from 'fast-check';
import { Decimal } from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { parseDecimal, plainDecimalText } from '../wire/decimal.js';
import { parseMeasure, parseScannedWeight } from './station_rules.js';

const answer = (parse: () => string) => {
  try {
    return parse();
  } catch {
    return undefined;
  }
};

// Texts near plain notation: leading and trailing zeros, points, signs, exponents.
const nearlyPlain = fc
  .array(fc.constantFrom('0', '1', '5', '9', '.', '-', '+', 'e'), { maxLength: 18 })
  .map((chars) => chars.join(''));
const digits = fc.stringMatching(/^\d{1,17}(\.\d{0,17})?$/);

describe('measures', () => {
  it('reads every measure as decimal.js writes it in plain notation, or refuses it', () => {
    fc.assert(
      fc.property(fc.oneof(nearlyPlain, digits), (text) => {
        const value = parseDecimal(text);
        const expected =
          value === undefined || (value.isNegative() && !value.isZero())
            ? undefined
            : plainDecimalText(value);
        expect(answer(() => parseMeasure('Length', text))).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });

  it('reads the typed weight before " KG" as decimal.js writes it', () => {
    fc.assert(
      fc.property(digits, (text) => {
        expect(parseScannedWeight('ScannedWeight', `${text} KG`)).toBe(
          plainDecimalText(new Decimal(text)),
        );
      }),
      { numRuns: 2000 },
    );
  });
});
