/*
 * Checks the gallery's zoom levels for landscape, portrait and small images on one tall page.
 */
import { describe, expect, it } from 'vitest';
import { galleryZoom } from './gallery_zoom';

describe('galleryZoom on a 400×800 page', () => {
  // For 4000×3000 the ratios are 400/4000 = 0.1 and 800/3000 ≈ 0.267: the smaller is fit, the
  // larger cover.
  it.each([
    [
      'a landscape photo larger than the page',
      { x: 4000, y: 3000 },
      { fit: 0.1, cover: 800 / 3000 },
    ],
    ['a portrait photo', { x: 3000, y: 4000 }, { fit: 400 / 3000, cover: 0.2 }],
    ['a small image, enlarged to fit', { x: 100, y: 100 }, { fit: 4, cover: 8 }],
  ])('%s: fit, cover and twice cover', (_case, image, { fit, cover }) => {
    const zoom = galleryZoom({ x: 400, y: 800 }, image);
    expect(zoom.fit).toBeCloseTo(fit, 12);
    expect(zoom.cover).toBeCloseTo(cover, 12);
    expect(zoom.max).toBeCloseTo(2 * cover, 12);
  });
});
