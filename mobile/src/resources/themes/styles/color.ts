/** A colour as a 32-bit ARGB number (0xAARRGGBB), always non-negative. */
export type Color = number;

const HEX_TEXT = /^0[xX]([0-9a-fA-F]{1,8})$/;
const DECIMAL_TEXT = /^\d{1,10}$/;

/** Reads a colour text such as "0xFF529cda" (hex digits in either case) or a plain decimal integer. */
export function parseColorText(text: string): Color {
  const t = text.trim();
  const hex = HEX_TEXT.exec(t);
  const value = hex ? parseInt(hex[1]!, 16) : DECIMAL_TEXT.test(t) ? Number(t) : NaN;
  if (!Number.isInteger(value) || value > 0xffffffff) {
    throw new Error(`not a colour value: ${JSON.stringify(text)}`);
  }
  return value;
}

export const alphaOf = (c: Color): number => (c >>> 24) & 0xff;
export const redOf = (c: Color): number => (c >>> 16) & 0xff;
export const greenOf = (c: Color): number => (c >>> 8) & 0xff;
export const blueOf = (c: Color): number => c & 0xff;

/** The same colour with its alpha byte replaced. */
export function withAlpha(c: Color, alpha: number): Color {
  return (((alpha & 0xff) << 24) | (c & 0xffffff)) >>> 0;
}

export function argb(a: number, r: number, g: number, b: number): Color {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** CSS text for a colour: #rrggbb when opaque, rgba() otherwise. */
export function colorToCss(c: Color): string {
  const a = alphaOf(c);
  if (a === 0xff) {
    return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
  }
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${+(a / 255).toFixed(3)})`;
}

/** "r, g, b" as Ionic's *-rgb variables want it. */
export function colorToRgbTriplet(c: Color): string {
  return `${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}`;
}

/** Straight mix of two colours' channels; weight is the share of `b`. Alpha is taken from `a`. */
export function mix(a: Color, b: Color, weight: number): Color {
  const ch = (x: number, y: number) => Math.round(x + (y - x) * weight);
  return argb(
    alphaOf(a),
    ch(redOf(a), redOf(b)),
    ch(greenOf(a), greenOf(b)),
    ch(blueOf(a), blueOf(b)),
  );
}
