import type { ImageEncoder } from './types';
import { CanvasImageEncoder } from './web';
import { WorkerImageEncoder } from './worker_encoder';

export type { ImageEncoder, JpegEncodeOptions } from './types';

/** Photos of one delivery are compressed side by side, up to this many at once. */
const ENCODER_WORKERS = 3;

/**
 * The platform's encoder; the Android WebView encodes with the same canvas as a browser, in
 * workers where it can make them.
 */
export function createImageEncoder(): ImageEncoder {
  const canvas = new CanvasImageEncoder();
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return canvas;
  return new WorkerImageEncoder(
    () => new Worker(new URL('./encoder_worker.ts', import.meta.url), { type: 'module' }),
    canvas,
    Math.min(ENCODER_WORKERS, Math.max(1, (navigator.hardwareConcurrency || 2) - 1)),
  );
}
