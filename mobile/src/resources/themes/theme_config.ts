import { darkTheme } from './dark_theme';
import { lightTheme } from './light_theme';
import { darkColors } from './styles/dark_theme_colors';
import { lightColors } from './styles/light_theme_colors';
import type { ColorStyles } from './styles/color_styles';
import type { ThemeBuildOptions } from './theme_builder';
import type { ThemeData } from './theme_data';

export const DEFAULT_LIGHT_THEME_ID = 'default_light_theme';
export const DEFAULT_DARK_THEME_ID = 'default_dark_theme';

/** One selectable theme: its id, a description, its builder and its colour set. */
export class ThemeConfig {
  readonly id: string;
  readonly description: string;
  readonly theme: (colors: ColorStyles, options?: ThemeBuildOptions) => ThemeData;
  readonly colors: ColorStyles;

  constructor(fields: {
    id: string;
    description: string;
    theme: (colors: ColorStyles, options?: ThemeBuildOptions) => ThemeData;
    colors: ColorStyles;
  }) {
    this.id = fields.id;
    this.description = fields.description;
    this.theme = fields.theme;
    this.colors = fields.colors;
  }

  /** Builds this configuration's theme data from its own colour set. */
  build(options?: ThemeBuildOptions): ThemeData {
    return this.theme(this.colors, options);
  }
}

export const darkThemeConfig = new ThemeConfig({
  id: DEFAULT_DARK_THEME_ID,
  description: 'Dark theme',
  theme: darkTheme,
  colors: darkColors,
});

export const lightThemeConfig = new ThemeConfig({
  id: DEFAULT_LIGHT_THEME_ID,
  description: 'Light theme',
  theme: lightTheme,
  colors: lightColors,
});

/** Dark first: every lookup that finds no match falls back to the first entry. */
export const appThemes: readonly ThemeConfig[] = [darkThemeConfig, lightThemeConfig];
