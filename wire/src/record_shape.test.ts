/*
 * Holds shapedReader to the behaviour of parseWireJson, which serves as the reference: whenever
 * the shaped reader returns a record, it must equal what the general one makes of the same text
 * under the same options. SHAPE, BODY and OPTIONS are shared by the tests, and the failing texts
 * are derived from BODY by small edits. Random edits look for a text taken wrongly, while fixed
 * cases pin down which texts must come back as undefined.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseWireJson, type WireReadOptions } from './json_reader.js';
import { shapedReader, type RecordShape } from './record_shape.js';

/**
 * Two levels deep with ten members in all: five at the top, three in BaseInformation and two in
 * Authentication. The bounds test below relies on both figures, so change them together.
 */
const SHAPE: RecordShape = {
  BaseInformation: { Zone: null, CountryCode: null, LanguageCode: null },
  Authentication: { PartnerID: null, Token: null },
  UserID: null,
  Longitude: null,
  LocationTime: null,
};

/**
 * Keys stand in SHAPE's order, since the reader matches them one after another. UserID is the
 * greatest signed 64-bit integer, so adding one puts it out of range.
 */
const BODY =
  '{"BaseInformation":{"Zone":"8","CountryCode":"MY","LanguageCode":"en"},' +
  '"Authentication":{"PartnerID":1001,"Token":"demo"},' +
  '"UserID":9223372036854775807,"Longitude":"101.68685","LocationTime":null}';

const OPTIONS: WireReadOptions = { maxDepth: 16, maxMembers: 2000, storableText: true };

function general(text: string, options = OPTIONS): { value: unknown } | 'refused' {
  try {
    return { value: parseWireJson(text, options) };
  } catch {
    return 'refused';
  }
}

// Pieces that make a near-miss of a body: other values, duplicate or forbidden keys, escapes,
// bounds, broken syntax.
const PIECES = [
  '',
  ' ',
  ',',
  ':',
  '{',
  '}',
  '[',
  ']',
  '"',
  '\\',
  '\\u0000',
  '\\ud800',
  '\ud800',
  '\u0001',
  'null',
  'true',
  '-0',
  '1.50',
  '1e3',
  '01',
  '9223372036854775808',
  '-9223372036854775809',
  '"UserID":1,',
  '"__proto__":1,',
  '"Zone":"9",',
  '{"a":1}',
  '[1,2]',
  'é',
];

/**
 * Applies one to three edits in turn, each replacing up to four characters with a piece. An empty
 * piece only deletes, a cut of 0 only inserts, and both together leave the text unchanged.
 * Positions come from BODY's length; past the end of a shortened text, slice gives '' and the
 * piece is appended.
 */
const edited = fc
  .array(
    fc.record({
      at: fc.nat({ max: BODY.length }),
      cut: fc.nat({ max: 4 }),
      piece: fc.constantFrom(...PIECES),
    }),
    { minLength: 1, maxLength: 3 },
  )
  .map((edits) =>
    edits.reduce(
      (text, { at, cut, piece }) => text.slice(0, at) + piece + text.slice(at + cut),
      BODY,
    ),
  );

describe('shapedReader', () => {
  const reader = shapedReader(SHAPE, OPTIONS);

  it('reads a body of the shape as the general reader does', () => {
    const value = reader.read(BODY);
    expect(value).toEqual((general(BODY) as { value: unknown }).value);
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(value!)).toEqual(Object.keys(SHAPE));
    expect(value!.UserID).toBe(9223372036854775807n);
  });

  it('takes an edited body only when the general reader takes it, with the same value', () => {
    let taken = 0;
    fc.assert(
      fc.property(edited, (text) => {
        const ours = reader.read(text);
        // Declining is allowed whatever the general reader does, because the caller then falls
        // back to it.
        if (ours === undefined) return;
        taken++;
        const theirs = general(text);
        expect(theirs).not.toBe('refused');
        expect(ours).toEqual((theirs as { value: unknown }).value);
      }),
      { numRuns: 5000 },
    );
    // The edits must leave some bodies of the shape, or the property proves nothing.
    expect(taken).toBeGreaterThan(100);
  });

  it.each([
    ['a key twice', BODY.replace('"UserID":', '"UserID":1,"UserID":')],
    ['a forbidden key', BODY.replace('"UserID":', '"__proto__":1,"UserID":')],
    [
      'keys reordered',
      BODY.replace(
        '"UserID":9223372036854775807,"Longitude":"101.68685"',
        '"Longitude":"101.68685","UserID":1',
      ),
    ],
    ['a key missing', BODY.replace(',"LocationTime":null', '')],
    ['an integer outside 64 bits', BODY.replace('9223372036854775807', '9223372036854775808')],
    ['U+0000 in a string', BODY.replace('"demo"', '"de\\u0000mo"')],
    ['a lone surrogate', BODY.replace('"demo"', '"de\\ud800mo"')],
    ['a record for a scalar', BODY.replace('null}', '{}}')],
    ['text after the record', `${BODY} 1`],
  ])('leaves %s to the general reader', (_name, text) => {
    expect(reader.read(text)).toBeUndefined();
  });

  // Depth 2 exceeds a maxDepth of 1, and ten members exceed 9 but fit 10, so the limit itself is
  // still accepted.
  it('leaves every body to the general reader when the shape exceeds the bounds', () => {
    expect(shapedReader(SHAPE, { ...OPTIONS, maxDepth: 1 }).read(BODY)).toBeUndefined();
    expect(shapedReader(SHAPE, { ...OPTIONS, maxMembers: 9 }).read(BODY)).toBeUndefined();
    expect(shapedReader(SHAPE, { ...OPTIONS, maxMembers: 10 }).read(BODY)).toBeDefined();
  });

  it('keeps strings with escapes exact, as the general reader does', () => {
    const text = BODY.replace('"demo"', '"d\\u00e9\\n\\"mo"');
    expect(reader.read(text)).toEqual((general(text) as { value: unknown }).value);
  });
});
