import type { Env } from '../../bootstrap/env';
import type { FontService } from '../../platform/fonts/types';
import type { TextStyle } from './theme_data';

let current: TextStyle = { fontFamily: 'Poppins' };

/** The app-wide base text style: the theme font family and nothing else. */
export function appFont(): TextStyle {
  return current;
}

/** This log stays quiet unless APP_DEBUG is set to true (a missing key means false here). */
function fontDebugEnabled(env: Env | undefined): boolean {
  return env?.flag('APP_DEBUG', false) ?? false;
}

/**
 * Sets the base style to the configured theme font. An unknown family keeps the
 * previous style, so a build with a bad font name still renders.
 */
export function refreshAppFont(
  fonts: FontService,
  themeFont: string | undefined,
  env: Env | undefined,
  log: (text: string) => void = console.log,
): TextStyle {
  const family = themeFont ?? '';
  try {
    current = { fontFamily: fonts.style(family).fontFamily };
  } catch (e) {
    if (fontDebugEnabled(env)) log(e instanceof Error ? e.message : String(e));
  }
  return current;
}
