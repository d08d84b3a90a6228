/*
 * Pins the number rules behind three widget helpers, called as plain functions with no page drawn.
 * Screen width decides button height and title lines together. A title's font size is found by
 * trying sizes through a caller's check, and the block check supplies such an answer from measured
 * heights and widths. Text rows map a keyboard name and two flags to input attributes.
 */
import { describe, expect, it, vi } from 'vitest';
import { buttonHeight, buttonTitleMaxLines, isWideScreen } from './button_metrics';
import { blockFits, fitFontSize } from './text_fit';
import { textInputAttributes } from './text_input_attributes';

describe('wide screen threshold', () => {
  // The step lies between 384.5 and 385: a width of 384.5 still gets 49 and one line, while 385
  // gets 55 and two. The fractional row guards against a change to "greater than 384".
  it.each([
    [320, false, 49, 1],
    [384, false, 49, 1],
    [384.5, false, 49, 1],
    [385, true, 55, 2],
    [412, true, 55, 2],
  ])(
    'at width %s: wide %s, buttons %s high, titles on %s line(s)',
    (width, wide, height, lines) => {
      expect(isWideScreen(width)).toBe(wide);
      expect(buttonHeight(width)).toBe(height);
      expect(buttonTitleMaxLines(width)).toBe(lines);
    },
  );
});

describe('fitting a title', () => {
  it('steps down by 1 from the style size and stops at the first size that fits', () => {
    // The limit of 13.5 falls between two steps: 16, 15 and 14 are refused and 13 is taken, so the
    // result is a tried size and not the limit itself.
    const fits = vi.fn((size: number) => size <= 13.5);
    expect(fitFontSize({ start: 16, min: 12, fits })).toEqual({ fontSize: 13, overflows: false });
    expect(fits.mock.calls.map(([s]) => s)).toEqual([16, 15, 14, 13]);
  });

  it('keeps the style size when it fits', () => {
    expect(fitFontSize({ start: 16, min: 12, fits: () => true })).toEqual({
      fontSize: 16,
      overflows: false,
    });
  });

  it('ends at 12, overflowing (ellipsis), when nothing fits', () => {
    // Five calls are 16, 15, 14, 13 and 12: the minimum is measured too before overflow is
    // reported.
    const fits = vi.fn(() => false);
    expect(fitFontSize({ start: 16, min: 12, fits })).toEqual({ fontSize: 12, overflows: true });
    expect(fits).toHaveBeenCalledTimes(5);
  });

  it('does not grow a style already at or under the minimum', () => {
    expect(fitFontSize({ start: 10, min: 12, fits: () => false })).toEqual({
      fontSize: 10,
      overflows: true,
    });
  });

  it('measures against the line budget, with a pixel of slack', () => {
    // The height budget is font size × line height × lines, here 16 × 1.2 × 2 = 38.4. A height of
    // 39.4 uses up the one pixel of slack and passes; 57.6, a third line, does not. Width counts
    // separately: 140 in a box of 100 fails even at one line's height.
    const box = (height: number, scrollWidth = 100) => ({ height, scrollWidth, clientWidth: 100 });
    expect(blockFits(box(38.4), 16, 1.2, 2)).toBe(true);
    expect(blockFits(box(39.4), 16, 1.2, 2)).toBe(true);
    expect(blockFits(box(57.6), 16, 1.2, 2)).toBe(false);
    expect(blockFits(box(19.2), 16, 1.2, 1)).toBe(true);
    expect(blockFits(box(38.4), 16, 1.2, 1)).toBe(false);
    expect(blockFits(box(19.2, 140), 16, 1.2, 1)).toBe(false);
  });
});

describe('text row input attributes', () => {
  it('uses the plain text keyboard when none is asked for', () => {
    expect(textInputAttributes()).toMatchObject({ type: 'text', inputMode: 'text' });
  });

  // The password keyboard alone leaves the text readable; the obscure flag is what sets type
  // "password". Numbers keep type "text" and ask for the decimal keyboard through the input mode.
  it.each([
    ['email', false, 'email', 'email'],
    ['password', false, 'text', 'text'],
    ['password', true, 'password', 'text'],
    ['text', true, 'password', 'text'],
    ['phone', false, 'tel', 'tel'],
    ['number', false, 'text', 'decimal'],
  ] as const)(
    '%s keyboard, obscure %s: type %s, input mode %s',
    (keyboard, obscure, type, inputMode) => {
      expect(textInputAttributes(keyboard, obscure)).toMatchObject({ type, inputMode });
    },
  );

  // Leaving out the third argument and passing false give the same result. An undefined spell
  // check means the attribute is not set, which differs from false, so it has its own exact check
  // below.
  it.each([
    ['plain text', textInputAttributes('text'), 'sentences', undefined],
    ['a name', textInputAttributes('text', false, false), 'sentences', undefined],
    ['an address on the plain keyboard', textInputAttributes('text', false, true), 'off', false],
    ['the e-mail keyboard', textInputAttributes('email'), 'off', false],
    ['the password keyboard', textInputAttributes('password'), 'off', false],
    ['an obscured row', textInputAttributes('text', true), 'off', false],
  ])(
    'autocorrect always off; %s: capitals %s, spell check %s',
    (_what, attributes, autoCapitalize, spellCheck) => {
      expect(attributes).toMatchObject({ autoCorrect: 'off', autoCapitalize });
      expect(attributes.spellCheck).toBe(spellCheck);
    },
  );
});
