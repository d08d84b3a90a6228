// A worker that decodes pictures and encodes them with the canvas encoder, off the page's thread.
import type { ScaledPicture } from './types';
import { CanvasImageEncoder } from './web';
import type { EncodeJob, EncodeResult } from './worker_encoder';

const encoder = new CanvasImageEncoder();
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EncodeJob>) => void) | null;
  postMessage(message: EncodeResult, transfer: Transferable[]): void;
};

/** The one picture held, as the page's encoder gives one at a time. */
let picture: Promise<ScaledPicture> | undefined;

const failed = (id: number) => (error: unknown) =>
  scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }, []);

scope.onmessage = ({ data: job }) => {
  switch (job.kind) {
    case 'decode': {
      const decoding = encoder.decode(job.bytes, job.options);
      picture = decoding;
      decoding.then(() => scope.postMessage({ id: job.id }, []), failed(job.id));
      break;
    }
    case 'encode':
      (picture ?? Promise.reject(new Error('no picture to encode')))
        .then((held) => held.encodeJpeg(job.quality))
        .then((bytes) => scope.postMessage({ id: job.id, bytes }, [bytes.buffer]), failed(job.id));
      break;
    case 'close':
      void picture?.then(
        (held) => held.close(),
        () => undefined,
      );
      picture = undefined;
      break;
  }
};

// Loaded: the page may hand photos over from now on.
scope.postMessage({ id: 0 }, []);
