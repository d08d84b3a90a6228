/*
 * Compares the shipped translation files with the texts the app's source looks up. The keys are
 * collected once from the TypeScript program and shared by the tests, while each test reads the
 * language files it needs from disk. English is the reference: its keys must match those in use,
 * and the other files may hold no key outside it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { collectTextKeys, programOf, type TextKeys } from '../testing/text_keys';

const mobileDir = fileURLToPath(new URL('../../', import.meta.url));
const langDir = join(mobileDir, 'public/lang');
/**
 * Read while the module loads, not in `beforeAll`, because `it.each` needs the list when the tests
 * are declared.
 */
const SHIPPED = readdirSync(langDir)
  .filter((name) => name.endsWith('.json'))
  .map((name) => name.replace(/\.json$/, ''))
  .sort();

// The toasts look up whatever title a caller hands them; the callers' titles are read where they are written.
const PASS_THROUGH = new Set(['src/platform/toast/toasts.ts']);

/**
 * Keeps only files under src, leaving out tests and testing folders, whose strings would otherwise
 * count as texts the app uses.
 */
const isAppSource = (file: string) => {
  const path = relative(mobileDir, file);
  return path.startsWith('src/') && !/\.test\.tsx?$/.test(path) && !/(^|\/)testing\//.test(path);
};

const texts = (code: string): Record<string, unknown> =>
  JSON.parse(readFileSync(join(langDir, `${code}.json`), 'utf8')) as Record<string, unknown>;

/** Format tokens a translation must keep: {name}, {{name}}, %s, %d, %1$s. */
const tokens = (text: string) => (text.match(/\{\{?[^{}]*\}\}?|%(\d+\$)?[sd]/g) ?? []).sort();

describe('the shipped language files', () => {
  let found: TextKeys;
  beforeAll(() => {
    found = collectTextKeys(programOf(join(mobileDir, 'tsconfig.json')), isAppSource, (file) =>
      relative(mobileDir, file),
    );
  }, 60_000);

  it('are English, Hebrew, Japanese and Chinese', () => {
    // The list comes from the folder, so adding or removing a language file fails here until this
    // line is changed too.
    expect(SHIPPED).toEqual(['en', 'he', 'ja', 'zh']);
  });

  it('every text the app looks up can be listed from its source', () => {
    // `at` ends in a line number, which is cut off so that "src/platform/toast/toasts.ts:12"
    // matches its entry in the set.
    expect(found.unlisted.filter((u) => !PASS_THROUGH.has(u.at.replace(/:\d+$/, '')))).toEqual([]);
    // The screens' own texts are there: the check reads the whole app, not a corner of it.
    for (const key of ['Login', 'Dispatch Scan', 'Leave At Door', 'Camera unavailable', 'Oops!']) {
      expect(found.keys.has(key), key).toBe(true);
    }
  });

  it.each(SHIPPED)('%s.json has a text for every key the app uses', (code) => {
    const file = texts(code);
    // An empty translation counts as missing, and each failure names the first place that uses the
    // key.
    const missing = [...found.keys]
      .filter(([key]) => typeof file[key] !== 'string' || file[key] === '')
      .map(([key, places]) => `${key} (${places[0]})`);
    expect(missing).toEqual([]);
  });

  it('en.json holds only keys the app uses', () => {
    expect(Object.keys(texts('en')).filter((key) => !found.keys.has(key))).toEqual([]);
  });

  it.each(SHIPPED.filter((code) => code !== 'en'))(
    '%s.json holds only keys of en.json, keeping their format tokens',
    (code) => {
      const en = texts('en');
      const file = texts(code);
      expect(Object.keys(file).filter((key) => !Object.hasOwn(en, key))).toEqual([]);
      // Tokens are sorted before comparing, so a translation may reorder them: "{name} has %d" and
      // "%d for {name}" both give "%d,{name}". Dropping, renaming or repeating one is reported.
      const changed = Object.entries(file).filter(
        ([key, text]) => tokens(String(text)).join() !== tokens(String(en[key])).join(),
      );
      expect(changed).toEqual([]);
    },
  );
});
