import { describe, expect, it } from 'vitest';
import { jpegHeader } from './jpeg_scale';
import type { ImageEncoder, ScaleOptions } from './types';
import { CanvasImageEncoder } from './web';
import { WorkerImageEncoder, type EncodeJob } from './worker_encoder';

/** A picture whose left half is red and right half blue, so its way up can be told. */
async function picture(type: 'image/jpeg' | 'image/png', width: number, height: number) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#f00';
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = '#00f';
  context.fillRect(width / 2, 0, width / 2, height);
  const blob = await canvas.convertToBlob({ type, quality: 0.95 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** An Exif block saying "turn a quarter clockwise to view" (orientation 6), after the SOI. */
function turnedQuarter(jpeg: Uint8Array): Uint8Array {
  // The segment length 0x22 is 34: its own two bytes, six for the Exif name and 26 of big-endian
  // TIFF data. The 6 in the second row is the orientation.
  const exif = [
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1,
    0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0,
  ];
  return new Uint8Array([...jpeg.subarray(0, 2), ...exif, ...jpeg.subarray(2)]);
}

/** The colours a quarter in from the top right and from the bottom left, and any Exif block. */
async function look(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const at = (x: number, y: number) => {
    // JPEG shifts colours slightly, so red and blue are compared with each other instead of with
    // exact values. The sample points lie well away from the edge between the halves, where the
    // colours blend.
    const [r, , b] = context.getImageData(bitmap.width * x, bitmap.height * y, 1, 1).data;
    return r! > b! ? 'red' : 'blue';
  };
  return {
    topRight: at(0.75, 0.25),
    bottomLeft: at(0.25, 0.75),
    exif: [...bytes.subarray(0, 64)].some((v, i) => v === 0xff && bytes[i + 1] === 0xe1),
  };
}

const options = { minWidth: 960, minHeight: 540 };
const encoder = new CanvasImageEncoder();

/** One picture decoded and encoded at the given qualities, then closed. */
async function encodeAt(with_: ImageEncoder, bytes: Uint8Array, qualities = [90]) {
  const picture = await with_.decode(bytes, options);
  try {
    const outs: Uint8Array[] = [];
    for (const quality of qualities) outs.push(await picture.encodeJpeg(quality));
    return outs;
  } finally {
    picture.close();
  }
}
const encodeOnce = async (with_: ImageEncoder, bytes: Uint8Array) =>
  (await encodeAt(with_, bytes))[0]!;

describe('CanvasImageEncoder in Chromium', () => {
  it.each([
    ['a 4000×3000 JPEG', 'image/jpeg', false, { width: 960, height: 720 }],
    ['a 4000×3000 PNG', 'image/png', false, { width: 960, height: 720 }],
    ['a JPEG tagged to turn a quarter', 'image/jpeg', true, { width: 960, height: 1280 }],
  ] as const)(
    '%s: scaled down to the minimums, upright, JPEG, no metadata',
    async (_c, type, turn, size) => {
      const source = await picture(type, 4000, 3000);
      const out = await encodeOnce(encoder, turn ? turnedQuarter(source) : source);
      expect(jpegHeader(out)).toEqual({ frame: size, turned: false });
      const seen = await look(out);
      expect(seen.exif).toBe(false);
      // Turned a quarter clockwise, the red left half comes on top.
      expect([seen.topRight, seen.bottomLeft]).toEqual(turn ? ['red', 'blue'] : ['blue', 'red']);
    },
  );

  it('encodes one decoded picture at each quality asked, smaller as the quality falls', async () => {
    const outs = await encodeAt(encoder, await picture('image/jpeg', 4000, 3000), [100, 50, 100]);
    expect(outs.map((out) => jpegHeader(out)?.frame.width)).toEqual([960, 960, 960]);
    expect(outs[1]!.length).toBeLessThan(outs[0]!.length);
    // The same picture each time, not the previous result: quality 100 again gives the same bytes.
    expect(outs[2]).toEqual(outs[0]);
  });

  it('never enlarges a small picture', async () => {
    const out = await encodeOnce(encoder, await picture('image/jpeg', 640, 480));
    expect(jpegHeader(out)?.frame).toEqual({ width: 640, height: 480 });
  });

  it('refuses bytes that are not a picture', async () => {
    await expect(encoder.decode(new Uint8Array([1, 2, 3]), options)).rejects.toThrow();
  });
});

describe('WorkerImageEncoder in Chromium', () => {
  /** The canvas encoder, counting the pictures that had to be encoded on the page after all. */
  const counted = () => {
    const fallback = { calls: 0 } as ImageEncoder & { calls: number };
    fallback.decode = (bytes: Uint8Array, o: ScaleOptions) => {
      fallback.calls += 1;
      return encoder.decode(bytes, o);
    };
    return fallback;
  };
  const appWorker = () =>
    new Worker(new URL('./encoder_worker.ts', import.meta.url), { type: 'module' });

  it('encodes photos given together in one worker, one at a time, as the canvas does', async () => {
    const fallback = counted();
    let made = 0;
    let inWorker = 0;
    let mostAtOnce = 0;
    const workers = new WorkerImageEncoder(() => {
      made += 1;
      const worker = appWorker();
      const post = worker.postMessage.bind(worker);
      // The pictures the worker holds: from decoding to closing.
      worker.postMessage = (
        job: EncodeJob,
        transfer?: Transferable[] | StructuredSerializeOptions,
      ) => {
        if (job.kind === 'decode') mostAtOnce = Math.max(mostAtOnce, ++inWorker);
        if (job.kind === 'close') inWorker -= 1;
        post(job, transfer as Transferable[]);
      };
      return worker;
    }, fallback);
    const source = turnedQuarter(await picture('image/jpeg', 4000, 3000));
    const sources = [1, 2, 3].map(() => source.slice());
    const outs = await Promise.all(sources.map((bytes) => encodeOnce(workers, bytes)));
    expect([made, mostAtOnce, fallback.calls]).toEqual([1, 1, 0]);
    for (const out of outs) {
      expect(jpegHeader(out)).toEqual({ frame: { width: 960, height: 1280 }, turned: false });
      expect(await look(out)).toEqual({ topRight: 'red', bottomLeft: 'blue', exif: false });
    }
    // Copied while the worker had not yet loaded, handed over once it had answered.
    expect(sources.map((bytes) => bytes.length)).toEqual([source.length, 0, 0]);
  });

  it('hands a view into a larger buffer over as a copy, and encodes it', async () => {
    const workers = new WorkerImageEncoder(appWorker, counted());
    const source = await picture('image/jpeg', 4000, 3000);
    await encodeOnce(workers, source.slice());
    const shared = new Uint8Array(source.length + 8);
    shared.set(source, 8);
    const out = await encodeOnce(workers, shared.subarray(8));
    expect(jpegHeader(out)?.frame).toEqual({ width: 960, height: 720 });
    expect(shared.length).toBe(source.length + 8);
  });

  it('once readied ahead, takes even the first photo over without a copy', async () => {
    let loaded = () => {};
    const heard = new Promise<void>((resolve) => (loaded = resolve));
    const workers = new WorkerImageEncoder(() => {
      const worker = appWorker();
      worker.addEventListener('message', () => loaded(), { once: true });
      return worker;
    }, counted());
    workers.prepare();
    const source = await picture('image/jpeg', 4000, 3000);
    // The worker says on its own that it has loaded.
    await heard;
    const out = await encodeOnce(workers, source);
    expect(jpegHeader(out)?.frame).toEqual({ width: 960, height: 720 });
    expect(source.length).toBe(0);
  });

  it('refuses bytes that are not a picture, from the worker', async () => {
    const fallback = counted();
    const workers = new WorkerImageEncoder(appWorker, fallback);
    await expect(workers.decode(new Uint8Array([1, 2, 3]), options)).rejects.toThrow();
    expect(fallback.calls).toBe(0);
  });

  it.each([
    [
      'no worker can be made',
      () => {
        throw new Error('no workers here');
      },
    ],
    ['the worker does not load', () => new Worker('/no-such-worker.js')],
  ])('encodes on the page when %s', async (_, makeWorker: () => Worker) => {
    const fallback = counted();
    const workers = new WorkerImageEncoder(makeWorker, fallback);
    const source = await picture('image/png', 4000, 3000);
    const outs = await Promise.all([encodeOnce(workers, source), encodeOnce(workers, source)]);
    expect(outs.map((out) => jpegHeader(out)?.frame)).toEqual([
      { width: 960, height: 720 },
      { width: 960, height: 720 },
    ]);
    expect(fallback.calls).toBe(2);
  });
});
