import sharp from 'sharp';

/** The formats a phone's gallery holds and every browser shows; SVG (a document) is not one. */
export type ImageFormat = 'jpeg' | 'png' | 'webp' | 'gif';

export const IMAGE_CONTENT_TYPES: Record<ImageFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

// Far above any phone camera; a small file that claims more is a decompression bomb.
const MAX_PIXELS = 100_000_000;

// Operations are never repeated on one input, so caching them only holds memory.
sharp.cache(false);

const startsWith = (bytes: Uint8Array, at: number, text: string) =>
  bytes.length >= at + text.length && [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/**
 * The format the bytes announce by their signature; a file name or a declared type is never
 * trusted. Only a first look: `decodedImageFormat` says whether the picture really is one.
 */
export function imageFormatOf(bytes: Uint8Array): ImageFormat | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  if (startsWith(bytes, 0, '\x89PNG\r\n\x1a\n')) return 'png';
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return 'webp';
  if (startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a')) return 'gif';
  return undefined;
}

/**
 * The bytes' format when they decode, every pixel of the first frame, as a picture of the format
 * their signature names; undefined for anything else (a signature followed by other bytes, a cut
 * file, SVG, TIFF).
 */
export async function decodedImageFormat(bytes: Uint8Array): Promise<ImageFormat | undefined> {
  const format = imageFormatOf(bytes);
  if (format === undefined) return undefined;
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PIXELS });
    if ((await image.metadata()).format !== format) return undefined;
    await image.stats();
    return format;
  } catch {
    return undefined;
  }
}

/**
 * Decodes standard Base64 (RFC 4648 alphabet, "=" padding, no line breaks); undefined for anything
 * else. Buffer.from alone skips characters it does not know, so the bytes must encode back to the
 * very same text.
 */
export function decodeStrictBase64(text: string): Buffer | undefined {
  if (text.length % 4 !== 0) return undefined;
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? bytes : undefined;
}
