import { colorToCss, colorToRgbTriplet, mix, withAlpha, type Color } from './styles/color';
import type { Brightness, TextStyle, TextStyleName, ThemeData } from './theme_data';

/** Colours every control reads besides the theme's own set. */
export const LOADER_COLORS = { light: 0xff424242, dark: 0xffc7c7c7 } as const;
/** Secondary text: black 54 % (45 % is 3.4:1 on white, below the 4.5:1 body text needs), white 70 %. */
export const SECONDARY_TEXT_COLORS = { light: 0x8a000000, dark: 0xb3ffffff } as const;
/**
 * Toasts contrast with the page: a dark panel in the light theme and a light panel in the dark
 * one, so the danger and success colours differ too.
 */
const TOAST_COLORS = {
  light: { background: 0xff323232, text: 0xffffffff, danger: 0xffff6b6b, success: 0xff69d17a },
  dark: { background: 0xfff2f2f2, text: 0xff1f1f1f, danger: 0xffc62828, success: 0xff2e7d32 },
} as const;
const ICON_COLORS = { light: 0xdd000000, dark: 0xffffffff } as const;

/** Card shadow: 0xFFE8E8E8, blur radius 15, no offset (blur radius → CSS blur: 2σ, σ = 0.57735·r + 0.5). */
const CARD_SHADOW = { color: 0xffe8e8e8, blurRadius: 15, offsetX: 0, offsetY: 0 } as const;
const CARD_SHADOW_CSS = `0 0 ${+(2 * (0.57735 * CARD_SHADOW.blurRadius + 0.5)).toFixed(1)}px 0 ${colorToCss(CARD_SHADOW.color)}`;

/** The text styles the style sheets use, by the name of their classes (`.app-text-body-large`). */
const CSS_TEXT_STYLES = {
  'body-large': 'bodyLarge',
  'body-medium': 'bodyMedium',
  'title-medium': 'titleMedium',
  'headline-medium': 'headlineMedium',
} as const satisfies Record<string, TextStyleName>;

function fontStack(family: string | undefined): string {
  // The marks face holds only the CJK characters the app writes itself; it never shadows the family.
  const fallback = '"Tolvar CJK Marks", system-ui, sans-serif';
  return family ? `"${family}", ${fallback}` : fallback;
}

function textStyleVariables(prefix: string, style: TextStyle): Record<string, string> {
  // A field the style leaves undefined yields no property at all, so the text "undefined" never
  // reaches the CSS.
  return {
    ...(style.fontSize === undefined ? {} : { [`${prefix}-size`]: `${style.fontSize}px` }),
    ...(style.fontWeight === undefined ? {} : { [`${prefix}-weight`]: String(style.fontWeight) }),
    ...(style.color === undefined ? {} : { [`${prefix}-color`]: colorToCss(style.color) }),
  };
}

/**
 * Shade moves each channel 12 % towards black and tint 10 % towards white; a channel of 100
 * becomes 88 in the shade. The -rgb forms hold bare channel numbers, so they carry no alpha.
 */
function ionPrimary(c: Color, contrast: Color): Record<string, string> {
  return {
    '--ion-color-primary': colorToCss(c),
    '--ion-color-primary-rgb': colorToRgbTriplet(c),
    '--ion-color-primary-contrast': colorToCss(contrast),
    '--ion-color-primary-contrast-rgb': colorToRgbTriplet(contrast),
    '--ion-color-primary-shade': colorToCss(mix(c, 0xff000000, 0.12)),
    '--ion-color-primary-tint': colorToCss(mix(c, 0xffffffff, 0.1)),
  };
}

function brightnessColors(b: Brightness): Record<string, string> {
  // The brightness picks one column from each fixed table; the card shadow exists only in the
  // light theme.
  const toast = TOAST_COLORS[b];
  return {
    '--app-icon-color': colorToCss(ICON_COLORS[b]),
    '--app-loader-color': colorToCss(LOADER_COLORS[b]),
    '--app-secondary-text': colorToCss(SECONDARY_TEXT_COLORS[b]),
    '--app-card-shadow': b === 'light' ? CARD_SHADOW_CSS : 'none',
    '--app-toast-background': colorToCss(toast.background),
    '--app-toast-text': colorToCss(toast.text),
    '--app-toast-danger': colorToCss(toast.danger),
    '--app-toast-success': colorToCss(toast.success),
  };
}

