export interface JpegEncodeOptions {
  /** 1–100. */
  readonly quality: number;
  /** The picture is scaled down only as far as both minimums allow, and never enlarged. */
  readonly minWidth: number;
  readonly minHeight: number;
}

/** Re-encodes pictures as JPEG. */
export interface ImageEncoder {
  /**
   * Decodes `bytes` (any picture format the platform reads), turns the picture upright by its
   * own orientation tag, scales it as `options` say and encodes it as JPEG with no metadata.
   * Rejects when the bytes are not a picture the platform can decode.
   */
  encodeJpeg(bytes: Uint8Array, options: JpegEncodeOptions): Promise<Uint8Array>;
}
