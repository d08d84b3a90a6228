import type { Env } from '../../bootstrap/env';
import { fonts as defaultFonts, type FontService } from '../../platform/fonts';
import { refreshAppFont } from './app_font';
import { withAlpha, type Color } from './styles/color';
import { COLOR_STYLE_NAMES, type ColorStyles } from './styles/color_styles';
import {
  TEXT_STYLE_NAMES,
  type Brightness,
  type TextStyle,
  type TextStyleName,
  type TextTheme,
  type ThemeData,
} from './theme_data';

/** Sizes and weights shared by both themes. */
const BASE_TEXT_SIZES: Readonly<Record<TextStyleName, TextStyle>> = {
  displayLarge: { fontSize: 36, fontWeight: 300 },
  displayMedium: { fontSize: 28, fontWeight: 600 },
  displaySmall: { fontSize: 26, fontWeight: 700 },
  headlineMedium: { fontSize: 24, fontWeight: 600 },
  headlineSmall: { fontSize: 22, fontWeight: 400 },
  titleLarge: { fontSize: 18, fontWeight: 600 },
  titleMedium: { fontSize: 16, fontWeight: 500 },
  titleSmall: { fontSize: 14, fontWeight: 500 },
  bodyLarge: { fontSize: 16, fontWeight: 400 },
  bodyMedium: { fontSize: 14, fontWeight: 400 },
  bodySmall: { fontSize: 16, fontWeight: 400 },
  labelLarge: { fontSize: 14, fontWeight: 500 },
  labelSmall: { fontSize: 10, fontWeight: 400 },
};

/**
 * Alpha leads the ARGB value: 0x8a is 138 of 255, about 54 %; 0xdd gives 87 % and 0xb3 gives 70 %.
 */
const BLACK_54 = 0x8a000000;
const BLACK_87 = 0xdd000000;
const WHITE_70 = 0xb3ffffff;
const MUTED_STYLES: ReadonlySet<TextStyleName> = new Set([
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineMedium',
  'bodySmall',
]);
const FULL_STYLES: ReadonlySet<TextStyleName> = new Set(['titleSmall', 'labelSmall']);

/** Text colours a style has when the theme does not set one. */
function defaultTextColor(brightness: Brightness, style: TextStyleName): Color {
  if (brightness === 'dark') return MUTED_STYLES.has(style) ? WHITE_70 : 0xffffffff;
  if (MUTED_STYLES.has(style)) return BLACK_54;
  return FULL_STYLES.has(style) ? 0xff000000 : BLACK_87;
}

/** 80 % of the content colour, the theme's softer text. */
export const softContent = (c: ColorStyles): Color => withAlpha(c.primaryContent, 0xcc);

function buildTextTheme(
  brightness: Brightness,
  colours: Partial<Record<TextStyleName, TextStyle>>,
  font: TextStyle,
): TextTheme {
  const theme = {} as Record<TextStyleName, TextStyle>;
  for (const name of TEXT_STYLE_NAMES) {
    theme[name] = {
      ...BASE_TEXT_SIZES[name],
      color: defaultTextColor(brightness, name),
      ...colours[name],
      fontFamily: font.fontFamily,
    };
  }
  return theme;
}

function snapshot(c: ColorStyles): Record<keyof ColorStyles, Color> {
  const out = {} as Record<keyof ColorStyles, Color>;
  // Names come from the list, not from the object's keys, so a colour absent from the list would
  // be missing here despite the cast. A colour whose table entry is missing raises and stops the
  // build.
  for (const name of COLOR_STYLE_NAMES) out[name] = c[name];
  return out;
}

export interface ThemeBuildOptions {
  /** The configuration record's `themeFont`. */
  readonly themeFont?: string;
  /** The loaded environment file: "APP_DEBUG" lets a font failure be logged. */
  readonly env?: Env;
  readonly fonts?: FontService;
  readonly log?: (text: string) => void;
}

/** The parts both themes share; each theme passes what differs. */
export function buildThemeData(
  brightness: Brightness,
  c: ColorStyles,
  textColours: Partial<Record<TextStyleName, TextStyle>>,
  options: ThemeBuildOptions,
): ThemeData {
  const font = refreshAppFont(
    options.fonts ?? defaultFonts,
    options.themeFont,
    options.env,
    options.log,
  );
  const textTheme = buildTextTheme(brightness, textColours, font);
  const appBarContent = c.appBarPrimaryContent;
  return {
    brightness,
    fontFamily: font.fontFamily,
    primaryColor: c.primaryContent,
    focusColor: c.primaryContent,
    scaffoldBackgroundColor: c.background,
    appBar: {
      backgroundColor: c.appBarBackground,
      elevation: 1,
      titleTextStyle: { ...textTheme.titleLarge, color: appBarContent },
      iconColor: appBarContent,
    },
    textButton: { foregroundColor: c.primaryContent },
    elevatedButton: {
      foregroundColor: c.buttonPrimaryContent,
      backgroundColor: c.buttonBackground,
    },
    bottomNavigationBar: {
      backgroundColor: c.bottomTabBarBackground,
      selectedIconColor: c.bottomTabBarIconSelected,
      unselectedIconColor: c.bottomTabBarIconUnselected,
    },
    textTheme,
    colors: snapshot(c),
  };
}
