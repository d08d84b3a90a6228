import type { ImageEncoder, ScaledPicture, ScaleOptions } from './types';

export interface EncodeCall {
  /** The bytes the picture was decoded from. */
  readonly input: Uint8Array;
  readonly options: ScaleOptions;
  readonly quality: number;
  readonly output: Uint8Array;
}

/** Answers each encoding with `sizeFor(quality, input)` bytes and records decodes and encodings. */
export class FakeImageEncoder implements ImageEncoder {
  readonly decoded: Uint8Array[] = [];
  readonly calls: EncodeCall[] = [];
  /** Pictures decoded and not yet closed. */
  open = 0;
  /** Times the encoder was asked to get ready. */
  prepared = 0;

  constructor(private readonly sizeFor: (quality: number, input: Uint8Array) => number) {}

  prepare(): void {
    this.prepared += 1;
  }

  async decode(input: Uint8Array, options: ScaleOptions): Promise<ScaledPicture> {
    this.decoded.push(input);
    this.open += 1;
    return {
      encodeJpeg: async (quality) => {
        const output = new Uint8Array(this.sizeFor(quality, input)).fill(quality);
        this.calls.push({ input, options, quality, output });
        return output;
      },
      close: () => {
        this.open -= 1;
      },
    };
  }
}
