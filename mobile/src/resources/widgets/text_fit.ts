export interface TextFit {
  readonly fontSize: number;
  /** Still too big at the smallest size: the text is cut with an ellipsis. */
  readonly overflows: boolean;
}

/**
 * The largest size, from `start` down in steps of `step` to `min`, at which the
 * text fits; the smallest size, overflowing, when none does.
 */
export function fitFontSize(options: {
  readonly start: number;
  readonly min: number;
  readonly step?: number;
  readonly fits: (fontSize: number) => boolean;
}): TextFit {
  const { start, min, fits } = options;
  const step = options.step ?? 1;
  if (!(step > 0)) throw new Error(`font size step must be positive, got ${step}`);
  if (start <= min) return { fontSize: start, overflows: !fits(start) };
  for (let size = start; size >= min; size -= step) {
    if (fits(size)) return { fontSize: size, overflows: false };
  }
  return { fontSize: min, overflows: true };
}

/** Whether a block of text at `fontSize` stays within `maxLines` lines of `lineHeight` and its width. */
export function blockFits(
  measured: { readonly height: number; readonly scrollWidth: number; readonly clientWidth: number },
  fontSize: number,
  lineHeight: number,
  maxLines: number,
): boolean {
  // The laid-out height, not scrollHeight: tall glyphs (Poppins) overflow their
  // line boxes and would count as extra lines. One pixel of slack for rounding.
  return (
    measured.height <= fontSize * lineHeight * maxLines + 1 &&
    measured.scrollWidth <= measured.clientWidth + 1
  );
}
