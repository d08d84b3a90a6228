// The faces ship inside the app bundle; nothing is fetched from a font host.
import '@fontsource/poppins/300.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import './cjk_marks.css';
import { createFontService, type FontService } from './types';

const BUNDLED_FAMILIES = ['Poppins'] as const;

export const webFonts: FontService = createFontService(BUNDLED_FAMILIES, async () => {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  await Promise.all(
    [300, 400, 500, 600, 700].map((w) => document.fonts.load(`${w} 16px "Poppins"`)),
  );
});
