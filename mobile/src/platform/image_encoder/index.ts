import type { ImageEncoder } from './types';
import { CanvasImageEncoder } from './web';
import { WorkerImageEncoder } from './worker_encoder';

export type { ImageEncoder } from './types';

/**
 * The platform's encoder; the Android WebView encodes with the same canvas as a browser, in a
 * worker where it can make one.
 */
export function createImageEncoder(): ImageEncoder {
  const canvas = new CanvasImageEncoder();
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return canvas;
  return new WorkerImageEncoder(
    () => new Worker(new URL('./encoder_worker.ts', import.meta.url), { type: 'module' }),
    canvas,
  );
}
