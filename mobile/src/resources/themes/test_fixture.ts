import { AppHelper, TolvarApp, type ColorTable } from '../../bootstrap/app_helper';
import { Env, setEnv } from '../../bootstrap/env';
import { defaultThemeColors } from '../../config/theme_colors';

/** The colour tables as boot fills them. */
export function bootColorTables(): { light: ColorTable; dark: ColorTable } {
  return defaultThemeColors();
}

/** Installs a configuration record with the boot colour tables; returns the tables to edit. */
export function installConfig(themeFont = 'Poppins'): { light: ColorTable; dark: ColorTable } {
  const themeColors = bootColorTables();
  AppHelper.instance.config = new TolvarApp({ themeFont, themeColors });
  return themeColors;
}

/** Loads an environment made of the given lines (plus one unrelated key so it is never empty). */
export function installEnv(...lines: string[]): void {
  setEnv(Env.fromText(['APP_ID=1', ...lines].join('\n')));
}
