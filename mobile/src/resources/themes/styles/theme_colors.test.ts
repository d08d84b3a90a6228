import { beforeEach, describe, expect, it } from 'vitest';
import { TolvarApp } from '../../../bootstrap/app_helper';
import { darkColors, installConfig, lightColors, setConfig } from '../test_fixture';
import { parseColorText } from './color';
import type { ColorStyles } from './color_styles';

const TABLE_MEMBERS: Array<[keyof ColorStyles, string]> = [
  ['background', 'background'],
  ['primaryContent', 'primary_text'],
  ['buttonBackground', 'button_background'],
  ['buttonPrimaryContent', 'button_text'],
  ['appBarBackground', 'app_bar_background'],
  ['appBarPrimaryContent', 'app_bar_text'],
];

describe('colour texts', () => {
  // Both notations end as one 32-bit number: 4294967295 is decimal for 0xffffffff.
  it.each([
    ['0xFF529cda', 0xff529cda],
    ['0xFF529CDA', 0xff529cda],
    ['0Xff529CdA', 0xff529cda],
    ['0xFFFFFFFF', 0xffffffff],
    ['0x8A000000', 0x8a000000],
    ['4294967295', 0xffffffff],
  ])('%s reads as the same ARGB value whatever the letter case', (text, value) => {
    expect(parseColorText(text)).toBe(value);
  });

  // Refused are texts with no digits, hex letters without 0x, a non-hex letter, or a value outside
  // 32 bits: 4294967296 is one above the largest colour.
  it.each(['', '0x', 'FF529CDA', '#FF529CDA', '0xFF529CDG', '0x1FF529CDA', '4294967296', '-1'])(
    'refuses %j',
    (text) => {
      expect(() => parseColorText(text)).toThrow(/not a colour value/);
    },
  );
});

describe('table members', () => {
  let tables: ReturnType<typeof installConfig>;
  beforeEach(() => {
    tables = installConfig();
  });

  it.each(TABLE_MEMBERS)('%s reads "%s" of its own sub-table', (member, key) => {
    expect(lightColors[member]).toBe(parseColorText(tables.light[key]!));
    expect(darkColors[member]).toBe(parseColorText(tables.dark[key]!));
  });

  it('gives the boot colours', () => {
    expect(lightColors.buttonBackground).toBe(0xff529cda);
    expect(darkColors.buttonPrimaryContent).toBe(0xff232c33);
    expect(darkColors.background).toBe(0xff212121);
  });

  it('sees a changed table entry on the next call, without a new colour set', () => {
    tables.light.button_background = '0xFF00FF00';
    expect(lightColors.buttonBackground).toBe(0xff00ff00);
    expect(darkColors.buttonBackground).toBe(0xffffffff);
    setConfig(
      new TolvarApp({
        themeColors: { light: { ...tables.light, background: '0xFF101010' }, dark: tables.dark },
      }),
    );
    expect(lightColors.background).toBe(0xff101010);
  });

  it.each([
    [
      'a missing key',
      () => delete tables.light.button_text,
      /"button_text" of table "light" is missing/,
    ],
    [
      'a text that is not a number',
      () => (tables.light.button_text = 'white'),
      /"button_text".*not a colour/,
    ],
    [
      'a value that is not text',
      () => ((tables.light as Record<string, unknown>).button_text = 0xffffffff),
      /"button_text" of table "light" is missing or not text/,
    ],
  ])('raises where the colour is asked for on %s', (_what, spoil, message) => {
    // The rows are built before beforeEach has filled tables, so the edit is wrapped in a function
    // and run here.
    spoil();
    expect(() => lightColors.buttonPrimaryContent).toThrow(message);
    expect(darkColors.buttonPrimaryContent).toBe(0xff232c33);
  });

  it('raises when the sub-table or the whole table is missing', () => {
    setConfig(new TolvarApp({ themeColors: { light: tables.light } as never }));
    expect(() => darkColors.background).toThrow(/colour table "dark" is missing/);
    setConfig(new TolvarApp({}));
    expect(() => lightColors.background).toThrow(/colour table "light" is missing/);
  });

  it('keeps the fixed members constant', () => {
    setConfig(new TolvarApp({}));
    expect(lightColors.bottomTabBarIconSelected).toBe(0xff2196f3);
    expect(darkColors.backgroundContainer).toBe(0xff4a4a4a);
  });
});
