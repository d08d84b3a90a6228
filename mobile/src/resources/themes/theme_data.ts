/*
 * Defines the shape of a finished theme and the list of text styles it must cover. The style names
 * are a runtime list and a type at once, so loops over them and records keyed by them stay in
 * step.
 */
import type { ThemeBrightness } from '../../bootstrap/app_helper';
import type { Color } from './styles/color';
import type { ColorStyles } from './styles/color_styles';

export type Brightness = ThemeBrightness;

/**
 * Parts may be left out, which lets a style with just a colour be merged over one with size and
 * weight.
 */
export interface TextStyle {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly color?: Color;
}

/**
 * The const assertion keeps the literal names for the type below; a name added here must also get
 * its base size in the builder to compile.
 */
export const TEXT_STYLE_NAMES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelSmall',
] as const;

export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];
export type TextTheme = Record<TextStyleName, TextStyle>;

/** Everything a theme decides that the app draws with; ThemeHost maps it onto CSS properties. */
export interface ThemeData {
  readonly brightness: Brightness;
  readonly fontFamily: string | undefined;
  readonly primaryColor: Color;
  readonly focusColor: Color;
  readonly scaffoldBackgroundColor: Color;
  readonly appBar: {
    readonly backgroundColor: Color;
    readonly elevation: number;
    readonly titleTextStyle: TextStyle;
    readonly iconColor: Color;
  };
  readonly textButton: { readonly foregroundColor: Color };
  readonly elevatedButton: { readonly foregroundColor: Color; readonly backgroundColor: Color };
  readonly bottomNavigationBar: {
    readonly backgroundColor: Color;
    readonly selectedIconColor: Color;
    readonly unselectedIconColor: Color;
  };
  readonly textTheme: TextTheme;
  /** The set the theme was built from, read once at build time. */
  readonly colors: Readonly<Record<keyof ColorStyles, Color>>;
}
