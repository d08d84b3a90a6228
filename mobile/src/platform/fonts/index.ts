import type { FontService } from './types';
import { webFonts } from './web';

export type { FontService } from './types';
/** The app's font service: the same bundled faces in the browser and in the Android WebView. */
export const fonts: FontService = webFonts;
