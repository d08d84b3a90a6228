import type { Size } from './scaled_size';

/** What a JPEG's header tells before any pixel is decoded. */
export interface JpegHeader {
  /** The frame as stored, before the orientation tag is applied. */
  readonly frame: Size;
  /** True when the orientation tag turns the picture a quarter (Exif orientations 5 to 8). */
  readonly turned: boolean;
}

const u16 = (b: Uint8Array, at: number, little = false) =>
  little ? b[at]! | (b[at + 1]! << 8) : (b[at]! << 8) | b[at + 1]!;
const u32 = (b: Uint8Array, at: number, little: boolean) =>
  little
    ? (u16(b, at + 2, true) * 0x10000 + u16(b, at, true)) >>> 0
    : (u16(b, at) * 0x10000 + u16(b, at + 2)) >>> 0;

/** The Exif orientation (1 to 8) in an APP1 segment's body, or 1 when it says none. */
function exifOrientation(b: Uint8Array, start: number, end: number): number {
  if (end - start < 14 || String.fromCharCode(...b.subarray(start, start + 4)) !== 'Exif') return 1;
  const tiff = start + 6;
  const little = b[tiff] === 0x49;
  if (!little && b[tiff] !== 0x4d) return 1;
  const ifd = tiff + u32(b, tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const count = u16(b, ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (u16(b, entry, little) === 0x0112) {
      const value = u16(b, entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/** The frame size and way up of a JPEG, or undefined for bytes whose header cannot be read. */
export function jpegHeader(bytes: Uint8Array): JpegHeader | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let orientation = 1;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    // Fill bytes and markers that stand alone carry no length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = u16(bytes, at + 2);
    if (marker === 0xe1) orientation = exifOrientation(bytes, at + 4, at + 2 + length);
    // Start of frame: every SOFn but DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const frame = { width: u16(bytes, at + 7), height: u16(bytes, at + 5) };
      if (frame.width === 0 || frame.height === 0) return undefined;
      return { frame, turned: orientation >= 5 };
    }
    if (marker === 0xda || length < 2) return undefined;
    at += 2 + length;
  }
  return undefined;
}

/**
 * The size to ask a JPEG decoder for, which decodes at n/8 of the frame for n from 1 to 8: the
 * smallest such size still covering the `needed` size of the upright picture, so that the decoder
 * does no more work than the result needs.
 */
export function jpegDecodeSize(
  { frame, turned }: JpegHeader,
  needed: (upright: Size) => Size,
): Size {
  const upright = turned ? { width: frame.height, height: frame.width } : frame;
  const target = needed(upright);
  const [width, height] = turned ? [target.height, target.width] : [target.width, target.height];
  for (let n = 1; n < 8; n++) {
    const scaled = {
      width: Math.ceil((frame.width * n) / 8),
      height: Math.ceil((frame.height * n) / 8),
    };
    if (scaled.width >= width && scaled.height >= height) return scaled;
  }
  return frame;
}
