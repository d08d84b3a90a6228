import { scaledSize } from './scaled_size';
import type { ImageEncoder, JpegEncodeOptions } from './types';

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

/**
 * Canvas encoding, in the browser and in the app's WebView alike. The bitmap is decoded
 * upright from the picture's orientation tag; a canvas writes no metadata.
 */
export class CanvasImageEncoder implements ImageEncoder {
  async encodeJpeg(bytes: Uint8Array, options: JpegEncodeOptions): Promise<Uint8Array> {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
      imageOrientation: 'from-image',
    });
    try {
      const { width, height } = scaledSize(bitmap, options.minWidth, options.minHeight);
      const canvas = canvasOf(width, height);
      const context = canvas.getContext('2d') as
        OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
      if (!context) throw new Error('no 2D canvas to encode the picture with');
      // JPEG has no transparency; what a PNG leaves clear comes out white, not black.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      const blob = await jpegOf(canvas, options.quality / 100);
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}
