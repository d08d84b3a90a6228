import type { ImageEncoder, ScaledPicture, ScaleOptions } from './types';

/** What the page asks of the worker, which holds one decoded picture at a time. */
export type EncodeJob =
  | {
      readonly id: number;
      readonly kind: 'decode';
      readonly bytes: Uint8Array;
      readonly options: ScaleOptions;
    }
  | { readonly id: number; readonly kind: 'encode'; readonly quality: number }
  | { readonly id: number; readonly kind: 'close' };

/**
 * The worker's answer: done (with the JPEG bytes for an encoding), or why it failed. Id 0, which
 * no job has, says the worker has loaded.
 */
export type EncodeResult =
  | { readonly id: number; readonly bytes?: Uint8Array; readonly error?: undefined }
  | { readonly id: number; readonly error: string };

interface Pending {
  resolve(bytes: Uint8Array | undefined): void;
  reject(error: Error): void;
  /** Where the worker broke before answering: the same work done on the page. */
  instead(): void;
}

/**
 * Encodes in one worker, off the page's thread, one picture at a time: a camera photo decoded
 * takes megabytes, so pictures given together wait their turn (from decoding to closing) instead
 * of being held side by side. Where the worker cannot run (none made, or it fails to load) the
 * pictures are encoded by `fallback` in the page instead, still one at a time; a picture whose
 * bytes a loaded worker took when it broke fails, and the ones after it are encoded in the page.
 */
export class WorkerImageEncoder implements ImageEncoder {
  #worker: Worker | undefined;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #broken = false;
  /** The worker has loaded: from then on a photo's bytes are handed over to it, not copied. */
  #loaded = false;
  /** The turn of the last picture given; each next one starts when it has been closed. */
  #turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly makeWorker: () => Worker,
    private readonly fallback: ImageEncoder,
  ) {}

  /** Starts the worker ahead of the first picture, so that no save waits for it to load. */
  prepare(): void {
    if (!this.#broken) this.#worker ??= this.#start();
  }

  decode(bytes: Uint8Array, options: ScaleOptions): Promise<ScaledPicture> {
    let release = () => {};
    const closed = new Promise<void>((resolve) => (release = resolve));
    const run = this.#turn.then(() => this.#decode(bytes, options, release));
    this.#turn = run.then(
      () => closed,
      () => undefined,
    );
    return run;
  }

  async #decode(bytes: Uint8Array, options: ScaleOptions, release: () => void) {
    let local: Promise<ScaledPicture> | undefined;
    const onPage = () => (local ??= this.fallback.decode(bytes, options));
    try {
      await this.#ask({ kind: 'decode', bytes, options }, onPage);
    } catch (error) {
      release();
      throw error;
    }
    let open = true;
    return {
      encodeJpeg: async (quality: number): Promise<Uint8Array> => {
        const onPageEncoded = async () => (await onPage()).encodeJpeg(quality);
        if (local) return onPageEncoded();
        const bytes = await this.#ask({ kind: 'encode', quality }, onPageEncoded);
        if (!(bytes instanceof Uint8Array)) throw new Error('the worker sent no picture');
        return bytes;
      },
      close: () => {
        if (!open) return;
        open = false;
        if (local)
          void local.then(
            (picture) => picture.close(),
            () => undefined,
          );
        else this.#worker?.postMessage({ id: this.#nextId++, kind: 'close' } satisfies EncodeJob);
        release();
      },
    };
  }

  /** Sends `job` to the worker; resolves with its answer, or with `onPage`'s where it cannot run. */
  #ask<T>(
    job:
      | { kind: 'decode'; bytes: Uint8Array; options: ScaleOptions }
      | { kind: 'encode'; quality: number },
    onPage: () => Promise<T>,
  ): Promise<Uint8Array | T | undefined> {
    const worker = this.#broken ? undefined : (this.#worker ?? this.#start());
    if (!worker) return onPage();
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, {
        resolve,
        reject,
        instead: () => onPage().then(resolve, reject),
      });
      worker.postMessage(
        { id, ...job } as EncodeJob,
        this.#handedOver(job.kind === 'decode' ? job.bytes : undefined),
      );
    });
  }

  /**
   * A photo's bytes go to a worker known to run without a copy of megabytes; until it has loaded
   * they are copied, for the page to decode them itself should it fail to load.
   */
  #handedOver(bytes: Uint8Array | undefined): Transferable[] {
    const buffer = bytes?.buffer;
    if (!this.#loaded || !(buffer instanceof ArrayBuffer)) return [];
    // Only a buffer the bytes fill alone: a view into a larger one leaves the rest to its owner.
    const whole = bytes!.byteOffset === 0 && bytes!.byteLength === buffer.byteLength;
    return whole ? [buffer] : [];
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
      this.#loaded = true;
      const waiting = this.#pending.get(data.id);
      if (!waiting) return;
      this.#pending.delete(data.id);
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
      const waiting = [...this.#pending.values()];
      this.#pending.clear();
      for (const job of waiting) job.instead();
    };
    worker.onerror = broken;
    worker.onmessageerror = broken;
    return (this.#worker = worker);
  }
}
