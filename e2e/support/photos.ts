/**
 * A camera-like picture made in the page (noise over colour gradients, as a sensor gives it),
 * encoded as JPEG at the given quality; returned as bytes. Runs in the browser.
 */
export async function cameraLikeJpeg(
  page: { evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> },
  width: number,
  height: number,
  quality: number,
  seed = 1,
  /** Grain of the sensor: the swing of the noise around the gradients, 0–255. */
  noise = 48,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, quality, seed, noise }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(width, height);
      // No named helpers in here: the page gets this function's text alone.
      let state = seed >>> 0 || 1;
      const data = image.data;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          state ^= state << 13;
          state ^= state >>> 17;
          state ^= state << 5;
          const grain = ((state >>> 0) / 4294967296 - 0.5) * noise;
          data[i] = (x / width) * 200 + 30 + grain;
          data[i + 1] = (y / height) * 180 + 40 + grain;
          data[i + 2] = ((x + y) / (width + height)) * 160 + 60 + grain;
          data[i + 3] = 255;
        }
      }
      context.putImageData(image, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    { width, height, quality, seed, noise },
  );
  return Buffer.from(base64, 'base64');
}
