/*
 * Stands in for a JPEG encoder in tests, returning filler bytes of a chosen length without
 * decoding anything.
 */
import type { ImageEncoder, JpegEncodeOptions } from './types';

export interface EncodeCall {
  readonly input: Uint8Array;
  readonly options: JpegEncodeOptions;
  readonly output: Uint8Array;
}

/** Answers each pass with `sizeFor(quality, input)` bytes and records every pass. */
export class FakeImageEncoder implements ImageEncoder {
  readonly calls: EncodeCall[] = [];

  constructor(private readonly sizeFor: (quality: number, input: Uint8Array) => number) {}

  async encodeJpeg(input: Uint8Array, options: JpegEncodeOptions): Promise<Uint8Array> {
    // Filling with the quality marks which pass made the output: quality 80 gives bytes of 80.
    const output = new Uint8Array(this.sizeFor(options.quality, input)).fill(options.quality);
    this.calls.push({ input, options, output });
    return output;
  }
}
