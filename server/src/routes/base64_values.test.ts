import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Base64ValueExtractor } from './base64_values.js';

const PATH = ['Images', '*', 'Bytes'];

/** Feeds the body in the given pieces; answers the values and the rest as text. */
function extract(body: string, cuts: number[] = [], max = 1024) {
  const bytes = Buffer.from(body);
  const extractor = new Base64ValueExtractor(PATH, max);
  let from = 0;
  for (const cut of [
    ...cuts.filter((c) => c > 0 && c < bytes.length).sort((a, b) => a - b),
    bytes.length,
  ]) {
    extractor.write(bytes.subarray(from, cut));
    from = cut;
  }
  return { values: extractor.values, rest: extractor.rest().toString() };
}

const body = (values: string[]) =>
  `{"Name":"Bytes","Images":[${values.map((v) => `{"Bytes":"${v}","Kind":0}`).join(',')}],"Bytes":"QQ=="}`;

describe('Base64ValueExtractor', () => {
  it('takes out only the values at the path, decoded, wherever the chunks are cut', () => {
    fc.assert(
      fc.property(
        fc.array(fc.uint8Array({ maxLength: 40 }), { maxLength: 4 }),
        fc.array(fc.nat({ max: 400 }), { maxLength: 12 }),
        (images, cuts) => {
          const text = body(images.map((b) => Buffer.from(b).toString('base64')));
          const { values, rest } = extract(text, cuts);
          expect(values).toEqual(images.map((b) => ({ bytes: Buffer.from(b) })));
          expect(JSON.parse(rest)).toEqual(JSON.parse(body(images.map((_, i) => `#${i}`))));
        },
      ),
    );
  });

  it('reads JSON escapes as the characters they stand for', () => {
    expect(extract(body(['\\/w\\u003d\\u003D']), [4, 20, 23]).values).toEqual([
      { bytes: Buffer.from([0xff]) },
    ]);
  });

  it.each([
    ['a character outside the alphabet', 'QUJ*'],
    ['a blank', 'QUJD QUJD'],
    ['an escaped line break', 'QUJD\\nQUJD'],
    ['an escaped quote', 'QU\\"D'],
    ['no padding', 'QQ'],
    ['padding in the middle', 'QQ==QUJD'],
    ['three padding characters', 'Q==='],
    ['bits set in the padding', 'QR=='],
    ['the URL-safe alphabet', '-_8='],
    ['a non-ASCII character', 'QUJ\u00e9'],
  ])('refuses %s', (_label, value) => {
    expect(extract(body([value, 'QQ=='])).values).toEqual([
      { problem: 'notBase64' },
      { bytes: Buffer.from('A') },
    ]);
  });

  it('stops keeping bytes past the bound', () => {
    const over = Buffer.alloc(1025).toString('base64');
    const at = Buffer.alloc(1024).toString('base64');
    expect(extract(body([over, at]), [100, 700, 1500]).values).toEqual([
      { problem: 'tooLarge' },
      { bytes: Buffer.alloc(1024) },
    ]);
  });
});
