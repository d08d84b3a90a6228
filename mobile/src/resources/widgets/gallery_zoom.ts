export interface Extent {
  readonly x: number;
  readonly y: number;
}

/**
 * Zoom levels of a gallery page, unlike the library's own not capped at the natural size:
 * the smallest (and first) shows the whole image, the largest is twice the zoom at which
 * the image covers the whole page.
 */
export function galleryZoom(
  page: Extent,
  image: Extent,
): { fit: number; cover: number; max: number } {
  const across = page.x / image.x;
  const down = page.y / image.y;
  const cover = Math.max(across, down);
  return { fit: Math.min(across, down), cover, max: 2 * cover };
}
