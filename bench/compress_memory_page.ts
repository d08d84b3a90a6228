// Runs in Chromium: the app's compression of a save's photos with the app's encoder.
import { compressImages } from '../mobile/src/bootstrap/helpers';
import type { ImageEncoder } from '../mobile/src/platform/image_encoder/types';
import { CanvasImageEncoder } from '../mobile/src/platform/image_encoder/web';
import { WorkerImageEncoder } from '../mobile/src/platform/image_encoder/worker_encoder';

const photos = new Map<string, Uint8Array>();
let encoder: ImageEncoder = new CanvasImageEncoder();

Object.assign(window, {
  benchMemory: {
    hold(name: string, base64: string) {
      photos.set(
        name,
        Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
      );
    },
    /** The app's encoder, its worker made from the worker bundle's text. */
    useWorker(source: string) {
      const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      encoder = new WorkerImageEncoder(() => new Worker(url), new CanvasImageEncoder());
    },
    async compressAll(names: readonly string[]) {
      const start = performance.now();
      const out = await compressImages(names, {
        readFile: async (path) => photos.get(path)!,
        encoder,
      });
      return { ms: performance.now() - start, bytes: out.map((b) => b.length) };
    },
  },
});
