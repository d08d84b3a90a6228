import { jpegDecodeSize, jpegHeader } from './jpeg_scale';
import { scaledSize, type Size } from './scaled_size';
import type { ImageEncoder, ScaledPicture, ScaleOptions } from './types';

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function jpegOf(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  if (!('toBlob' in canvas)) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  );
}

/** A decoded picture, upright, and its upright size at full resolution. */
interface Decoded {
  readonly picture: CanvasImageSource;
  readonly upright: Size;
  close(): void;
}

/**
 * A JPEG decoded straight at the fraction of its size the result needs (the decoder's own
 * scaling, several times faster than decoding every pixel of a camera photo); the frame it gives
 * carries the orientation tag, which drawing applies.
 */
async function decodeJpegScaled(
  bytes: Uint8Array,
  options: ScaleOptions,
): Promise<Decoded | undefined> {
  // Only where drawing a frame applies its orientation tag (older engines draw it as stored).
  if (typeof ImageDecoder === 'undefined' || !('rotation' in VideoFrame.prototype))
    return undefined;
  const header = jpegHeader(bytes);
  if (!header || !(await ImageDecoder.isTypeSupported('image/jpeg'))) return undefined;
  const { frame, turned } = header;
  const wanted = jpegDecodeSize(header, (s) => scaledSize(s, options.minWidth, options.minHeight));
  const decoder = new ImageDecoder({
    data: bytes,
    type: 'image/jpeg',
    desiredWidth: wanted.width,
    desiredHeight: wanted.height,
  });
  try {
    const { image } = await decoder.decode();
    // The decoder read the tag itself; where it reads it otherwise, the whole decode decides.
    const decodedTurned =
      image.displayWidth !== image.displayHeight &&
      image.displayWidth > image.displayHeight !== image.codedWidth > image.codedHeight;
    if (frame.width !== frame.height && decodedTurned !== turned) {
      image.close();
      return undefined;
    }
    return {
      picture: image,
      upright: turned ? { width: frame.height, height: frame.width } : frame,
      close: () => image.close(),
    };
  } finally {
    decoder.close();
  }
}

/** Any picture the platform reads, decoded whole and turned upright by its orientation tag. */
async function decodeWhole(bytes: Uint8Array): Promise<Decoded> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
    imageOrientation: 'from-image',
  });
  return { picture: bitmap, upright: bitmap, close: () => bitmap.close() };
}

/**
 * Canvas encoding, in the browser and in the app's WebView alike: the picture is decoded upright
 * from its orientation tag and drawn at its scaled size once; each quality is encoded from that
 * canvas, and a canvas writes no metadata.
 */
export class CanvasImageEncoder implements ImageEncoder {
  async decode(bytes: Uint8Array, options: ScaleOptions): Promise<ScaledPicture> {
    const decoded =
      (await decodeJpegScaled(bytes, options).catch(() => undefined)) ?? (await decodeWhole(bytes));
    let canvas: OffscreenCanvas | HTMLCanvasElement;
    try {
      const { width, height } = scaledSize(decoded.upright, options.minWidth, options.minHeight);
      canvas = canvasOf(width, height);
      const context = canvas.getContext('2d') as
        OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
      if (!context) throw new Error('no 2D canvas to encode the picture with');
      // JPEG has no transparency; what a PNG leaves clear comes out white, not black.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(decoded.picture, 0, 0, width, height);
    } finally {
      // The decoded frame is far larger than the canvas: it goes as soon as it is drawn.
      decoded.close();
    }
    return {
      encodeJpeg: async (quality) =>
        new Uint8Array(await (await jpegOf(canvas, quality / 100)).arrayBuffer()),
      close: () => {
        canvas.width = 0;
        canvas.height = 0;
      },
    };
  }
}
