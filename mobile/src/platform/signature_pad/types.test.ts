/*
 * Checks strokeBounds on small hand-made RGBA arrays, in which only the alpha bytes are ever set.
 */
import { describe, expect, it } from 'vitest';
import { strokeBounds } from './types';

/** A width×height RGBA picture with the given pixels opaque. */
function picture(width: number, height: number, opaque: Array<[number, number]>) {
  const rgba = new Uint8ClampedArray(width * height * 4);
  // Pixel (2, 1) in a picture 10 wide is pixel 12, so its alpha byte sits at 12 * 4 + 3 = 51.
  for (const [x, y] of opaque) rgba[(y * width + x) * 4 + 3] = 255;
  return rgba;
}

describe('strokeBounds', () => {
  it('is undefined for an empty pad', () => {
    expect(strokeBounds(picture(10, 5, []), 10, 5)).toBeUndefined();
  });

  it('boxes every drawn pixel exactly', () => {
    const rgba = picture(10, 5, [
      [2, 1],
      [7, 3],
      [4, 2],
    ]);
    expect(strokeBounds(rgba, 10, 5)).toEqual({ x: 2, y: 1, width: 6, height: 3 });
  });

  it('widens by the margin without leaving the picture', () => {
    const rgba = picture(10, 5, [
      [0, 0],
      [8, 2],
    ]);
    // The right edge, 8 + 1 + 2 = 11, is cut to 10, and left and top, 0 - 2, are cut to 0.
    expect(strokeBounds(rgba, 10, 5, 2)).toEqual({ x: 0, y: 0, width: 10, height: 5 });
  });
});
