/*
 * Checks that a map image keeps its file bytes unchanged and takes its size from the PNG header.
 * Real symbol files are read from disk, while the loader handed to `loadMapBoxImage` is a plain
 * function that records the path.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadMapBoxImage, pngSize } from './map_helpers';

const asset = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../public/assets/symbols/${name}`, import.meta.url)));

describe('loadMapBoxImage', () => {
  it.each([['location.png'], ['location_blue.png']])(
    '%s: the undecoded bytes with the size read from the file, a 3x pin',
    async (name) => {
      const bytes = asset(name);
      const paths: string[] = [];
      const image = await loadMapBoxImage(`assets/symbols/${name}`, async (path) => {
        paths.push(path);
        return bytes;
      });
      expect(paths).toEqual([`assets/symbols/${name}`]);
      expect(image.data).toBe(bytes);
      expect([image.width, image.height]).toEqual([84, 216]);
    },
  );

  it('refuses bytes that are not a PNG file', async () => {
    // 34 bytes pass the length check, so it is the signature that fails here.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(30).fill(0)]);
    await expect(loadMapBoxImage('x.jpg', async () => jpeg)).rejects.toThrow('not a PNG file');
    // A genuine PNG cut to 20 bytes has the right signature but ends before the height, which
    // needs 24.
    expect(() => pngSize(asset('location.png').subarray(0, 20))).toThrow('not a PNG file');
  });
});
