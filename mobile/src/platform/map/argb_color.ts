import type { ArgbColor } from './types';

/** A 32-bit ARGB integer as a CSS colour. */
export function cssColor(argb: ArgbColor): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) / 255;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}
