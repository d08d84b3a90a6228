/*
 * Checks WireCursor against parseWireJson and against fixed expectations. Each text goes through
 * the cursor helper, which runs a read callback and then finish, so trailing text counts as left
 * just like a wrong value. Generated scalars are compared with the general reader; decimals and
 * keys use listed cases.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseWireJson } from './json_reader.js';
import { OffShape, WireCursor } from './wire_cursor.js';
import { WireNumber } from './wire_number.js';

/** What the general reader makes of a text: its value, or that it refused it. */
function general(text: string): { value: unknown } | 'refused' {
  try {
    return { value: parseWireJson(text) };
  } catch {
    return 'refused';
  }
}

/** What a cursor makes of a text as one value read with `read`, or that it left it. */
function cursor(text: string, read: (at: WireCursor) => unknown): { value: unknown } | 'left' {
  const at = new WireCursor(text);
  try {
    const value = read(at);
    at.finish();
    return { value };
  } catch (error) {
    // Any error other than OffShape fails the test, since callers fall back on that class alone.
    expect(error).toBeInstanceOf(OffShape);
    return 'left';
  }
}

/**
 * The bigint range reaches 2^64 either way, so integers fall on both sides of the signed 64-bit
 * limits.
 */
const scalarText = fc.oneof(
  fc.jsonValue({ maxDepth: 0 }).map((v) => JSON.stringify(v)),
  fc.string({ unit: 'binary' }).map((s) => JSON.stringify(s)),
  fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }).map(String),
  fc.constantFrom(
    '-0',
    '1.250',
    '1E+2',
    '1e',
    '01',
    '-',
    '.5',
    '5.',
    '"\\u00e9"',
    '"\\x"',
    '"\u0001"',
  ),
  fc.constantFrom(
    '"a\\"b"',
    ' "a" ',
    'nul',
    'truex',
    '"\\ud800"',
    '9223372036854775808',
    '[]',
    '{}',
  ),
);

describe('WireCursor', () => {
  it('reads a scalar as the general reader does, or leaves it', () => {
    fc.assert(
      fc.property(scalarText, (text) => {
        const ours = cursor(text, (at) => at.scalar());
        const theirs = general(text);
        if (ours !== 'left') expect(ours).toEqual(theirs);
        // Left only when refused, or when it is no scalar.
        else if (theirs !== 'refused') expect(theirs.value).toBeTypeOf('object');
        // typeof is 'object' for null and for WireNumber too, yet both are scalars the cursor has
        // to take; this leaves only records and arrays such as '[]'.
        if (ours === 'left' && theirs !== 'refused') {
          expect(theirs.value).not.toBeNull();
          expect(theirs.value).not.toBeInstanceOf(WireNumber);
        }
      }),
      { numRuns: 3000 },
    );
  });

  // Fractions and exponents keep their text, trailing zero included, while a bare integer passes
  // through bigint, which turns -0 into 0.
  it.each([
    ['"1.250"', '1.250'],
    ['1.250', '1.250'],
    ['-0', '0'],
    ['7', '7'],
    ['1E+2', '1E+2'],
    ['"-3e-2"', '-3e-2'],
  ])('gives the checked text of the decimal %s', (text, expected) => {
    expect(cursor(text, (at) => at.decimalText())).toEqual({ value: expected });
  });

  // null is left because decimalText expects a quote or a number. The huge exponents are
  // well-formed numbers that isExactDecimalText declines.
  it.each([
    '"1,5"',
    '""',
    'null',
    '"0x10"',
    '"NaN"',
    '1e99999999999999999',
    '"1e99999999999999999"',
    '9223372036854775808',
  ])('leaves the decimal %s', (text) => {
    expect(cursor(text, (at) => at.decimalText())).toBe('left');
  });

  it('matches keys in place and leaves any other key, or one written with escapes', () => {
    const read = (text: string) =>
      cursor(text, (at) => {
        at.openObject();
        at.key('Weight');
        const value = at.integer();
        // A closing brace here yields the bigint itself; a comma leads on to 'x', so the result
        // tells which way nextMember went.
        if (!at.nextMember()) return value;
        at.key('x');
        at.integer();
        return at.nextMember() ? 'three' : 'two';
      });
    expect(read('{ "Weight" : 5 }')).toEqual({ value: 5n });
    expect(read('{"Weight":5,"x":1}')).toEqual({ value: 'two' });
    for (const text of [
      '{"Weigh":5}',
      '{"Weights":5}',
      '{"Weig\\u0068t":5}',
      '{"Weight":5.0}',
      '{"Weight" 5}',
    ])
      expect(read(text)).toBe('left');
  });
});
