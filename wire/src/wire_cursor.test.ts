import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseWireJson } from './json_reader.js';
import { INT64_MAX, INT64_MIN } from './int64.js';
import { stringifyWireJson } from './json_writer.js';
import { isExactDecimalText } from './decimal.js';
import { field } from './record_table.js';
import {
  compactRecordPattern,
  matchedDecimal,
  matchedInteger,
  OffShape,
  WireCursor,
} from './wire_cursor.js';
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

const TABLE = {
  ID: field.integer(),
  Name: field.string(),
  Note: field.nullable(field.string()),
  Weight: field.decimal(),
  Longitude: field.decimalString(),
  Items: field.nullable(field.list({ A: field.integer() })),
  After: field.string(),
};

describe('compactRecordPattern', () => {
  const { source, groups, complete } = compactRecordPattern(TABLE);
  const pattern = new RegExp(source, 'y');
  const group = new Map(groups);

  /** The record's values up to its list as the pattern reads them, or why it did not. */
  function byPattern(text: string): unknown {
    const at = new WireCursor(text);
    const values = at.match(pattern);
    if (values === null) return 'unmatched';
    try {
      return [
        matchedInteger(values[group.get('ID')!]!),
        values[group.get('Name')!],
        values[group.get('Note')!] ?? null,
        matchedDecimal(
          values[group.get('Weight')!],
          values[group.get('Weight')! + 1],
          values[group.get('Weight')! + 2],
        ),
        values[group.get('Longitude')!],
        at.null(),
      ];
    } catch (error) {
      expect(error).toBeInstanceOf(OffShape);
      return 'left';
    }
  }

  function byKeys(text: string): unknown {
    const read = cursor(text, (at) => {
      at.openObject();
      at.key('ID');
      const values: unknown[] = [at.integer()];
      for (const [key, read] of [
        ['Name', () => at.string()],
        ['Note', () => at.nullableString()],
        ['Weight', () => at.decimalText()],
        // As the app reads a decimal string: its text, when it is a decimal.
        [
          'Longitude',
          () => {
            const text = at.string();
            if (!isExactDecimalText(text)) throw new OffShape('not a decimal');
            return text;
          },
        ],
        ['Items', () => at.null()],
        ['After', () => at.string()],
      ] as const) {
        at.nextMember();
        at.key(key);
        values.push(read());
      }
      at.nextMember();
      return values.slice(0, -1);
    });
    return read === 'left' ? 'left' : read.value;
  }

  it('covers the fields up to the first list and stops at its value', () => {
    expect(complete).toBe(false);
    expect(groups.map(([key]) => key)).toEqual(['ID', 'Name', 'Note', 'Weight', 'Longitude']);
    const text =
      '{"ID":9007199254740993,"Name":"a","Note":null,"Weight":"1.250","Longitude":"3.1","Items":null,"After":""}';
    expect(byPattern(text)).toEqual([9007199254740993n, 'a', null, '1.250', '3.1', true]);
  });

  it('reads a record as the writer writes it as the key-by-key reader does, escapes included', () => {
    const digits = /^[+-]?\d{1,20}(\.\d{1,4})?([eE][+-]?\d{1,20})?$/;
    const decimal = fc.oneof(
      fc
        .stringMatching(/^-?(0|[1-9]\d{0,20})(\.\d{1,4})?([eE][+-]?\d{1,20})?$/)
        .map((text) => new WireNumber(text)),
      fc.stringMatching(digits),
      fc.constantFrom('', '0x10', 'NaN', '1.', '.5', '1,5', ' 1', '1e99999999999999999'),
      fc.constant(new WireNumber('1e-99999999999999999')),
      fc.bigInt({ min: INT64_MIN, max: INT64_MAX }),
    );
    fc.assert(
      fc.property(
        fc.record({
          ID: fc.bigInt({ min: INT64_MIN, max: INT64_MAX }),
          Name: fc.string({ unit: 'binary' }),
          Note: fc.option(fc.string({ unit: 'binary' })),
          Weight: decimal,
          Longitude: fc.oneof(
            fc.stringMatching(digits),
            fc.string(),
            fc.constant('1e99999999999999999'),
          ),
          Items: fc.constant(null),
          After: fc.string(),
        }),
        (record) => {
          const text = stringifyWireJson(record);
          const ours = byPattern(text);
          // Besides what neither takes, only an exponent is left to the key-by-key reader.
          if (ours === 'unmatched')
            expect(
              /[eE]/.test(`${record.Weight}${record.Longitude}`) || byKeys(text) === 'left',
            ).toBe(true);
          else expect(ours).toEqual(byKeys(text));
        },
      ),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['whitespace', '{ "ID":1,"Name":"a","Note":"","Weight":1,"Longitude":"1","Items":[]}'],
    [
      'a key with an escape',
      '{"\\u0049D":1,"Name":"a","Note":"","Weight":1,"Longitude":"1","Items":[]}',
    ],
    [
      'an escape JSON lacks',
      '{"ID":1,"Name":"\\x41","Note":"","Weight":1,"Longitude":"1","Items":[]}',
    ],
    [
      'a raw control character',
      '{"ID":1,"Name":"\u0001","Note":"","Weight":1,"Longitude":"1","Items":[]}',
    ],
    ['a leading zero', '{"ID":01,"Name":"a","Note":"","Weight":1,"Longitude":"1","Items":[]}'],
    [
      'a fraction in an integer',
      '{"ID":1.0,"Name":"a","Note":"","Weight":1,"Longitude":"1","Items":[]}',
    ],
    [
      'keys in another order',
      '{"Name":"a","ID":1,"Note":"","Weight":1,"Longitude":"1","Items":[]}',
    ],
    ['a decimal as null', '{"ID":1,"Name":"a","Note":"","Weight":null,"Longitude":"1","Items":[]}'],
  ])('is not matched by a record with %s', (_, text) => {
    expect(byPattern(text)).toBe('unmatched');
  });

  it('refuses an integer beyond 64 bits that it matched', () => {
    expect(matchedInteger('9223372036854775807')).toBe(INT64_MAX);
    expect(matchedInteger('-9223372036854775808')).toBe(INT64_MIN);
    expect(() => matchedInteger('9223372036854775808')).toThrow(OffShape);
    expect(() => matchedDecimal(undefined, undefined, '-9223372036854775809')).toThrow(OffShape);
    expect(matchedDecimal(undefined, undefined, '-0')).toBe('0');
  });
});
