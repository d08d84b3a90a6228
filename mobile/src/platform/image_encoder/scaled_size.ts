export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The smallest proportional size that still covers both minimums, capped at the picture's
 * own size: a 4000×3000 photo with minimums 960×540 becomes 960×720, a smaller one stays.
 */
export function scaledSize(source: Size, minWidth: number, minHeight: number): Size {
  const scale = Math.min(1, Math.max(minWidth / source.width, minHeight / source.height));
  return {
    width: Math.max(1, Math.round(source.width * scale)),
    height: Math.max(1, Math.round(source.height * scale)),
  };
}
