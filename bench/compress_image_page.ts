// Runs in Chromium: the app's own compression loop, canvas encoder and client, as a save uses them.
import { base64Of, compressImage, compressImages } from '../mobile/src/bootstrap/helpers';
import {
  UpdateReceptacleDetailDeliveryImage,
  UpdateReceptacleDetailDeliveryStatusRequest,
} from '../mobile/src/client/models/request/update_receptacle_detail_delivery_status';
import { TolvarAPI } from '../mobile/src/client/tolvar_api';
import { systemClock } from '../mobile/src/platform/clock';
import type { ImageEncoder } from '../mobile/src/platform/image_encoder/types';
import { CanvasImageEncoder } from '../mobile/src/platform/image_encoder/web';
import { WorkerImageEncoder } from '../mobile/src/platform/image_encoder/worker_encoder';

export interface SaveTarget {
  readonly apiPath: string;
  readonly settings: Readonly<Record<string, string>>;
  readonly receptacleDetailId: string;
  readonly trackingNumber: string;
}

const canvas = new CanvasImageEncoder();
const photos = new Map<string, Uint8Array>();
/** The app's encoder: its worker, made from the worker bundle the bench hands over. */
let app: ImageEncoder = canvas;
/** Which encoder a save uses: the app's, or the canvas on the page's own thread. */
type EncoderChoice = 'app' | 'page';
const encoderOf = (choice: EncoderChoice) => (choice === 'app' ? app : canvas);

/** Counts the passes of one compression. */
function countingEncoder(): ImageEncoder & { passes: number } {
  const encoder = {
    passes: 0,
    decode: async (bytes: Uint8Array, options: Parameters<ImageEncoder['decode']>[1]) => {
      const picture = await canvas.decode(bytes, options);
      return {
        encodeJpeg: (quality: number) => {
          encoder.passes += 1;
          return picture.encodeJpeg(quality);
        },
        close: () => picture.close(),
      };
    },
  };
  return encoder;
}

function client(target: SaveTarget) {
  const api = new TolvarAPI({ clock: systemClock });
  api.initWith(target.apiPath, location.origin, {
    optionalText: (key) => target.settings[key],
  });
  return api;
}

async function post(target: SaveTarget, images: readonly Uint8Array[]): Promise<number> {
  const reply = await client(target).api((c) =>
    c.updateReceptacleDetailDeliveryStatus(
      new UpdateReceptacleDetailDeliveryStatusRequest(c.envelope, {
        ReceptacleDetailID: BigInt(target.receptacleDetailId),
        TrackingNumber: target.trackingNumber,
        DeliveredTime: '2025-02-03 09:05:07',
        DeliveredStatus: 995n,
        DeliveredSubStatus: '2',
        DeliveredDescription: 'Leave At Door',
        NewDeliveryImages: images.map(
          (bytes, i) =>
            new UpdateReceptacleDetailDeliveryImage(`IMG_${i}.jpg`, base64Of(bytes), 0n),
        ),
        DeletedDeliveryImageUrls: [],
      }),
    ),
  );
  return reply.DeliveryImages.length;
}

/** A photo read as a file read gives it: fresh bytes each time, which the encoder may take over. */
const readFile = async (path: string) => photos.get(path)!.slice();

const compress = (name: string, encoder: ImageEncoder) =>
  compressImage(name, { readFile, encoder });

Object.assign(window, {
  benchCompress: {
    hold(name: string, base64: string) {
      photos.set(
        name,
        Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
      );
    },
    /** One compression: its passes, its time and the size it ends at. */
    async compressOne(name: string) {
      const encoder = countingEncoder();
      const start = performance.now();
      const bytes = await compress(name, encoder);
      return { passes: encoder.passes, ms: performance.now() - start, bytes: bytes.length };
    },
    /** Decoding the photo alone, as the first thing every pass does. */
    async decodeOne(name: string) {
      const start = performance.now();
      const bitmap = await createImageBitmap(new Blob([photos.get(name)! as BlobPart]), {
        imageOrientation: 'from-image',
      });
      bitmap.close();
      return performance.now() - start;
    },
    /** The app's encoder from the worker bundle's text, as `createImageEncoder` makes it. */
    useWorkers(source: string) {
      const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      app = new WorkerImageEncoder(() => new Worker(url), canvas);
    },
    /** Compressing a save's photos, one after the other as a save does: the time until the last is done. */
    async compressAll(names: readonly string[], choice: EncoderChoice) {
      const start = performance.now();
      await compressImages(names, { readFile, encoder: encoderOf(choice) });
      return performance.now() - start;
    },
    /** The save as the delivery screen makes it: compress each photo, encode, post, read the reply. */
    async save(target: SaveTarget, names: readonly string[], choice: EncoderChoice) {
      const start = performance.now();
      const images = await compressImages(names, { readFile, encoder: encoderOf(choice) });
      await post(target, images);
      return performance.now() - start;
    },
    /** The same post with photos compressed beforehand: encode, post, read the reply. */
    async postCompressed(target: SaveTarget, names: readonly string[]) {
      const images: Uint8Array[] = [];
      for (const name of names) images.push(await compress(name, canvas));
      const start = performance.now();
      await post(target, images);
      return performance.now() - start;
    },
  },
});
