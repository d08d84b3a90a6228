/*
 * Covers two lookups on a language code: replacing a deprecated code with its current one, and
 * choosing the writing direction. The replacement table is also compared with the registry data
 * package, so it cannot drift from that data unnoticed.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { canonicalLanguageCode, textDirection } from './locale';
import { DEPRECATED_LANGUAGE_SUBTAGS } from './deprecated_language_subtags';

describe('canonicalLanguageCode', () => {
  // Only a whole, lower-case code is replaced, so 'iw-IL' and 'IW' come back as given.
  // 'constructor' guards against finding an inherited property in the table.
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['drh', 'khk'],
    ['en', 'en'],
    ['he', 'he'],
    ['en_US', 'en_US'],
    ['iw-IL', 'iw-IL'],
    ['iw_IL', 'iw_IL'],
    ['IW', 'IW'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('%j → %j', (code, expected) => {
    expect(canonicalLanguageCode(code)).toBe(expected);
  });

  it('knows every deprecated language subtag with a preferred value in the registry', () => {
    type Entry = { Type: string; Subtag?: string; Deprecated?: string; 'Preferred-Value'?: string };
    const registry = createRequire(import.meta.url)(
      'language-subtag-registry/data/json/registry.json',
    ) as Entry[];
    const expected = Object.fromEntries(
      registry
        .filter((e) => e.Type === 'language' && e.Deprecated && e['Preferred-Value'])
        .map((e) => [e.Subtag, e['Preferred-Value']]),
    );
    // Equality works both ways: a row missing here and a row the registry lacks both fail.
    expect(DEPRECATED_LANGUAGE_SUBTAGS).toEqual(expected);
  });
});

describe('textDirection', () => {
  // A region after either separator does not change the direction.
  it.each([
    ['he', 'rtl'],
    ['ar_EG', 'rtl'],
    ['fa-IR', 'rtl'],
    ['yi', 'rtl'],
    ['en', 'ltr'],
    ['en_US', 'ltr'],
    ['id', 'ltr'],
    ['', 'ltr'],
  ])('%j is written %s', (code, expected) => {
    expect(textDirection(code)).toBe(expected);
  });
});
