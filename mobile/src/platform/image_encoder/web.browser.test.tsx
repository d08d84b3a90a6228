import { describe, expect, it } from 'vitest';
import { jpegHeader } from './jpeg_scale';
import type { ImageEncoder, JpegEncodeOptions } from './types';
import { CanvasImageEncoder } from './web';
import { WorkerImageEncoder } from './worker_encoder';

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
    const [r, , b] = context.getImageData(bitmap.width * x, bitmap.height * y, 1, 1).data;
    return r! > b! ? 'red' : 'blue';
  };
  return {
    topRight: at(0.75, 0.25),
    bottomLeft: at(0.25, 0.75),
    exif: [...bytes.subarray(0, 64)].some((v, i) => v === 0xff && bytes[i + 1] === 0xe1),
  };
}

const options = { quality: 90, minWidth: 960, minHeight: 540 };
const encoder = new CanvasImageEncoder();

describe('CanvasImageEncoder in Chromium', () => {
  it.each([
    ['a 4000×3000 JPEG', 'image/jpeg', false, { width: 960, height: 720 }],
    ['a 4000×3000 PNG', 'image/png', false, { width: 960, height: 720 }],
    ['a JPEG tagged to turn a quarter', 'image/jpeg', true, { width: 960, height: 1280 }],
  ] as const)(
    '%s: scaled down to the minimums, upright, JPEG, no metadata',
    async (_c, type, turn, size) => {
      const source = await picture(type, 4000, 3000);
      const out = await encoder.encodeJpeg(turn ? turnedQuarter(source) : source, options);
      expect(jpegHeader(out)).toEqual({ frame: size, turned: false });
      const seen = await look(out);
      expect(seen.exif).toBe(false);
      // Turned a quarter clockwise, the red left half comes on top.
      expect([seen.topRight, seen.bottomLeft]).toEqual(turn ? ['red', 'blue'] : ['blue', 'red']);
    },
  );

  it('never enlarges a small picture', async () => {
    const out = await encoder.encodeJpeg(await picture('image/jpeg', 640, 480), options);
    expect(jpegHeader(out)?.frame).toEqual({ width: 640, height: 480 });
  });

  it('refuses bytes that are not a picture', async () => {
    await expect(encoder.encodeJpeg(new Uint8Array([1, 2, 3]), options)).rejects.toThrow();
  });
});

describe('WorkerImageEncoder in Chromium', () => {
  /** The canvas encoder, counting the pictures that had to be encoded on the page after all. */
  const counted = () => {
    const fallback = { calls: 0 } as ImageEncoder & { calls: number };
    fallback.encodeJpeg = (bytes: Uint8Array, o: JpegEncodeOptions) => {
      fallback.calls += 1;
      return encoder.encodeJpeg(bytes, o);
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
      worker.postMessage = (job: unknown) => {
        mostAtOnce = Math.max(mostAtOnce, ++inWorker);
        post(job);
      };
      worker.addEventListener('message', () => (inWorker -= 1));
      return worker;
    }, fallback);
    const source = turnedQuarter(await picture('image/jpeg', 4000, 3000));
    const outs = await Promise.all([1, 2, 3].map(() => workers.encodeJpeg(source, options)));
    expect([made, mostAtOnce, fallback.calls]).toEqual([1, 1, 0]);
    for (const out of outs) {
      expect(jpegHeader(out)).toEqual({ frame: { width: 960, height: 1280 }, turned: false });
      expect(await look(out)).toEqual({ topRight: 'red', bottomLeft: 'blue', exif: false });
    }
    // The caller's bytes are copied, never handed over.
    expect(jpegHeader(source)?.frame).toEqual({ width: 4000, height: 3000 });
  });

  it('refuses bytes that are not a picture, from the worker', async () => {
    const fallback = counted();
    const workers = new WorkerImageEncoder(appWorker, fallback);
    await expect(workers.encodeJpeg(new Uint8Array([1, 2, 3]), options)).rejects.toThrow();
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
    const outs = await Promise.all([
      workers.encodeJpeg(source, options),
      workers.encodeJpeg(source, options),
    ]);
    expect(outs.map((out) => jpegHeader(out)?.frame)).toEqual([
      { width: 960, height: 720 },
      { width: 960, height: 720 },
    ]);
    expect(fallback.calls).toBe(2);
  });
});
