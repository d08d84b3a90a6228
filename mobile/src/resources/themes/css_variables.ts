import { colorToCss, colorToRgbTriplet, mix, withAlpha, type Color } from './styles/color';
import type { ThemeData } from './theme_data';

/** Colours every control reads besides the theme's own set. */
export const LOADER_COLORS = { light: 0xff424242, dark: 0xffc7c7c7 } as const;
const TOAST_COLORS = {
  light: { background: 0xff323232, text: 0xffffffff, danger: 0xffff6b6b, success: 0xff69d17a },
  dark: { background: 0xfff2f2f2, text: 0xff1f1f1f, danger: 0xffc62828, success: 0xff2e7d32 },
} as const;

export function fontStack(family: string | undefined): string {
  return family ? `"${family}", system-ui, sans-serif` : 'system-ui, sans-serif';
}

function ionColor(name: string, c: Color, contrast: Color): Record<string, string> {
  return {
    [`--ion-color-${name}`]: colorToCss(c),
    [`--ion-color-${name}-rgb`]: colorToRgbTriplet(c),
    [`--ion-color-${name}-contrast`]: colorToCss(contrast),
    [`--ion-color-${name}-contrast-rgb`]: colorToRgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: colorToCss(mix(c, 0xff000000, 0.12)),
    [`--ion-color-${name}-tint`]: colorToCss(mix(c, 0xffffffff, 0.1)),
  };
}

/**
 * The CSS custom properties that carry a theme: Ionic's own (so its components
 * follow) and ours (--app-*) for what Ionic has no variable for.
 */
export function themeCssVariables(t: ThemeData): Record<string, string> {
  const c = t.colors;
  const nav = t.bottomNavigationBar;
  const toast = TOAST_COLORS[t.brightness];
  const css = colorToCss;
  return {
    '--ion-font-family': fontStack(t.fontFamily),
    '--ion-background-color': css(t.scaffoldBackgroundColor),
    '--ion-background-color-rgb': colorToRgbTriplet(t.scaffoldBackgroundColor),
    '--ion-text-color': css(c.primaryContent),
    '--ion-text-color-rgb': colorToRgbTriplet(c.primaryContent),
    '--ion-toolbar-background': css(t.appBar.backgroundColor),
    '--ion-toolbar-color': css(t.appBar.iconColor),
    '--ion-toolbar-border-color': 'transparent',
    '--ion-tab-bar-background': css(nav.backgroundColor),
    '--ion-tab-bar-color': css(nav.unselectedIconColor),
    '--ion-tab-bar-color-selected': css(nav.selectedIconColor),
    '--ion-tab-bar-border-color': 'transparent',
    '--ion-item-background': css(t.scaffoldBackgroundColor),
    '--ion-card-background': css(c.backgroundContainer),
    '--ion-border-color': css(withAlpha(c.primaryContent, 0x1f)),
    ...(t.hintColor === undefined ? {} : { '--ion-placeholder-color': css(t.hintColor) }),
    ...ionColor('primary', t.primaryColor, t.scaffoldBackgroundColor),
    '--app-background': css(c.background),
    '--app-primary-content': css(c.primaryContent),
    '--app-primary-accent': css(c.primaryAccent),
    '--app-soft-content': css(withAlpha(c.primaryContent, 0xcc)),
    '--app-app-bar-background': css(c.appBarBackground),
    '--app-app-bar-content': css(c.appBarPrimaryContent),
    '--app-app-bar-shadow':
      t.appBar.elevation > 0
        ? '0 1px 3px rgba(0, 0, 0, 0.2), 0 1px 1px rgba(0, 0, 0, 0.14)'
        : 'none',
    '--app-button-background': css(c.buttonBackground),
    '--app-button-content': css(c.buttonPrimaryContent),
    '--app-text-button': css(t.textButton.foregroundColor),
    '--app-tab-bar-background': css(nav.backgroundColor),
    '--app-tab-icon-selected': css(nav.selectedIconColor),
    '--app-tab-icon-unselected': css(nav.unselectedIconColor),
    '--app-tab-label-selected': css(nav.selectedLabelColor),
    '--app-tab-label-unselected': css(nav.unselectedLabelColor),
    '--app-background-container': css(c.backgroundContainer),
    '--app-card-shadow': t.brightness === 'light' ? CARD_SHADOW_CSS : 'none',
    '--app-icon-color': css(t.brightness === 'light' ? 0xdd000000 : 0xffffffff),
    '--app-input-border': css(withAlpha(c.primaryContent, 0x8a)),
    '--app-focus-color': css(t.focusColor),
    '--app-loader-color': css(LOADER_COLORS[t.brightness]),
    '--app-toast-background': css(toast.background),
    '--app-toast-text': css(toast.text),
    '--app-toast-danger': css(toast.danger),
    '--app-toast-success': css(toast.success),
  };
}

/** Card shadow: 0xFFE8E8E8, blur radius 15, no offset (blur radius → CSS blur: 2σ, σ = 0.57735·r + 0.5). */
export const CARD_SHADOW = { color: 0xffe8e8e8, blurRadius: 15, offsetX: 0, offsetY: 0 } as const;
export const CARD_SHADOW_CSS = `0 0 ${+(2 * (0.57735 * CARD_SHADOW.blurRadius + 0.5)).toFixed(1)}px 0 ${colorToCss(CARD_SHADOW.color)}`;

/** Colour-valued properties that may cross-fade when the theme changes. */
export const ANIMATED_COLOR_PROPERTIES = [
  '--ion-background-color',
  '--ion-text-color',
  '--ion-toolbar-background',
  '--ion-toolbar-color',
  '--ion-tab-bar-background',
  '--ion-tab-bar-color',
  '--ion-tab-bar-color-selected',
  '--ion-item-background',
  '--ion-card-background',
  '--app-background',
  '--app-primary-content',
  '--app-soft-content',
  '--app-app-bar-background',
  '--app-app-bar-content',
  '--app-button-background',
  '--app-button-content',
  '--app-text-button',
  '--app-tab-bar-background',
  '--app-tab-icon-selected',
  '--app-tab-icon-unselected',
  '--app-background-container',
  '--app-icon-color',
  '--app-input-border',
  '--app-loader-color',
] as const;
