import { createFontService, type FontService } from './types';

/** A font service that knows only the given families (Poppins unless told). */
export function createFakeFonts(families: readonly string[] = ['Poppins']): FontService {
  return createFontService(families, () => Promise.resolve());
}