/**
 * The CSS custom properties that carry a theme: Ionic's own (so its components follow) and
 * ours (--app-*), which the app's style sheets read. Nothing else draws with the theme.
 */
export function themeCssVariables(t: ThemeData): Record<string, string> {
  const c = t.colors;
  const nav = t.bottomNavigationBar;
  const css = colorToCss;
  // Each entry gives a small map of its own: 'body-large' reads the bodyLarge style and can
  // produce --app-body-large-size, -weight and -color.
  const textStyles = Object.entries(CSS_TEXT_STYLES).map(([name, style]) =>
    textStyleVariables(`--app-${name}`, t.textTheme[style]),
  );
  // Later entries win if two share a name, so the order of the spreads matters when a property is
  // added. The two borders reuse the primary content colour at reduced alpha: 0x1f is 31 / 255,
  // about 0.122, and 0x8a is about 0.541. The scaffold background doubles as the contrast colour
  // of Ionic's primary.
  return {
    '--ion-font-family': fontStack(t.fontFamily),
    '--ion-background-color': css(t.scaffoldBackgroundColor),
    '--ion-background-color-rgb': colorToRgbTriplet(t.scaffoldBackgroundColor),
    '--ion-text-color': css(c.primaryContent),
    '--ion-text-color-rgb': colorToRgbTriplet(c.primaryContent),
    '--ion-toolbar-background': css(t.appBar.backgroundColor),
    '--ion-toolbar-color': css(t.appBar.iconColor),
    '--ion-toolbar-border-color': 'transparent',
    '--ion-border-color': css(withAlpha(c.primaryContent, 0x1f)),
    ...ionPrimary(t.primaryColor, t.scaffoldBackgroundColor),
    '--app-background': css(c.background),
    '--app-primary-content': css(c.primaryContent),
    '--app-background-container': css(c.backgroundContainer),
    '--app-app-bar-shadow':
      t.appBar.elevation > 0
        ? '0 1px 3px rgba(0, 0, 0, 0.2), 0 1px 1px rgba(0, 0, 0, 0.14)'
        : 'none',
    ...textStyleVariables('--app-app-bar-title', t.appBar.titleTextStyle),
    '--app-button-background': css(t.elevatedButton.backgroundColor),
    '--app-button-content': css(t.elevatedButton.foregroundColor),
    '--app-text-button': css(t.textButton.foregroundColor),
    '--app-tab-bar-background': css(nav.backgroundColor),
    '--app-tab-icon-selected': css(nav.selectedIconColor),
    '--app-tab-icon-unselected': css(nav.unselectedIconColor),
    '--app-input-border': css(withAlpha(c.primaryContent, 0x8a)),
    '--app-focus-color': css(t.focusColor),
    ...Object.assign({}, ...textStyles),
    ...brightnessColors(t.brightness),
  };
}

/** Colour-valued properties that cross-fade when the theme changes. */
export const ANIMATED_COLOR_PROPERTIES: readonly string[] = [
  '--ion-background-color',
  '--ion-text-color',
  '--ion-toolbar-background',
  '--ion-toolbar-color',
  '--app-background',
  '--app-primary-content',
  '--app-background-container',
  '--app-app-bar-title-color',
  '--app-button-background',
  '--app-button-content',
  '--app-text-button',
  '--app-tab-bar-background',
  '--app-tab-icon-selected',
  '--app-tab-icon-unselected',
  '--app-input-border',
  '--app-icon-color',
  '--app-loader-color',
  '--app-secondary-text',
  ...Object.keys(CSS_TEXT_STYLES).map((name) => `--app-${name}-color`),
];
