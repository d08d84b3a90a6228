import type { SignaturePadFactory } from './types';

export type { SignaturePadFactory } from './types';

/** The WebView draws the pad as a browser does; the library comes with the first pad. */
export function signaturePadFactory(): SignaturePadFactory {
  return async (canvas) => (await import('./web')).createWebSignaturePad(canvas);
}
