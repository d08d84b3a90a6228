import { BootError } from './boot_error';

/** Loads a text asset by its path relative to the document; undefined when it does not exist. */
export type AssetLoader = (path: string) => Promise<string | undefined>;

/**
 * Fetches assets next to index.html at run time, so a deployment (or a test) can supply its
 * own environment and language files without a rebuild.
 */
export function documentAssetLoader(
  fetchFn: typeof fetch = (...args) => fetch(...args),
  baseUri: () => string = () => document.baseURI,
): AssetLoader {
  return async (path) => {
    const url = new URL(path, baseUri());
    let response: Response;
    try {
      response = await fetchFn(url, { cache: 'no-cache' });
    } catch {
      throw new BootError(`${path} could not be fetched`);
    }
    if (response.status === 404) return undefined;
    if (!response.ok) throw new BootError(`${path} could not be loaded (HTTP ${response.status})`);
    // A server that answers unknown paths with the app's index page has no such file.
    const type = response.headers.get('content-type') ?? '';
    if (!path.endsWith('.html') && type.toLowerCase().startsWith('text/html')) return undefined;
    return await response.text();
  };
}
