import { beforeEach, describe, expect, it } from 'vitest';
import {
  darkColors,
  darkThemeConfig,
  installConfig,
  lightColors,
  lightThemeConfig,
  testEnv,
  testThemes,
} from './test_fixture';
import { ThemeColor, themeForBrightness } from './theme_color';

describe('ThemeColor', () => {
  beforeEach(() => {
    installConfig();
  });

  it('lists the dark configuration first', () => {
    expect(testThemes.map((t) => [t.id, t.description])).toEqual([
      ['default_dark_theme', 'Dark theme'],
      ['default_light_theme', 'Light theme'],
    ]);
  });

  it.each([
    ['neither id set', [], 'dark', 'dark'],
    [
      'ids matching',
      ['LIGHT_THEME_ID=default_light_theme', 'DARK_THEME_ID=default_dark_theme'],
      'light',
      'dark',
    ],
    ['only the light id set', ['LIGHT_THEME_ID=default_light_theme'], 'light', 'dark'],
    ['only the dark id set', ['DARK_THEME_ID=default_dark_theme'], 'dark', 'dark'],
    ['ids matching nothing', ['LIGHT_THEME_ID=sepia', 'DARK_THEME_ID=midnight'], 'dark', 'dark'],
    ['ids written as "null"', ['LIGHT_THEME_ID=null', 'DARK_THEME_ID=null'], 'dark', 'dark'],
    [
      'ids crossed',
      ['LIGHT_THEME_ID=default_dark_theme', 'DARK_THEME_ID=default_light_theme'],
      'dark',
      'light',
    ],
    ['an id in other letter case', ['LIGHT_THEME_ID=Default_Light_Theme'], 'dark', 'dark'],
  ] as const)(
    'with %s: a light place gets the %s set, a dark place the %s set',
    (_case, lines, forLight, forDark) => {
      const env = testEnv(...lines);
      const expected = { light: lightColors, dark: darkColors };
      expect(ThemeColor.get({ brightness: 'light', themes: testThemes, env })).toBe(
        expected[forLight],
      );
      expect(ThemeColor.get({ brightness: 'dark', themes: testThemes, env })).toBe(
        expected[forDark],
      );
    },
  );

  it('falls back to the first entry of the registered list, whatever it is', () => {
    const env = testEnv();
    const themes = [lightThemeConfig, darkThemeConfig];
    expect(ThemeColor.get({ brightness: 'dark', themes, env })).toBe(lightColors);
    expect(() => themeForBrightness('dark', [], env)).toThrow(/no theme is registered/);
  });

  it('gives a light screen the light table background when LIGHT_THEME_ID names the light theme', () => {
    const tables = installConfig();
    const env = testEnv('LIGHT_THEME_ID=default_light_theme');
    const colors = ThemeColor.get({ brightness: 'light', themes: testThemes, env });
    expect(colors.background).toBe(0xffffffff);
    tables.light.background = '0xFFFAFAFA';
    expect(colors.background).toBe(0xfffafafa);
  });
});
