import { TolvarApp, type ColorTable } from '../../bootstrap/app_helper';
import { Env } from '../../bootstrap/env';
import { defaultThemeColors } from '../../config/theme_colors';
import { appThemes } from './theme_config';

let config = new TolvarApp({});

/** The record the test themes read; `installConfig` and `setConfig` replace it. */
export const testThemes = appThemes(() => config);
export const [darkThemeConfig, lightThemeConfig] = testThemes as [
  (typeof testThemes)[number],
  (typeof testThemes)[number],
];
export const darkColors = darkThemeConfig.colors;
export const lightColors = lightThemeConfig.colors;

/** The colour tables as boot fills them. */
function bootColorTables(): { light: ColorTable; dark: ColorTable } {
  return defaultThemeColors();
}

export function setConfig(record: TolvarApp): void {
  config = record;
}

/** Gives the test themes a record with the boot colour tables; returns the tables to edit. */
export function installConfig(themeFont = 'Poppins'): { light: ColorTable; dark: ColorTable } {
  const themeColors = bootColorTables();
  config = new TolvarApp({ themeFont, themeColors });
  return themeColors;
}

/** An environment made of the given lines (plus one unrelated key so it is never empty). */
export function testEnv(...lines: string[]): Env {
  return Env.fromText(['APP_ID=1', ...lines].join('\n'));
}
