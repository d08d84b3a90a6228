import type { Env } from '../../bootstrap/env';
import type { ColorStyles } from './styles/color_styles';
import type { ThemeConfig } from './theme_config';
import type { Brightness } from './theme_data';

/** What a colour lookup needs to know about the place it is asked from. */
export interface ThemeLookupContext {
  /** Brightness of the theme in effect there. */
  readonly brightness: Brightness;
  /** The registered theme list. */
  readonly themes: readonly ThemeConfig[];
  /** The loaded environment file, whose theme ids choose among them. */
  readonly env: Env;
}

const THEME_ID_KEY: Record<Brightness, string> = { light: 'LIGHT_THEME_ID', dark: 'DARK_THEME_ID' };

/**
 * The configuration whose id is the environment's id for this brightness, else
 * the first of the list (the dark one). A missing key matches nothing.
 */
export function themeForBrightness(
  brightness: Brightness,
  themes: readonly ThemeConfig[],
  env: Env,
): ThemeConfig {
  const id = env.optionalText(THEME_ID_KEY[brightness]);
  const found = id === undefined ? undefined : themes.find((t) => t.id === id);
  const chosen = found ?? themes[0];
  if (!chosen) throw new Error('no theme is registered');
  return chosen;
}

export const ThemeColor = {
  /** The colour set of the theme in effect at the caller. */
  get(context: ThemeLookupContext): ColorStyles {
    return themeForBrightness(context.brightness, context.themes, context.env).colors;
  },
};
