import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeFonts } from '../../platform/fonts/fake';
import { appFont } from './app_font';
import { themeCssVariables } from './css_variables';
import { darkTheme } from './dark_theme';
import { lightTheme } from './light_theme';
import { darkColors } from './styles/dark_theme_colors';
import { lightColors } from './styles/light_theme_colors';
import { installConfig, installEnv } from './test_fixture';
import { TEXT_STYLE_NAMES } from './theme_data';

const poppins = createFakeFonts(['Poppins']);
const noFonts = createFakeFonts([]);

describe('building a theme', () => {
  beforeEach(() => {
    installConfig();
    installEnv();
    lightTheme(lightColors, { fonts: poppins });
  });

  it('gives every text style the theme font and the base sizes', () => {
    const theme = lightTheme(lightColors, { fonts: poppins });
    for (const name of TEXT_STYLE_NAMES) expect(theme.textTheme[name].fontFamily).toBe('Poppins');
    expect(theme.textTheme.bodySmall.fontSize).toBe(16);
    expect(theme.textTheme.displaySmall).toMatchObject({ fontSize: 26, fontWeight: 700 });
    expect(theme.textTheme.labelSmall).toMatchObject({ fontSize: 10, fontWeight: 400 });
  });

  it('softens the content colour to 80 % on the styles each theme names', () => {
    const light = lightTheme(lightColors, { fonts: poppins }).textTheme;
    expect(light.bodyMedium.color).toBe(0xcc000000);
    expect(light.labelLarge.color).toBe(0xcc000000);
    expect(light.titleLarge.color).toBe(0xdd000000);
    const dark = darkTheme(darkColors, { fonts: poppins }).textTheme;
    for (const name of ['bodyMedium', 'labelLarge', 'titleLarge', 'bodySmall'] as const) {
      expect(dark[name].color).toBe(0xcce1e1e1);
    }
    expect(dark.bodyLarge.color).toBe(0xffffffff);
  });

  it.each([
    ['APP_DEBUG missing', [], false],
    ['APP_DEBUG false', ['APP_DEBUG=false'], false],
    ['APP_DEBUG TRUE', ['APP_DEBUG=TRUE'], true],
  ] as const)(
    'keeps the previous font on an unknown family; logs only when asked (%s)',
    (_c, lines, logged) => {
      installEnv(...lines);
      installConfig('Comic Sans');
      const log = vi.fn();
      const theme = darkTheme(darkColors, { fonts: noFonts, log });
      expect(theme.textTheme.bodyLarge.fontFamily).toBe('Poppins');
      expect(appFont()).toEqual({ fontFamily: 'Poppins' });
      if (logged)
        expect(log).toHaveBeenCalledWith("No font family by name 'Comic Sans' was found.");
      else expect(log).not.toHaveBeenCalled();
    },
  );

  it('takes the configured family when the font service knows it', () => {
    installConfig('Inter');
    const theme = lightTheme(lightColors, { fonts: createFakeFonts(['Poppins', 'Inter']) });
    expect(theme.fontFamily).toBe('Inter');
    expect(appFont()).toEqual({ fontFamily: 'Inter' });
  });

  it('sets the light and dark theme data from the colour sets', () => {
    const light = lightTheme(lightColors, { fonts: poppins });
    expect(light).toMatchObject({
      brightness: 'light',
      primaryColor: 0xff000000,
      primaryColorLight: 0xff87c694,
      hintColor: 0xff87c694,
      scaffoldBackgroundColor: 0xffffffff,
      appBar: {
        backgroundColor: 0xffffffff,
        iconColor: 0xff3a3d40,
        elevation: 1,
        statusBarIcons: 'dark',
      },
      buttonTheme: { buttonColor: 0xffffffff, minWidth: 88, height: 36 },
      elevatedButton: { foregroundColor: 0xffffffff, backgroundColor: 0xff529cda },
      colorScheme: { primary: 0xff6200ee, background: 0xffffffff, surface: 0xffffffff },
    });
    expect(light.buttonTheme.colorScheme).toMatchObject({
      brightness: 'light',
      primary: 0xff529cda,
    });
    expect(light.appBar.titleTextStyle).toMatchObject({
      fontSize: 18,
      fontWeight: 600,
      color: 0xff3a3d40,
    });

    const dark = darkTheme(darkColors, { fonts: poppins });
    expect(dark).toMatchObject({
      brightness: 'dark',
      primaryColorDark: 0xffe1e1e1,
      scaffoldBackgroundColor: 0xff212121,
      appBar: { backgroundColor: 0xff2c2c2c, statusBarIcons: 'light' },
      buttonTheme: { buttonColor: 0xff818181 },
      bottomNavigationBar: { backgroundColor: 0xff232c33, selectedIconColor: 0xb3ffffff },
      colorScheme: { primary: 0xffbb86fc, background: 0xff212121, surface: 0xff121212 },
    });
    expect(dark.hintColor).toBeUndefined();
    expect(dark.buttonTheme.colorScheme.brightness).toBe('light');
  });

  it('maps the theme onto Ionic and app CSS properties', () => {
    const light = themeCssVariables(lightTheme(lightColors, { fonts: poppins }));
    expect(light).toMatchObject({
      '--ion-background-color': '#ffffff',
      '--ion-background-color-rgb': '255, 255, 255',
      '--ion-text-color': '#000000',
      '--ion-toolbar-background': '#ffffff',
      '--ion-toolbar-color': '#3a3d40',
      '--ion-tab-bar-color': 'rgba(0, 0, 0, 0.541)',
      '--ion-tab-bar-color-selected': '#2196f3',
      '--ion-font-family': '"Poppins", system-ui, sans-serif',
      '--app-button-background': '#529cda',
      '--app-loader-color': '#424242',
    });
    expect(light['--app-card-shadow']).toMatch(/^0 0 18\.3px 0 #e8e8e8$/);
    const dark = themeCssVariables(darkTheme(darkColors, { fonts: poppins }));
    expect(dark).toMatchObject({
      '--ion-background-color': '#212121',
      '--ion-tab-bar-background': '#232c33',
      '--app-background-container': '#4a4a4a',
      '--app-card-shadow': 'none',
      '--app-loader-color': '#c7c7c7',
    });
  });
});
