import type { Brightness } from './theme_data';
import { ANIMATED_COLOR_PROPERTIES } from './css_variables';

const DARK_QUERY = '(prefers-color-scheme: dark)';
const THEME_CHANGE_MS = 200;

function darkQuery(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(DARK_QUERY)
    : undefined;
}

/** The device's light/dark setting. */
export function deviceBrightness(): Brightness {
  return darkQuery()?.matches ? 'dark' : 'light';
}

export function subscribeDeviceBrightness(onChange: () => void): () => void {
  const query = darkQuery();
  if (!query) return () => {};
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

let registered = false;

/**
 * Registers the theme's colour properties as colours so the browser can
 * interpolate them; unregistered custom properties would switch in one step.
 */
function registerColorProperties(): void {
  if (registered || typeof CSS === 'undefined' || typeof CSS.registerProperty !== 'function')
    return;
  registered = true;
  for (const name of ANIMATED_COLOR_PROPERTIES) {
    try {
      CSS.registerProperty({
        name,
        syntax: '<color>',
        inherits: true,
        initialValue: 'transparent',
      });
    } catch {
      // Already registered (a hot reload): the earlier registration serves.
    }
  }
}

/** Writes the theme's properties on the root element. */
export function applyThemeVariables(
  root: HTMLElement,
  variables: Record<string, string>,
  brightness: Brightness,
): void {
  registerColorProperties();
  for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
  root.style.setProperty('color-scheme', brightness);
  root.dataset.theme = brightness;
}

/** From now on, theme changes cross-fade; people who ask for less motion get the switch at once. */
export function enableThemeTransitions(root: HTMLElement): void {
  const reduce =
    typeof window !== 'undefined' &&
    window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  if (reduce) return;
  root.style.setProperty(
    'transition',
    ANIMATED_COLOR_PROPERTIES.map((p) => `${p} ${THEME_CHANGE_MS}ms ease-in-out`).join(', '),
  );
}
