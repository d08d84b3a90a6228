import { darkTheme } from './dark_theme';
import { lightTheme } from './light_theme';
import type { ConfigSource } from './styles/color_table';
import { DarkThemeColors } from './styles/dark_theme_colors';
import { LightThemeColors } from './styles/light_theme_colors';
import type { ColorStyles } from './styles/color_styles';
import type { ThemeBuildOptions } from './theme_builder';
import type { ThemeData } from './theme_data';

const DEFAULT_LIGHT_THEME_ID = 'default_light_theme';
const DEFAULT_DARK_THEME_ID = 'default_dark_theme';

/** One selectable theme: its id, a description, its builder and its colour set. */
export class ThemeConfig {
  readonly id: string;
  readonly description: string;
  readonly theme: (colors: ColorStyles, options?: ThemeBuildOptions) => ThemeData;
  readonly colors: ColorStyles;
  private readonly config: ConfigSource;

  constructor(fields: {
    id: string;
    description: string;
    theme: (colors: ColorStyles, options?: ThemeBuildOptions) => ThemeData;
    colors: ColorStyles;
    /** Where the build reads the theme font. */
    config: ConfigSource;
  }) {
    this.id = fields.id;
    this.description = fields.description;
    this.theme = fields.theme;
    this.colors = fields.colors;
    this.config = fields.config;
  }

  /** Builds this configuration's theme data from its own colour set and the configured font. */
  build(options?: ThemeBuildOptions): ThemeData {
    return this.theme(this.colors, { themeFont: this.config().themeFont, ...options });
  }
}

/**
 * The app's two themes over the configuration record, dark first: every lookup that finds no
 * match falls back to the first entry.
 */
export function appThemes(config: ConfigSource): readonly ThemeConfig[] {
  return [
    new ThemeConfig({
      id: DEFAULT_DARK_THEME_ID,
      description: 'Dark theme',
      theme: darkTheme,
      colors: new DarkThemeColors(config),
      config,
    }),
    new ThemeConfig({
      id: DEFAULT_LIGHT_THEME_ID,
      description: 'Light theme',
      theme: lightTheme,
      colors: new LightThemeColors(config),
      config,
    }),
  ];
}
