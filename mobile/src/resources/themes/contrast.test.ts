import { beforeAll, describe, expect, it } from 'vitest';
import { AA_LARGE_OR_GRAPHIC, AA_TEXT, compositeOver, contrastRatio } from './contrast';
import { LOADER_COLORS, SECONDARY_TEXT_COLORS } from './css_variables';
import type { Color } from './styles/color';
import { darkColors, installConfig, lightColors } from './test_fixture';
import { softContent } from './theme_builder';

describe('contrast ratio', () => {
  // Black on white gives (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1, the two ends of
  // the scale. The greys 0x76 and 0x77 are neighbours on either side of the 4.5 limit for body
  // text, so a small error in the luminance formula would show here.
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    [0xff767676, 0xffffffff, 4.54],
    [0xff777777, 0xffffffff, 4.48],
  ])('%s on %s is %s', (fg, bg, ratio) => {
    // Swapping the colours must not change the result, because the lighter luminance is always put
    // on top of the fraction. This holds for opaque colours such as these.
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(bg, fg)).toBeCloseTo(ratio, 2);
  });

  it('composites a translucent foreground over the background first', () => {
    // Alpha 0x8a is 138, and 138 / 255 is about 0.541. Black at that share over white leaves 255 ×
    // 0.459, which rounds to 117, or 0x75 in each channel.
    expect(compositeOver(0x8a000000, 0xffffffff)).toBe(0xff757575);
    expect(contrastRatio(0x8a000000, 0xffffffff)).toBeCloseTo(
      contrastRatio(0xff757575, 0xffffffff),
      5,
    );
  });
});

/**
 * Colours are given as functions because the rows are built while the tests are being collected,
 * before beforeAll has run. A plain value would be read from the theme too early.
 */
type Row = [what: string, fg: () => Color, bg: () => Color, min: number];

describe('theme colour pairs meet WCAG AA', () => {
  beforeAll(() => {
    // Must run before any row function is called, since theme colours can come from the configured
    // table.
    installConfig();
  });

  const L = lightColors;
  const D = darkColors;
  const rows: Row[] = [
    ['light: text on the page', () => L.primaryContent, () => L.background, AA_TEXT],
    ['light: soft text on a card', () => softContent(L), () => L.backgroundContainer, AA_TEXT],
    ['light: default body text on a card', () => 0xdd000000, () => L.backgroundContainer, AA_TEXT],
    [
      'light: secondary text on the page',
      () => SECONDARY_TEXT_COLORS.light,
      () => L.background,
      AA_TEXT,
    ],
    ['light: app bar title', () => L.appBarPrimaryContent, () => L.appBarBackground, AA_TEXT],
    [
      'light: selected tab icon',
      () => L.bottomTabBarIconSelected,
      () => L.bottomTabBarBackground,
      AA_LARGE_OR_GRAPHIC,
    ],
    [
      'light: unselected tab icon',
      () => L.bottomTabBarIconUnselected,
      () => L.bottomTabBarBackground,
      AA_LARGE_OR_GRAPHIC,
    ],
    [
      'light: input underline on a card',
      () => 0x8a000000,
      () => L.backgroundContainer,
      AA_LARGE_OR_GRAPHIC,
    ],
    [
      'light: loader on the page',
      () => LOADER_COLORS.light,
      () => L.background,
      AA_LARGE_OR_GRAPHIC,
    ],
    [
      'light: loader in a button',
      () => LOADER_COLORS.light,
      () => L.buttonBackground,
      AA_LARGE_OR_GRAPHIC,
    ],
    ['dark: text on the page', () => D.primaryContent, () => D.background, AA_TEXT],
    [
      'dark: secondary text on the page',
      () => SECONDARY_TEXT_COLORS.dark,
      () => D.background,
      AA_TEXT,
    ],
    ['dark: soft text on the page', () => softContent(D), () => D.background, AA_TEXT],
    ['dark: text on a card', () => D.primaryContent, () => D.backgroundContainer, AA_TEXT],
    ['dark: soft text on a card', () => softContent(D), () => D.backgroundContainer, AA_TEXT],
    ['dark: button text', () => D.buttonPrimaryContent, () => D.buttonBackground, AA_TEXT],
    ['dark: app bar title', () => D.appBarPrimaryContent, () => D.appBarBackground, AA_TEXT],
    [
      'dark: selected tab icon',
      () => D.bottomTabBarIconSelected,
      () => D.bottomTabBarBackground,
      AA_LARGE_OR_GRAPHIC,
    ],
    [
      'dark: unselected tab icon',
      () => D.bottomTabBarIconUnselected,
      () => D.bottomTabBarBackground,
      AA_LARGE_OR_GRAPHIC,
    ],
    [
      'dark: input underline on a card',
      () => 0x8ae1e1e1,
      () => D.backgroundContainer,
      AA_LARGE_OR_GRAPHIC,
    ],
    ['dark: loader on the page', () => LOADER_COLORS.dark, () => D.background, AA_LARGE_OR_GRAPHIC],
  ];

  // The minimum itself passes: a pair at exactly 4.5 meets AA_TEXT.
  it.each(rows)('%s', (_what, fg, bg, min) => {
    expect(contrastRatio(fg(), bg())).toBeGreaterThanOrEqual(min);
  });

  // These come from the configured colour table and the fixed loader colours, not from choices
  // made here; the rows fail loudly once the table is changed so the figures get revisited.
  const shortfalls: Row[] = [
    [
      'light: white button text on 0xFF529CDA',
      () => L.buttonPrimaryContent,
      () => L.buttonBackground,
      2.95,
    ],
    [
      'dark: light-grey loader in the white button',
      () => LOADER_COLORS.dark,
      () => D.buttonBackground,
      1.69,
    ],
  ];
  // Unlike the rows above, these fail on a change in either direction, since two-digit closeness
  // allows a difference of less than 0.005. A better colour therefore also needs its figure
  // updated, or its row moved to the list above.
  it.each(shortfalls)('known shortfall, %s', (_what, fg, bg, ratio) => {
    expect(contrastRatio(fg(), bg())).toBeCloseTo(ratio, 2);
  });
});
