import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeFonts } from '../../platform/fonts/fake';
import { appFont } from './app_font';
import { ANIMATED_COLOR_PROPERTIES, themeCssVariables } from './css_variables';
import { darkThemeConfig, installConfig, lightThemeConfig, testEnv } from './test_fixture';
import { TEXT_STYLE_NAMES } from './theme_data';

const poppins = createFakeFonts(['Poppins']);
const noFonts = createFakeFonts([]);

describe('building a theme', () => {
  beforeEach(() => {
    installConfig();
    lightThemeConfig.build({ fonts: poppins });
  });

  it('gives every text style the theme font and the base sizes', () => {
    const theme = lightThemeConfig.build({ fonts: poppins });
    for (const name of TEXT_STYLE_NAMES) expect(theme.textTheme[name].fontFamily).toBe('Poppins');
    expect(theme.textTheme.bodySmall.fontSize).toBe(16);
    expect(theme.textTheme.displaySmall).toMatchObject({ fontSize: 26, fontWeight: 700 });
    expect(theme.textTheme.labelSmall).toMatchObject({ fontSize: 10, fontWeight: 400 });
  });

  it('softens the content colour to 80 % on the styles each theme names', () => {
    const light = lightThemeConfig.build({ fonts: poppins }).textTheme;
    expect(light.bodyMedium.color).toBe(0xcc000000);
    expect(light.labelLarge.color).toBe(0xcc000000);
    expect(light.titleLarge.color).toBe(0xdd000000);
    const dark = darkThemeConfig.build({ fonts: poppins }).textTheme;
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
      installConfig('Comic Sans');
      const log = vi.fn();
      const theme = darkThemeConfig.build({ fonts: noFonts, log, env: testEnv(...lines) });
      expect(theme.textTheme.bodyLarge.fontFamily).toBe('Poppins');
      expect(appFont()).toEqual({ fontFamily: 'Poppins' });
      if (logged)
        expect(log).toHaveBeenCalledWith("No font family by name 'Comic Sans' was found.");
      else expect(log).not.toHaveBeenCalled();
    },
  );

  it('takes the configured family when the font service knows it', () => {
    installConfig('Inter');
    const theme = lightThemeConfig.build({ fonts: createFakeFonts(['Poppins', 'Inter']) });
    expect(theme.fontFamily).toBe('Inter');
    expect(appFont()).toEqual({ fontFamily: 'Inter' });
  });

  it('sets the light and dark theme data from the colour sets', () => {
    const light = lightThemeConfig.build({ fonts: poppins });
    expect(light).toMatchObject({
      brightness: 'light',
      primaryColor: 0xff000000,
      focusColor: 0xff000000,
      scaffoldBackgroundColor: 0xffffffff,
      appBar: { backgroundColor: 0xffffffff, iconColor: 0xff3a3d40, elevation: 1 },
      textButton: { foregroundColor: 0xff000000 },
      elevatedButton: { foregroundColor: 0xffffffff, backgroundColor: 0xff529cda },
      bottomNavigationBar: {
        backgroundColor: 0xffffffff,
        selectedIconColor: 0xff2196f3,
        unselectedIconColor: 0x8a000000,
      },
    });
    expect(light.appBar.titleTextStyle).toMatchObject({
      fontSize: 18,
      fontWeight: 600,
      color: 0xff3a3d40,
    });

    const dark = darkThemeConfig.build({ fonts: poppins });
    expect(dark).toMatchObject({
      brightness: 'dark',
      primaryColor: 0xffe1e1e1,
      scaffoldBackgroundColor: 0xff212121,
      appBar: { backgroundColor: 0xff2c2c2c },
      elevatedButton: { foregroundColor: 0xff232c33, backgroundColor: 0xffffffff },
      bottomNavigationBar: { backgroundColor: 0xff232c33, selectedIconColor: 0xb3ffffff },
    });
  });

  it('maps the theme onto Ionic and app CSS properties', () => {
    const light = themeCssVariables(lightThemeConfig.build({ fonts: poppins }));
    expect(light).toMatchObject({
      '--ion-background-color': '#ffffff',
      '--ion-background-color-rgb': '255, 255, 255',
      '--ion-text-color': '#000000',
      '--ion-toolbar-background': '#ffffff',
      '--ion-toolbar-color': '#3a3d40',
      '--ion-font-family': '"Poppins", "Tolvar CJK Marks", system-ui, sans-serif',
      '--app-button-background': '#529cda',
      '--app-tab-icon-unselected': 'rgba(0, 0, 0, 0.541)',
      '--app-tab-icon-selected': '#2196f3',
      '--app-loader-color': '#424242',
      '--app-app-bar-title-size': '18px',
      '--app-app-bar-title-weight': '600',
      '--app-app-bar-title-color': '#3a3d40',
      '--app-body-medium-color': 'rgba(0, 0, 0, 0.8)',
      '--app-headline-medium-size': '24px',
    });
    expect(light['--app-card-shadow']).toMatch(/^0 0 18\.3px 0 #e8e8e8$/);
    const dark = themeCssVariables(darkThemeConfig.build({ fonts: poppins }));
    expect(dark).toMatchObject({
      '--ion-background-color': '#212121',
      '--app-tab-bar-background': '#232c33',
      '--app-background-container': '#4a4a4a',
      '--app-card-shadow': 'none',
      '--app-loader-color': '#c7c7c7',
      '--app-secondary-text': 'rgba(255, 255, 255, 0.702)',
    });
  });
});

// Every style sheet and view of the app, as text.
const srcDir = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Only .css and .tsx files are read, so a property named in a .ts file such as this one does not
 * count as used.
 */
const sources = readdirSync(srcDir, { recursive: true, withFileTypes: true })
  .filter((entry) => entry.isFile() && /\.(css|tsx)$/.test(entry.name))
  .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'))
  .join('\n');

describe("the theme's CSS properties", () => {
  beforeEach(() => {
    installConfig();
  });

  const written = (): string[] =>
    Object.keys(themeCssVariables(lightThemeConfig.build({ fonts: poppins })));

  it('writes only properties some style sheet reads', () => {
    // The --ion- properties are meant for Ionic's own components, so they are left out; with no
    // closing bracket in the search, var(name, fallback) matches as well.
    const unread = written().filter(
      (name) => name.startsWith('--app-') && !sources.includes(`var(${name}`),
    );
    expect(unread).toEqual([]);
  });

  it('writes every app property the style sheets read', () => {
    // The reverse check: the capture group takes the bare name and the set drops repeats; a name
    // left over would get no value from the theme.
    const read = new Set([...sources.matchAll(/var\((--app-[a-z0-9-]+)/g)].map((m) => m[1]!));
    const names = new Set(written());
    expect([...read].filter((name) => !names.has(name))).toEqual([]);
  });

  it('lets only colours it writes cross-fade', () => {
    const variables = themeCssVariables(darkThemeConfig.build({ fonts: poppins }));
    for (const name of ANIMATED_COLOR_PROPERTIES) {
      expect(variables[name], name).toMatch(/^(#[0-9a-f]{6}|rgba\()/);
    }
  });
});
