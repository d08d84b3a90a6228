import type { ImageEncoder } from '../platform/image_encoder/types';

/** Photos are sent at most this large, before Base64. */
export const COMPRESSED_IMAGE_LIMIT = 524288;

/** A stored image on the back end ("http://" or "https://", exact case); anything else is a local file. */
export function isWebURL(path: string): boolean {
  return path.startsWith('http://') || path.startsWith('https://');
}

/** Standard Base64 with padding: the engine's own where it has one (a save carries megabytes). */
export function base64Of(bytes: Uint8Array): string {
  const native = bytes as Uint8Array & { toBase64?: () => string };
  if (typeof native.toBase64 === 'function') return native.toBase64();
  // Elsewhere `btoa` over the bytes as text, built a chunk at a time (an argument list is bounded).
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000)
    binary += String.fromCharCode.apply(
      null,
      bytes.subarray(at, at + 0x8000) as unknown as number[],
    );
  return btoa(binary);
}

export interface CompressImageServices {
  /** All bytes of a local picture file, fresh at each read: the encoder may take them over. */
  readFile(path: string): Promise<Uint8Array>;
  readonly encoder: ImageEncoder;
}

/**
 * The bytes to send for a local picture: the file as it is when small enough, else decoded and
 * scaled once and encoded as JPEG at falling quality (100, 95, … 5) until it fits; after the pass
 * at 5 the last result is sent whatever its size. Every pass encodes the decoded picture, not the
 * previous result: no pass decodes again, and none adds the loss of the ones before it.
 */
export function compressImage(
  path: string,
  { readFile, encoder }: CompressImageServices,
): Promise<Uint8Array> {
  return compressRead(readFile(path), encoder, () => {});
}

/** `compressImage` of bytes being read; `released` runs once the original is no longer needed. */
async function compressRead(
  read: Promise<Uint8Array>,
  encoder: ImageEncoder,
  released: () => void,
): Promise<Uint8Array> {
  let bytes = await read;
  if (bytes.length <= COMPRESSED_IMAGE_LIMIT) {
    released();
    return bytes;
  }
  const picture = await encoder.decode(bytes, { minWidth: 960, minHeight: 540 });
  released();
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
 * original is held at a time, however many photos a save carries. The next file is read while
 * the one before is encoded, once its original has been decoded.
 */
export async function compressImages(
  paths: readonly string[],
  { readFile, encoder }: CompressImageServices,
): Promise<Uint8Array[]> {
  const results: Uint8Array[] = [];
  let next = paths.length > 0 ? readFile(paths[0]!) : undefined;
  for (let i = 0; i < paths.length; i++) {
    const read = next!;
    next = undefined;
    const readNext = () => {
      if (i + 1 >= paths.length) return;
      next = readFile(paths[i + 1]!);
      // Awaited in its turn; a save that fails before then does not leave it unheard.
      next.catch(() => undefined);
    };
    results.push(await compressRead(read, encoder, readNext));
  }
  return results;
}
