import type { ColorStyles } from './styles/color_styles';
import { buildThemeData, softContent, type ThemeBuildOptions } from './theme_builder';
import type { TextStyle, TextStyleName, ThemeData } from './theme_data';

function _textTheme(c: ColorStyles): Partial<Record<TextStyleName, TextStyle>> {
  const color = softContent(c);
  return {
    bodyMedium: { color },
    labelLarge: { color },
    titleLarge: { color },
    bodySmall: { color },
  };
}

export function darkTheme(c: ColorStyles, options: ThemeBuildOptions = {}): ThemeData {
  return buildThemeData('dark', c, _textTheme(c), options);
}
