import type { ImageEncoder, JpegEncodeOptions } from './types';

/** One picture for the worker to re-encode. */
export interface EncodeJob {
  readonly id: number;
  readonly bytes: Uint8Array;
  readonly options: JpegEncodeOptions;
}

/** The worker's answer: the JPEG bytes, or why the picture could not be encoded. */
export type EncodeResult =
  | { readonly id: number; readonly bytes: Uint8Array; readonly error?: undefined }
  | { readonly id: number; readonly error: string };

interface Pending {
  readonly job: EncodeJob;
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
}

/**
 * Encodes in one worker, off the page's thread, one picture at a time: a camera photo decoded
 * whole takes tens of megabytes, so pictures given together wait their turn instead of being
 * held side by side. Where the worker cannot run (none made, or it fails to load) the pictures
 * are encoded by `fallback` in the page instead, still one at a time.
 */
export class WorkerImageEncoder implements ImageEncoder {
  #worker: Worker | undefined;
  #pending: Pending | undefined;
  #nextId = 1;
  #broken = false;
  /** The turn of the last picture given; each next one starts when it has ended. */
  #turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly makeWorker: () => Worker,
    private readonly fallback: ImageEncoder,
  ) {}

  encodeJpeg(bytes: Uint8Array, options: JpegEncodeOptions): Promise<Uint8Array> {
    const run = this.#turn.then(() => this.#encode(bytes, options));
    this.#turn = run.catch(() => undefined);
    return run;
  }

  #encode(bytes: Uint8Array, options: JpegEncodeOptions): Promise<Uint8Array> {
    const worker = this.#broken ? undefined : (this.#worker ?? this.#start());
    if (!worker) return this.fallback.encodeJpeg(bytes, options);
    const job: EncodeJob = { id: this.#nextId++, bytes, options };
    return new Promise((resolve, reject) => {
      this.#pending = { job, resolve, reject };
      // Copied, not transferred: the caller keeps its bytes.
      worker.postMessage(job);
    });
  }

  #start(): Worker | undefined {
    let worker: Worker;
    try {
      worker = this.makeWorker();
    } catch {
      this.#broken = true;
      return undefined;
    }
    worker.onmessage = ({ data }: MessageEvent<EncodeResult>) => {
      const waiting = this.#pending;
      if (waiting?.job.id !== data.id) return;
      this.#pending = undefined;
      if (data.error === undefined) waiting.resolve(data.bytes);
      else waiting.reject(new Error(data.error));
    };
    // A worker that cannot load, dies or sends what cannot be read: its picture, and all later
    // ones, are encoded here.
    const broken = (event: Event) => {
      event.preventDefault();
      this.#broken = true;
      worker.terminate();
      this.#worker = undefined;
      const waiting = this.#pending;
      this.#pending = undefined;
      if (waiting)
        this.fallback
          .encodeJpeg(waiting.job.bytes, waiting.job.options)
          .then(waiting.resolve, waiting.reject);
    };
    worker.onerror = broken;
    worker.onmessageerror = broken;
    return (this.#worker = worker);
  }
}
