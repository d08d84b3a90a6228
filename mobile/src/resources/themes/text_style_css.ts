/*
 * Turns a theme text style into inline CSS; size, weight and colour are left out when undefined,
 * and a size of 16 becomes '16px'.
 */
import type { CSSProperties } from 'react';
import { colorToCss } from './styles/color';
import { fontStack } from './css_variables';
import type { TextStyle } from './theme_data';

/** A theme text style as inline CSS. */
export function textStyleCss(style: TextStyle): CSSProperties {
  return {
    fontFamily: fontStack(style.fontFamily),
    ...(style.fontSize === undefined ? {} : { fontSize: `${style.fontSize}px` }),
    ...(style.fontWeight === undefined ? {} : { fontWeight: style.fontWeight }),
    ...(style.color === undefined ? {} : { color: colorToCss(style.color) }),
  };
}
