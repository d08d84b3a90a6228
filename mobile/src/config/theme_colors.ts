import type { ColorTable, ThemeBrightness } from '../bootstrap/app_helper';

/** The colour tables the themes read, fixed at boot; a fresh copy per call, keys in this order. */
export function defaultThemeColors(): Record<ThemeBrightness, ColorTable> {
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
