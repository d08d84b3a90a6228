import { alphaOf, argb, blueOf, greenOf, redOf, type Color } from './styles/color';

/** A translucent colour as it shows over an opaque background. */
export function compositeOver(fg: Color, bg: Color): Color {
  const a = alphaOf(fg) / 255;
  const ch = (f: number, b: number) => Math.round(f * a + b * (1 - a));
  return argb(
    0xff,
    ch(redOf(fg), redOf(bg)),
    ch(greenOf(fg), greenOf(bg)),
    ch(blueOf(fg), blueOf(bg)),
  );
}

function channel(v: number): number {
  const s = v / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of an opaque colour. */
function relativeLuminance(c: Color): number {
  return 0.2126 * channel(redOf(c)) + 0.7152 * channel(greenOf(c)) + 0.0722 * channel(blueOf(c));
}

/** WCAG contrast ratio (1 to 21) of a foreground, composited if translucent, over a background. */
export function contrastRatio(fg: Color, bg: Color): number {
  const solidBg = alphaOf(bg) === 0xff ? bg : compositeOver(bg, 0xffffffff);
  const l1 = relativeLuminance(compositeOver(fg, solidBg));
  const l2 = relativeLuminance(solidBg);
  return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
}

/** AA thresholds: body text 4.5, large text (24 px, or 18.66 px bold) and icons 3. */
export const AA_TEXT = 4.5;
export const AA_LARGE_OR_GRAPHIC = 3;
