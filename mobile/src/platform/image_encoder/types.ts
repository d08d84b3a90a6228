export interface ScaleOptions {
  /** The picture is scaled down only as far as both minimums allow, and never enlarged. */
  readonly minWidth: number;
  readonly minHeight: number;
}

/** A picture decoded once, upright and scaled, ready to be encoded at one quality after another. */
export interface ScaledPicture {
  /** The picture as JPEG at `quality` (1–100), with no metadata. */
  encodeJpeg(quality: number): Promise<Uint8Array>;
  /** Frees the decoded pixels; the picture is not encoded again. */
  close(): void;
}

/** Re-encodes pictures as JPEG. */
export interface ImageEncoder {
  /**
   * Decodes `bytes` (any picture format the platform reads), turns the picture upright by its
   * own orientation tag and scales it as `options` say. Rejects when the bytes are not a picture
   * the platform can decode. The bytes are the encoder's from then on: it may take their buffer
   * over, leaving them empty.
   */
  decode(bytes: Uint8Array, options: ScaleOptions): Promise<ScaledPicture>;
  /** Gets ready for a first picture that will come soon (an encoder that needs nothing does nothing). */
  prepare?(): void;
}
