import type { SecureStore } from '../platform/secure_store/types';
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
      throw new AssetUnreachableError(`${path} could not be fetched`);
    }
    if (response.status === 404) return undefined;
    if (!response.ok) throw new BootError(`${path} could not be loaded (HTTP ${response.status})`);
    // A server that answers unknown paths with the app's index page has no such file.
    const type = response.headers.get('content-type') ?? '';
    if (!path.endsWith('.html') && type.toLowerCase().startsWith('text/html')) return undefined;
    return await response.text();
  };
}

/** The network did not answer at all (offline, server down): no reply, not a refusal. */
class AssetUnreachableError extends BootError {}

/** Where the last environment file read from the network is kept. */
export const STORED_ENVIRONMENT = 'STORED_ENVIRONMENT';

/**
 * The installed web app starts offline from its service worker's copy of its own files, but the
 * environment file is never cached there (it names this server's current address). This loader
 * keeps the last one the network answered in the secure store and uses it only when the network
 * does not answer at all; a reply, even a refusal or a missing file, always wins.
 */
export function withOfflineEnvironment(
  load: AssetLoader,
  store: SecureStore,
  path: string,
  onStoreError: (error: unknown) => void,
): AssetLoader {
  return async (asked) => {
    if (asked !== path) return load(asked);
    let text: string | undefined;
    try {
      text = await load(asked);
    } catch (error) {
      if (!(error instanceof AssetUnreachableError)) throw error;
      const kept = await store.get(STORED_ENVIRONMENT).catch((storeError: unknown) => {
        onStoreError(storeError);
        return undefined;
      });
      if (kept === undefined) throw error;
      return kept;
    }
    // Not awaited: start-up does not wait for the copy.
    const kept =
      text === undefined ? store.remove(STORED_ENVIRONMENT) : store.set(STORED_ENVIRONMENT, text);
    kept.catch(onStoreError);
    return text;
  };
}
