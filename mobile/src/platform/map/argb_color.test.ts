import { describe, expect, it } from 'vitest';
import { cssColor } from './argb_color';

describe('cssColor', () => {
  it.each([
    [0xff4a90e2, 'rgba(74, 144, 226, 1)'],
    // Signed 32-bit form of the same colour, as integer arithmetic may hand it over.
    [0xff4a90e2 | 0, 'rgba(74, 144, 226, 1)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%i is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
