import type { ImageEncoder } from './types';
import { CanvasImageEncoder } from './web';

export type { ImageEncoder, JpegEncodeOptions } from './types';

/** The platform's encoder; the Android WebView encodes with the same canvas as a browser. */
export function createImageEncoder(): ImageEncoder {
  return new CanvasImageEncoder();
}
