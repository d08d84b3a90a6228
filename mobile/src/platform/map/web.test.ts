import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocationService } from '../location/fake';
import type { MapboxViewOptions } from './mapbox_view';
import type { MapViewOptions } from './types';
import { MapboxMapService, type MapboxModule } from './web';

/**
 * `fail` is how many coming loads reject; `loadLibrary` counts it down, so 1 means one failure
 * followed by successes.
 */
const library = {
  fail: 0,
  made: [] as Array<{ container: unknown; options: MapboxViewOptions; destroyed: boolean }>,
};

/** The chunk as it arrives, or its failed fetch. */
async function loadLibrary(): Promise<MapboxModule> {
  if (library.fail > 0) {
    library.fail -= 1;
    throw new Error('chunk missing');
  }
  return {
    createMapboxView: (container, options) => {
      const made = { container, options, destroyed: false };
      library.made.push(made);
      return { destroy: () => void (made.destroyed = true) };
    },
  };
}

const options: MapViewOptions = {
  style: 'mapbox://styles/mapbox/streets-v12',
  camera: { center: [135.3, 34.4], zoom: 12 },
  onMapCreated: () => undefined,
  onStyleLoaded: () => undefined,
};
/**
 * A zero timeout fires after the pending promise callbacks, so the load and the handlers chained
 * to it have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A deployment's style file, with an address relative to it. */
const STYLE = { version: 8, sprite: 'sprite', sources: {}, layers: [] };

function service({ shellUp = async () => undefined }: { shellUp?: () => Promise<void> } = {}) {
  const errors: string[] = [];
  const styleReads: string[] = [];
  const maps = new MapboxMapService({
    location: new FakeLocationService(),
    log: { error: (line) => void errors.push(line) },
    baseUri: () => 'http://127.0.0.1:8080/index.html',
    loadLibrary,
    shellUp,
    fetch: async (address) => {
      styleReads.push(String(address));
      return new Response(JSON.stringify(STYLE));
    },
  });
  return { maps, errors, styleReads };
}

beforeEach(() => {
  library.made.length = 0;
  library.fail = 0;
});
afterEach(() => vi.unstubAllGlobals());

describe('MapboxMapService', () => {
  it("draws the style asked for with the token, or the deployment's own style in its place", async () => {
    const { maps } = service();
    maps.setAccessToken('pk.test');
    maps.create({} as HTMLElement, options);
    maps.setStyleUrl('map/style.json');
    maps.create({} as HTMLElement, options);
    await settle();
    const shown = await Promise.all(
      library.made.map(async (m) => [await m.options.style, m.options.accessToken]),
    );
    expect(shown).toEqual([
      [{ style: 'mapbox://styles/mapbox/streets-v12', vendor: true }, 'pk.test'],
      [
        {
          style: { ...STYLE, sprite: 'http://127.0.0.1:8080/map/sprite', sources: {} },
          vendor: false,
        },
        'pk.test',
      ],
    ]);
    expect(library.made[0]!.options.camera).toEqual(options.camera);
  });

  it('reads the style while the library waits for the shell; preloadNow stops the wait', async () => {
    const { maps, styleReads } = service({ shellUp: () => new Promise(() => undefined) });
    maps.setStyleUrl('map/style.json');
    maps.create({} as HTMLElement, options);
    await settle();
    expect(styleReads).toEqual(['http://127.0.0.1:8080/map/style.json']);
    expect(library.made).toEqual([]);
    maps.preloadNow();
    await settle();
    expect(library.made).toHaveLength(1);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])(
    'a start waiting for a map reads the style with the library, given %s the address; the first view takes that read',
    async (_, urlFirst) => {
      const { maps, styleReads } = service({ shellUp: () => new Promise(() => undefined) });
      if (urlFirst) maps.setStyleUrl('map/style.json');
      maps.preloadNow();
      if (!urlFirst) maps.setStyleUrl('map/style.json');
      await settle();
      expect(styleReads).toEqual(['http://127.0.0.1:8080/map/style.json']);
      maps.create({} as HTMLElement, options);
      maps.create({} as HTMLElement, options);
      await settle();
      expect(styleReads).toHaveLength(2);
      const shown = await Promise.all(library.made.map((m) => m.options.style));
      expect(shown.map((s) => s.vendor)).toEqual([false, false]);
    },
  );

  it('a view destroyed before the library arrives never makes a map', async () => {
    const { maps } = service();
    // `destroy` runs before the load resolves, so the load handler finds `destroyed` set and skips
    // `createMapboxView`.
    maps.create({} as HTMLElement, options).destroy();
    await settle();
    expect(library.made).toEqual([]);
  });

  it('destroying a made view destroys its map', async () => {
    const { maps } = service();
    const view = maps.create({} as HTMLElement, options);
    await settle();
    view.destroy();
    expect(library.made.map((m) => m.destroyed)).toEqual([true]);
  });

  it('a library that could not be fetched is logged and fetched again for the next view', async () => {
    const { maps, errors } = service();
    // The preload uses up the one failure and the service drops the rejected promise, so `create`
    // starts a second load.
    library.fail = 1;
    maps.preload();
    await settle();
    expect(errors).toEqual(['The map library could not be fetched']);
    maps.create({} as HTMLElement, options);
    await settle();
    expect(library.made).toHaveLength(1);
  });

  it('hands a view the picture of style image bytes decoded ahead, by those very bytes', async () => {
    const picture = { width: 84, height: 108 } as ImageBitmap;
    const decode = vi.fn(async () => picture);
    vi.stubGlobal('createImageBitmap', decode);
    const { maps } = service();
    const data = new Uint8Array([1, 2, 3]);
    maps.prepareStyleImage({ width: 84, height: 108, data });
    maps.create({} as HTMLElement, options);
    await settle();
    const { decodedImage } = library.made[0]!.options;
    await expect(decodedImage(data)).resolves.toBe(picture);
    expect(decodedImage(new Uint8Array([1, 2, 3]))).toBeUndefined();
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it('is drawn once the first of its views has drawn, and stays so', async () => {
    const { maps } = service();
    let drawn = 0;
    void maps.whenDrawn().then(() => void (drawn += 1));
    maps.create({} as HTMLElement, options);
    maps.create({} as HTMLElement, options);
    await settle();
    expect(drawn).toBe(0);
    library.made[1]!.options.onDrawn();
    library.made[0]!.options.onDrawn();
    await settle();
    expect(drawn).toBe(1);
    await expect(maps.whenDrawn()).resolves.toBeUndefined();
  });
});
