import type { ImageEncoder, JpegEncodeOptions } from './types';

/** One picture for a worker to re-encode. */
export interface EncodeJob {
  readonly id: number;
  readonly bytes: Uint8Array;
  readonly options: JpegEncodeOptions;
}

/** A worker's answer: the JPEG bytes, or why the picture could not be encoded. */
export type EncodeResult =
  | { readonly id: number; readonly bytes: Uint8Array; readonly error?: undefined }
  | { readonly id: number; readonly error: string };

interface Pending {
  readonly job: EncodeJob;
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
}

interface Lane {
  readonly worker: Worker;
  readonly pending: Map<number, Pending>;
}

/**
 * Encodes in workers, each with its own canvas, so that photos saved together are decoded and
 * encoded side by side on several cores instead of taking turns on the page's thread. A picture
 * goes to the lane with the fewest pictures waiting. Where workers cannot run (none made, or one
 * fails to load) the pictures are encoded by `fallback` in the page instead.
 */
export class WorkerImageEncoder implements ImageEncoder {
  readonly #lanes: Lane[] = [];
  #nextId = 1;
  #broken = false;

  constructor(
    private readonly makeWorker: () => Worker,
    private readonly fallback: ImageEncoder,
    private readonly size: number,
  ) {}

  encodeJpeg(bytes: Uint8Array, options: JpegEncodeOptions): Promise<Uint8Array> {
    const lane = this.#broken ? undefined : this.#lane();
    if (!lane) return this.fallback.encodeJpeg(bytes, options);
    const job: EncodeJob = { id: this.#nextId++, bytes, options };
    return new Promise((resolve, reject) => {
      lane.pending.set(job.id, { job, resolve, reject });
      // Copied, not transferred: the caller keeps its bytes.
      lane.worker.postMessage(job);
    });
  }

  #lane(): Lane | undefined {
    let best: Lane | undefined;
    for (const lane of this.#lanes) if (!best || lane.pending.size < best.pending.size) best = lane;
    if (best && (best.pending.size === 0 || this.#lanes.length >= this.size)) return best;
    let worker: Worker;
    try {
      worker = this.makeWorker();
    } catch {
      this.#broken = true;
      return best;
    }
    const lane: Lane = { worker, pending: new Map() };
    worker.onmessage = ({ data }: MessageEvent<EncodeResult>) => {
      const waiting = lane.pending.get(data.id);
      if (!waiting) return;
      lane.pending.delete(data.id);
      if (data.error === undefined) waiting.resolve(data.bytes);
      else waiting.reject(new Error(data.error));
    };
    // A worker that cannot load, dies or sends what cannot be read: its pictures, and all later
    // ones, are encoded here.
    const broken = (event: Event) => {
      event.preventDefault();
      this.#broken = true;
      worker.terminate();
      const at = this.#lanes.indexOf(lane);
      if (at >= 0) this.#lanes.splice(at, 1);
      for (const { job, resolve, reject } of lane.pending.values())
        this.fallback.encodeJpeg(job.bytes, job.options).then(resolve, reject);
      lane.pending.clear();
    };
    worker.onerror = broken;
    worker.onmessageerror = broken;
    this.#lanes.push(lane);
    return lane;
  }
}
