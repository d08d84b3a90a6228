/*
 * Checks how translations are looked up, loaded from JSON and reached through `t`. The lookup
 * cases share one in-memory table, the load cases read file texts from a map instead of real
 * assets, and the last test installs an instance into module state, which is reset afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BootError } from '../bootstrap/boot_error';
import { Translations, setTranslations, t } from './localization';

const table = {
  Hello: 'שלום',
  'account.title': 'flat wins',
  account: { title: 'nested loses', name: 'Name', deep: { x: 'X' } },
  menu: { items: ['a', 'b'] },
  count: 3,
  empty: '',
};

describe('Translations.lookup', () => {
  const tr = new Translations('he', table);
  // A key present at the top level is settled without walking its path, so `account.title` gives
  // the flat text. `menu.items.0` comes back as itself because an array is not a table, and
  // `Hello.` splits into `Hello` and an empty part that cannot be followed into a string.
  // `constructor` and `__proto__` stay as they are because only own properties count.
  it.each([
    ['Hello', 'שלום'],
    ['account.title', 'flat wins'],
    ['account.name', 'Name'],
    ['account.deep.x', 'X'],
    ['account.deep', 'account.deep'],
    ['account', 'account'],
    ['account.missing', 'account.missing'],
    ['menu.items.0', 'menu.items.0'],
    ['count', 'count'],
    ['empty', ''],
    ['Something went wrong', 'Something went wrong'],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
    ['account.constructor', 'account.constructor'],
    ['Hello.', 'Hello.'],
  ])('%j → %j', (key, expected) => {
    expect(tr.lookup(key)).toBe(expected);
  });
});

describe('Translations.load', () => {
  const files: Record<string, string> = {
    'lang/en.json': '{"Hello":"Hello!"}',
    'lang/bad.json': '{"Hello": "secret-looking text",',
    'lang/list.json': '["Hello"]',
  };
  // A path not listed gives undefined, which `load` takes as a missing file.
  const loader = async (path: string) => files[path];

  it('reads lang/<code>.json', async () => {
    const tr = await Translations.load('lang/', 'en', loader);
    expect(tr.languageCode).toBe('en');
    expect(tr.lookup('Hello')).toBe('Hello!');
  });

  it.each([
    ['fr', /lang\/fr\.json is missing/],
    ['bad', /lang\/bad\.json is not valid JSON/],
    ['list', /lang\/list\.json is not a JSON object/],
  ])('refuses the file of %j', async (code, message) => {
    const failure = Translations.load('lang/', code, loader);
    await expect(failure).rejects.toBeInstanceOf(BootError);
    await expect(failure).rejects.toThrow(message);
    // A JSON.parse message may quote its input, so the thrown error must not carry it on.
    await expect(failure).rejects.not.toThrow(/secret-looking/);
  });
});

describe('t', () => {
  afterEach(() => setTranslations(new Translations('en', {})));

  it('gives the installed translation, else the key', () => {
    setTranslations(new Translations('he', { Oops: 'אופס' }));
    expect(t('Oops')).toBe('אופס');
    expect(t('Home')).toBe('Home');
  });
});
