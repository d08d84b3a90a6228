import type { SignaturePadFactory } from './types';
import { createWebSignaturePad } from './web';

export type { SignaturePad, SignaturePadFactory } from './types';

/** The WebView draws the pad as a browser does. */
export function signaturePadFactory(): SignaturePadFactory {
  return createWebSignaturePad;
}
