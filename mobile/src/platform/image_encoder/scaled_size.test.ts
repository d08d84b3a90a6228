/*
 * Pins the scaling rule: the larger of the two ratios wins, capped at 1, so 4000×1000 scales by
 * 540/1000 to 2160×540, not to 960×240.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './scaled_size';

describe('scaledSize with minimums 960×540', () => {
  it.each([
    [4000, 3000, 960, 720],
    [3000, 4000, 960, 1280],
    [4000, 1000, 2160, 540],
    [1920, 1080, 960, 540],
    [960, 540, 960, 540],
    [1000, 500, 1000, 500],
    [640, 480, 640, 480],
  ])('%i×%i becomes %i×%i', (width, height, w, h) => {
    expect(scaledSize({ width, height }, 960, 540)).toEqual({ width: w, height: h });
  });
});
