/*
 * Defines the shape of a theme's colour set, together with a runtime list of its member names,
 * since an interface leaves nothing to loop over once compiled.
 */
import type { Color } from './color';

/** The thirteen colours of a theme's colour set. */
export interface ColorStyles {
  readonly background: Color;
  readonly primaryContent: Color;
  readonly primaryAccent: Color;
  readonly appBarBackground: Color;
  readonly appBarPrimaryContent: Color;
  readonly buttonBackground: Color;
  readonly buttonPrimaryContent: Color;
  readonly bottomTabBarBackground: Color;
  readonly bottomTabBarIconSelected: Color;
  readonly bottomTabBarIconUnselected: Color;
  readonly bottomTabBarLabelSelected: Color;
  readonly bottomTabBarLabelUnselected: Color;
  readonly backgroundContainer: Color;
}

/**
 * The satisfies check rejects a name that is not a member, but does not notice a member left out,
 * so extend this list whenever the interface grows.
 */
export const COLOR_STYLE_NAMES = [
  'background',
  'primaryContent',
  'primaryAccent',
  'appBarBackground',
  'appBarPrimaryContent',
  'buttonBackground',
  'buttonPrimaryContent',
  'bottomTabBarBackground',
  'bottomTabBarIconSelected',
  'bottomTabBarIconUnselected',
  'bottomTabBarLabelSelected',
  'bottomTabBarLabelUnselected',
  'backgroundContainer',
] as const satisfies readonly (keyof ColorStyles)[];
