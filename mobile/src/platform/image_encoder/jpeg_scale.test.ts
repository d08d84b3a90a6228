/*
 * Checks the JPEG header reader and the choice of decode size on byte arrays built by hand, so no
 * real picture is needed. `exif` and `frame` build single segments, and `jpeg` joins them behind
 * the start marker. The segment lengths must be right, because the reader jumps from one segment
 * to the next by them.
 */
import { describe, expect, it } from 'vitest';
import { jpegDecodeSize, jpegHeader } from './jpeg_scale';
import { scaledSize } from './scaled_size';

/**
 * The length 0x0010 counts its own two bytes and the 14 zeros, but not the marker.
 */
const APP0 = [0xff, 0xe0, 0x00, 0x10, ...new Array<number>(14).fill(0)];

/** An Exif segment with one IFD entry: orientation `value`, in the byte order asked for. */
function exif(value: number, little = false): number[] {
  const tiff = little
    ? [0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, value, 0, 0, 0]
    : [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, value, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, 0, 0, 0, 0];
  // The length's high byte is fixed at 0, which holds while the body is short: here 32 bytes, so
  // the length is 34.
  return [0xff, 0xe1, 0, body.length + 2, ...body];
}

function frame(marker: number, width: number, height: number): number[] {
  // Height comes before width, each high byte first: 4000 is stored as 0x0f, 0xa0. The length 0x11
  // is 17: two length bytes, precision, four size bytes, the component count and nine zeros.
  return [
    0xff,
    marker,
    0,
    0x11,
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    ...new Array<number>(9).fill(0),
  ];
}

const jpeg = (...segments: number[][]) => new Uint8Array([0xff, 0xd8, ...segments.flat()]);

describe('jpegHeader', () => {
  it.each([
    ['baseline, no tag', jpeg(APP0, frame(0xc0, 4000, 3000)), { width: 4000, height: 3000 }, false],
    [
      'progressive',
      jpeg(APP0, [0xff], frame(0xc2, 3024, 4032)),
      { width: 3024, height: 4032 },
      false,
    ],
    [
      'orientation 6, big-endian',
      jpeg(exif(6), frame(0xc0, 4000, 3000)),
      { width: 4000, height: 3000 },
      true,
    ],
    [
      'orientation 8, little-endian',
      jpeg(exif(8, true), frame(0xc0, 400, 300)),
      { width: 400, height: 300 },
      true,
    ],
    [
      'orientation 3 turns it half',
      jpeg(exif(3), frame(0xc0, 400, 300)),
      { width: 400, height: 300 },
      false,
    ],
    [
      'an orientation out of range',
      jpeg(exif(9), frame(0xc0, 400, 300)),
      { width: 400, height: 300 },
      false,
    ],
  ])('%s', (_case, bytes, size, turned) => {
    expect(jpegHeader(bytes)).toEqual({ frame: size, turned });
  });

  // The cut at 26 bytes falls inside the frame segment, which starts at byte 20, before its width
  // can be read.
  it.each([
    ['a Huffman table is not a frame', jpeg(APP0, frame(0xc4, 4000, 3000))],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0, 0, 0, 0, 0])],
    ['a header cut short', jpeg(APP0, frame(0xc0, 4000, 3000)).subarray(0, 26)],
    ['a zero width', jpeg(APP0, frame(0xc0, 0, 3000))],
  ])('%s has none', (_case, bytes) => {
    expect(jpegHeader(bytes)).toBeUndefined();
  });
});

describe('jpegDecodeSize for minimums 960×540', () => {
  const needed = (s: { width: number; height: number }) => scaledSize(s, 960, 540);
  it.each([
    [{ width: 4000, height: 3000 }, false, { width: 1000, height: 750 }],
    // Upright it is 3000×4000, which needs 960×1280: 3/8 of the stored frame.
    [{ width: 4000, height: 3000 }, true, { width: 1500, height: 1125 }],
    [{ width: 4032, height: 3024 }, false, { width: 1008, height: 756 }],
    [{ width: 1920, height: 1080 }, false, { width: 960, height: 540 }],
    [{ width: 8000, height: 6000 }, false, { width: 1000, height: 750 }],
    [{ width: 640, height: 480 }, false, { width: 640, height: 480 }],
  ])('%o turned %s is decoded at %o', (stored, turned, size) => {
    const decoded = jpegDecodeSize({ frame: stored, turned }, needed);
    expect(decoded).toEqual(size);
    const target = needed(turned ? { width: stored.height, height: stored.width } : stored);
    // The decoded size is in stored orientation, so it is swapped before being compared with the
    // upright target. Falling short on either side would mean enlarging the picture afterwards.
    const [w, h] = turned ? [decoded.height, decoded.width] : [decoded.width, decoded.height];
    expect(w).toBeGreaterThanOrEqual(target.width);
    expect(h).toBeGreaterThanOrEqual(target.height);
  });
});
