import type { LocationService } from '../location/types';
import type { Logger } from '../logger/types';
import { loadStyle, type LoadedStyle } from './style_loader';
import type { MapContainer, MapService, MapView, MapViewOptions, StyleImage } from './types';

export type MapboxModule = Pick<typeof import('./mapbox_view'), 'createMapboxView'>;

export interface MapboxMapServiceDeps {
  readonly location: LocationService;
  readonly log: Pick<Logger, 'error'>;
  /** The address relative style addresses are read against. */
  readonly baseUri?: () => string;
  /** Fetches the library's chunk. */
  readonly loadLibrary?: () => Promise<MapboxModule>;
  /** Resolves once the shell is up: the library waits for it unless asked for at once. */
  readonly shellUp?: () => Promise<void>;
  /** Reads the style file. */
  readonly fetch?: typeof fetch;
}

/**
 * Resolves once the page has loaded and its thread is idle. The library is most of the app's
 * download: fetched earlier, it shares a slow link with the shell and its parsing holds the
 * thread, so the first screen and its tab bar would wait for the map.
 */
function afterShell(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(() => resolve(), { timeout: 1000 });
      else setTimeout(resolve, 0);
    };
    if (document.readyState === 'complete') idle();
    else addEventListener('load', idle, { once: true });
  });
}

/**
 * Mapbox GL JS behind the map facility. The library is its own chunk, fetched by `preload`
 * (or by the first view) once the shell is up, so the app's first screen never waits for it,
 * or at once by `preloadNow` when the map is what the start is waiting for.
 */
export class MapboxMapService implements MapService {
  private _token: string | undefined;
  private _styleUrl: string | undefined;
  private library: Promise<MapboxModule> | undefined;
  private markDrawn!: () => void;
  private readonly drawn = new Promise<void>((resolve) => (this.markDrawn = resolve));
  /** Pictures of style images decoded ahead, by the bytes a view will be given. */
  private readonly decoded = new WeakMap<Uint8Array, Promise<ImageBitmap>>();
  private askedNow!: () => void;
  private readonly now = new Promise<void>((resolve) => (this.askedNow = resolve));
  private wanted = false;
  /** The deployment's style, read with the library when the start is waiting for a map. */
  private styleAhead: { readonly address: string; readonly read: Promise<LoadedStyle> } | undefined;

  constructor(private readonly deps: MapboxMapServiceDeps) {}

  setAccessToken(token: string): void {
    this._token = token;
  }

  get accessToken(): string | undefined {
    return this._token;
  }

  setStyleUrl(url: string): void {
    this._styleUrl = url;
    if (this.wanted) this.readStyleAhead();
  }

  get styleUrl(): string | undefined {
    return this._styleUrl;
  }

  preload(): void {
    this.load().catch((error: unknown) =>
      this.deps.log.error('The map library could not be fetched', error),
    );
  }

  preloadNow(): void {
    this.wanted = true;
    this.askedNow();
    this.preload();
    this.readStyleAhead();
  }

  prepareStyleImage({ data }: StyleImage): void {
    const decoding = createImageBitmap(new Blob([data as BlobPart]));
    // A picture that cannot be decoded fails where it is added, as one not decoded ahead.
    decoding.catch(() => undefined);
    this.decoded.set(data, decoding);
  }

  whenDrawn(): Promise<void> {
    return this.drawn;
  }

  create(container: MapContainer, options: MapViewOptions): MapView {
    const style = this.readStyle(this._styleUrl ?? options.style);
    const shown = {
      ...options,
      style,
      accessToken: this._token,
      location: this.deps.location,
      log: this.deps.log,
      onDrawn: () => this.markDrawn(),
      decodedImage: (data: Uint8Array) => this.decoded.get(data),
    };
    let view: MapView | undefined;
    let destroyed = false;
    this.load().then(
      ({ createMapboxView }) => {
        if (!destroyed) view = createMapboxView(container, shown);
      },
      (error: unknown) => this.deps.log.error('The map library could not be fetched', error),
    );
    return {
      destroy: () => {
        destroyed = true;
        view?.destroy();
      },
    };
  }

  /** The first view takes the style read ahead; any other reads its own. */
  private readStyle(style: string): Promise<LoadedStyle> {
    const address = new URL(style, this.base()).href;
    const ahead = this.styleAhead;
    this.styleAhead = undefined;
    if (ahead?.address === address) return ahead.read;
    const read = loadStyle(address, this.deps.fetch);
    // Until a view takes it, a failed read is no one's; the view then logs it.
    read.catch(() => undefined);
    return read;
  }

  private readStyleAhead(): void {
    if (this._styleUrl === undefined || this.styleAhead) return;
    const read = this.readStyle(this._styleUrl);
    this.styleAhead = { address: new URL(this._styleUrl, this.base()).href, read };
  }

  private base(): string {
    return (this.deps.baseUri ?? (() => document.baseURI))();
  }

  /** A failed fetch is forgotten, so the next view tries again. */
  private load(): Promise<MapboxModule> {
    const { loadLibrary = () => import('./mapbox_view'), shellUp = afterShell } = this.deps;
    this.library ??= Promise.race([this.now, shellUp()])
      .then(loadLibrary)
      .catch((error: unknown) => {
        this.library = undefined;
        throw error;
      });
    return this.library;
  }
}
