/** What the font service hands back for a family: the style to merge into text styles. */
interface FontStyle {
  readonly fontFamily: string;
}

export interface FontService {
  /** The style of a known family; throws FontFamilyNotFoundError for any other. */
  style(family: string): FontStyle;
  /** Resolves once the bundled faces are ready for measuring text. */
  ready(): Promise<void>;
}

class FontFamilyNotFoundError extends Error {
  override name = 'FontFamilyNotFoundError';

  constructor(readonly family: string) {
    super(`No font family by name '${family}' was found.`);
  }
}

/** A font service over a fixed list of families (exact names). */
export function createFontService(
  families: readonly string[],
  ready: () => Promise<void>,
): FontService {
  const known = new Set(families);
  return {
    style(family: string): FontStyle {
      if (!known.has(family)) throw new FontFamilyNotFoundError(family);
      return { fontFamily: family };
    },
    ready,
  };
}
