import { AppHelper, TolvarApp, type ColorTable } from '../../bootstrap/app_helper';
import { Env, setEnv } from '../../bootstrap/env';

/** The colour tables as boot fills them. */
export function bootColorTables(): { light: ColorTable; dark: ColorTable } {
  return {
    light: {
      background: '0xFFFFFFFF',
      primary_text: '0xFF000000',
      button_background: '0xFF529cda',
      button_text: '0xFFFFFFFF',
      app_bar_background: '0xFFFFFFFF',
      app_bar_text: '0xFF3a3d40',
    },
    dark: {
      background: '0xFF212121',
      primary_text: '0xFFE1E1E1',
      button_background: '0xFFFFFFFF',
      button_text: '0xFF232c33',
      app_bar_background: '0xFF2C2C2C',
      app_bar_text: '0xFFFFFFFF',
    },
  };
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
