import type { ColorStyles } from './styles/color_styles';
import { buildThemeData, softContent, type ThemeBuildOptions } from './theme_builder';
import type { TextStyle, TextStyleName, ThemeData } from './theme_data';

function _textTheme(c: ColorStyles): Partial<Record<TextStyleName, TextStyle>> {
  const color = softContent(c);
  return { bodyMedium: { color }, labelLarge: { color } };
}

export function lightTheme(c: ColorStyles, options: ThemeBuildOptions = {}): ThemeData {
  return buildThemeData('light', c, _textTheme(c), options);
}
