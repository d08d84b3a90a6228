import { CARD_SHADOW, CARD_SHADOW_CSS } from '../themes/css_variables';
import type { Brightness } from '../themes/theme_data';

export interface BoxShadow {
  readonly color: number;
  readonly blurRadius: number;
  readonly offsetX: number;
  readonly offsetY: number;
}

/** The shadow of the app's cards: 0xFFE8E8E8, blur radius 15, no offset. */
export function cardShadow(): readonly BoxShadow[] {
  return [CARD_SHADOW];
}

/** The card shadow as CSS, for the light theme only (cards carry none in the dark one). */
export function cardShadowCss(brightness: Brightness): string {
  return brightness === 'light' ? CARD_SHADOW_CSS : 'none';
}
