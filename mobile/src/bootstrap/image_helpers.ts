import type { ImageEncoder } from '../platform/image_encoder/types';

/** Photos are sent at most this large, before Base64. */
export const COMPRESSED_IMAGE_LIMIT = 524288;

/** A stored image on the back end ("http://" or "https://", exact case); anything else is a local file. */
export function isWebURL(path: string): boolean {
  return path.startsWith('http://') || path.startsWith('https://');
}

export interface CompressImageServices {
  /** All bytes of a local picture file. */
  readFile(path: string): Promise<Uint8Array>;
  readonly encoder: ImageEncoder;
}

/**
 * The bytes to send for a local picture: the file as it is when small enough, else decoded and
 * scaled once and encoded as JPEG at falling quality (100, 95, … 5) until it fits; after the pass
 * at 5 the last result is sent whatever its size. Every pass encodes the decoded picture, not the
 * previous result: no pass decodes again, and none adds the loss of the ones before it.
 */
export async function compressImage(
  path: string,
  { readFile, encoder }: CompressImageServices,
): Promise<Uint8Array> {
  let bytes = await readFile(path);
  if (bytes.length <= COMPRESSED_IMAGE_LIMIT) return bytes;
  const picture = await encoder.decode(bytes, { minWidth: 960, minHeight: 540 });
  try {
    for (let quality = 100; quality > 0; quality -= 5) {
      bytes = await picture.encodeJpeg(quality);
      if (bytes.length <= COMPRESSED_IMAGE_LIMIT) break;
    }
  } finally {
    picture.close();
  }
  return bytes;
}

/**
 * `compressImage` for several pictures, one after the other, results in the order given: only one
 * original is read and decoded at a time, however many photos a save carries.
 */
export async function compressImages(
  paths: readonly string[],
  services: CompressImageServices,
): Promise<Uint8Array[]> {
  const results: Uint8Array[] = [];
  for (const path of paths) results.push(await compressImage(path, services));
  return results;
}
