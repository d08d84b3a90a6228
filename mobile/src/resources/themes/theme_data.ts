import type { ThemeBrightness } from '../../bootstrap/app_helper';
import type { Color } from './styles/color';
import type { ColorStyles } from './styles/color_styles';

export type Brightness = ThemeBrightness;

export interface TextStyle {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly color?: Color;
}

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

export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly background: Color;
  readonly onBackground: Color;
  readonly surface: Color;
  readonly onSurface: Color;
}

/** Everything a theme decides, in the app's own terms; ThemeHost maps it onto CSS. */
export interface ThemeData {
  readonly brightness: Brightness;
  readonly fontFamily: string | undefined;
  readonly primaryColor: Color;
  /** Absent where the toolkit default applies. */
  readonly primaryColorLight?: Color;
  readonly primaryColorDark?: Color;
  readonly focusColor: Color;
  readonly hintColor?: Color;
  readonly scaffoldBackgroundColor: Color;
  readonly appBar: {
    readonly backgroundColor: Color;
    readonly elevation: number;
    readonly titleTextStyle: TextStyle;
    readonly iconColor: Color;
    /** Colour of the status-bar icons drawn over the app bar. */
    readonly statusBarIcons: 'dark' | 'light';
  };
  readonly buttonTheme: {
    readonly buttonColor: Color;
    readonly minWidth: number;
    readonly height: number;
    readonly colorScheme: ColorScheme;
  };
  readonly textButton: { readonly foregroundColor: Color };
  readonly elevatedButton: { readonly foregroundColor: Color; readonly backgroundColor: Color };
  readonly bottomNavigationBar: {
    readonly backgroundColor: Color;
    readonly selectedIconColor: Color;
    readonly unselectedIconColor: Color;
    readonly selectedItemColor: Color;
    readonly selectedLabelColor: Color;
    readonly unselectedLabelColor: Color;
  };
  readonly colorScheme: ColorScheme;
  readonly textTheme: TextTheme;
  /** The set the theme was built from, read once at build time. */
  readonly colors: Readonly<Record<keyof ColorStyles, Color>>;
}

export const STANDARD_LIGHT_SCHEME: ColorScheme = {
  brightness: 'light',
  primary: 0xff6200ee,
  onPrimary: 0xffffffff,
  secondary: 0xff03dac6,
  onSecondary: 0xff000000,
  error: 0xffb00020,
  onError: 0xffffffff,
  background: 0xffffffff,
  onBackground: 0xff000000,
  surface: 0xffffffff,
  onSurface: 0xff000000,
};

export const STANDARD_DARK_SCHEME: ColorScheme = {
  brightness: 'dark',
  primary: 0xffbb86fc,
  onPrimary: 0xff000000,
  secondary: 0xff03dac6,
  onSecondary: 0xff000000,
  error: 0xffcf6679,
  onError: 0xff000000,
  background: 0xff121212,
  onBackground: 0xffffffff,
  surface: 0xff121212,
  onSurface: 0xffffffff,
};
