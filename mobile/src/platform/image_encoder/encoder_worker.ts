// A worker that re-encodes pictures with the canvas encoder, off the page's thread.
import { CanvasImageEncoder } from './web';
import type { EncodeJob, EncodeResult } from './worker_encoder';

const encoder = new CanvasImageEncoder();
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EncodeJob>) => void) | null;
  postMessage(message: EncodeResult, transfer: Transferable[]): void;
};

scope.onmessage = ({ data: { id, bytes, options } }) => {
  encoder.encodeJpeg(bytes, options).then(
    (out) => scope.postMessage({ id, bytes: out }, [out.buffer]),
    (error: unknown) =>
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }, []),
  );
};
