/** The receiver's signature, drawn with a finger: black pen of width 1. */
export interface SignaturePad {
  isEmpty(): boolean;
  /** PNG of the strokes cropped to them, black on white; undefined while nothing is drawn. */
  exportPng(): Promise<Uint8Array | undefined>;
  /** Fits the drawing surface to the element's size again, keeping the strokes. */
  resize(): void;
  dispose(): void;
}

/** Makes a pad over a canvas element; the drawing code comes with the first pad. */
export type SignaturePadFactory = (canvas: HTMLCanvasElement) => Promise<SignaturePad>;

export interface Bounds {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The box around every pixel that is not fully transparent, widened by `margin` within the
 * picture; undefined for a picture with nothing drawn.
 */
export function strokeBounds(
  rgba: ArrayLike<number>,
  width: number,
  height: number,
  margin = 0,
): Bounds | undefined {
  let left = width;
  let right = -1;
  let top = height;
  let bottom = -1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (rgba[(y * width + x) * 4 + 3] === 0) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
  }
  if (right < 0) return undefined;
  const x = Math.max(0, left - margin);
  const y = Math.max(0, top - margin);
  return {
    x,
    y,
    width: Math.min(width, right + 1 + margin) - x,
    height: Math.min(height, bottom + 1 + margin) - y,
  };
}
