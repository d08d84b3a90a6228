import type { StyleImage } from '../platform/map/types';

/** Reads an asset's bytes by its path relative to the document. */
export type AssetBytesLoader = (path: string) => Promise<Uint8Array>;

export const documentAssetBytes =
  (
    fetchFn: typeof fetch = (...args) => fetch(...args),
    baseUri: () => string = () => document.baseURI,
  ): AssetBytesLoader =>
  async (path) => {
    const response = await fetchFn(new URL(path, baseUri()));
    if (!response.ok) throw new Error(`${path} could not be loaded (HTTP ${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  };

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height in pixels from a PNG file's header chunk. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const isPng =
    bytes.length >= 24 &&
    PNG_SIGNATURE.every((byte, i) => bytes[i] === byte) &&
    String.fromCharCode(...bytes.subarray(12, 16)) === 'IHDR';
  if (!isPng) throw new Error('not a PNG file');
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  if (width === 0 || height === 0) throw new Error('a PNG file without pixels');
  return { width, height };
}

/** A style image of the asset at `path`: its size in pixels and its bytes as they are. */
export async function loadMapBoxImage(
  path: string,
  loadBytes: AssetBytesLoader = documentAssetBytes(),
): Promise<StyleImage> {
  const data = await loadBytes(path);
  return { ...pngSize(data), data };
}
