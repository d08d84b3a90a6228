// Runs in Chromium: the map screen over the app's own facilities, and a bare page drawing the same
// sources and layers on the same map with the library directly.
// The library's build the app itself loads, so the hook below sees the screen's map too.
import * as mapboxgl from 'mapbox-gl/esm';
import { EventBus } from '../mobile/src/app/events/event_bus';
import { User } from '../mobile/src/app/models/user';
import { documentAssetBytes } from '../mobile/src/bootstrap/map_helpers';
import { TolvarAPI } from '../mobile/src/client/tolvar_api';
import { systemClock } from '../mobile/src/platform/clock';
import { FakeLocationService } from '../mobile/src/platform/location/fake';
import * as mapboxView from '../mobile/src/platform/map/mapbox_view';
import { withAbsoluteAddresses } from '../mobile/src/platform/map/style_urls';
import type { LayerDefinition } from '../mobile/src/platform/map/types';
import { MapboxMapService } from '../mobile/src/platform/map/web';
import { FakeNavContext } from '../mobile/src/platform/navigation/fake';
import { FakeOutbox } from '../mobile/src/platform/outbox/fake';
import { createFakeToasts } from '../mobile/src/platform/toast/fake';
import {
  DELIVERED_ICON,
  DELIVERED_LAYERS,
  DELIVERED_SOURCE,
  NOT_DELIVERED_ICON,
  NOT_DELIVERY_LAYERS,
  NOT_DELIVERY_SOURCE,
  type DispatchLayers,
} from '../mobile/src/resources/pages/dispatch_map_layers';
import { DispatchMapPage } from '../mobile/src/resources/pages/dispatch_map_page';

/**
 * Both pages are driven from the same target. `userId` must be plain decimal digits: the app run
 * passes it to `BigInt`, and the bare run writes it unquoted into its JSON body.
 */
export interface MapTarget {
  readonly apiPath: string;
  readonly settings: Readonly<Record<string, string>>;
  readonly styleUrl: string;
  readonly userId: string;
}

/**
 * Longitude first, the order Mapbox takes. Only the bare map is given this centre.
 */
const CENTRE: [number, number] = [135.3, 34.4];
const LAST_LAYER = NOT_DELIVERY_LAYERS.point.id;

/** The map a run made, once its last layer is in. */
let lastMap: { resolve: (map: mapboxgl.Map) => void } | undefined;
/**
 * The library's own method is kept here so that the wrapper can still call it. Wrapping the
 * prototype reaches a map created inside the screen's map service, to which this page is otherwise
 * given no handle.
 */
const addLayer = mapboxgl.Map.prototype.addLayer;
mapboxgl.Map.prototype.addLayer = function (this: mapboxgl.Map, ...args) {
  const result = addLayer.apply(this, args);
  // The map is handed over only after the layer is really in. Adding the same layer again later is
  // harmless, since resolving a settled promise does nothing, and before the first `nextMap` there
  // is no one to tell.
  if (args[0].id === LAST_LAYER) lastMap?.resolve(this);
  return result;
};

/**
 * Call this before the screen starts. The promise's function runs at once, so `lastMap` is set by
 * the time this returns; a later call replaces the resolver of an earlier one.
 */
function nextMap(): Promise<mapboxgl.Map> {
  return new Promise((resolve) => (lastMap = { resolve }));
}

/** Resolves once the map has drawn everything it has and loads nothing more. */
function idle(map: mapboxgl.Map): Promise<void> {
  return new Promise((resolve) => {
    // The listener goes on before the repaint is asked for. A map that is already at rest sends no
    // further `idle` by itself, so without the forced frame the wait could last for ever.
    map.once('idle', () => resolve());
    map.triggerRepaint();
  });
}

/** Both groups are on screen: some circle or pin of each is drawn. */
function drawnGroups(map: mapboxgl.Map): [number, number] {
  // The count layer is left out, or a cluster would be counted once for its circle and again for
  // its number. A cluster counts as one feature however many parcels it holds, so the result is
  // not a number of parcels.
  const drawn = (layers: DispatchLayers) =>
    map.queryRenderedFeatures({ layers: [layers.cluster.id, layers.point.id] }).length;
  return [drawn(NOT_DELIVERY_LAYERS), drawn(DELIVERED_LAYERS)];
}

function container(): HTMLElement {
  // Clearing the body takes the previous run's map element off the page, so the new one has the
  // whole window to itself.
  document.body.replaceChildren();
  const element = document.createElement('div');
  element.style.cssText = 'position:absolute;inset:0';
  document.body.append(element);
  return element;
}

let screen: DispatchMapPage | undefined;
/**
 * `open` and `done` are the very arrays the first draw used; `bareRedraw` changes them in place,
 * so the moves add up from call to call.
 */
let bare: { map: mapboxgl.Map; open: Feature[]; done: Feature[] } | undefined;

interface Feature {
  type: 'Feature';
  id: string;
  geometry: { type: 'Point'; coordinates: [number, number] };
  properties: { id: string };
}

const collection = (features: Feature[]) => ({ type: 'FeatureCollection' as const, features });

/**
 * Splits the flat property list into the two groups a Mapbox layer wants: `circle-radius` goes to
 * `paint`, `icon-image` to `layout`. Whatever lacks the `circle-` prefix is taken for layout, so a
 * symbol layer passed here may carry layout properties only.
 */
function bareLayer(type: 'circle' | 'symbol', layer: LayerDefinition<string>) {
  const layout: Record<string, unknown> = {};
  const paint: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(layer.properties)) {
    (name.startsWith('circle-') ? paint : layout)[name] = value;
  }
  return {
    id: layer.id,
    type,
    source: layer.sourceId,
    filter: layer.filter,
    layout,
    paint,
  } as mapboxgl.LayerSpecification;
}

/**
 * Later layers are drawn on top, so the count must follow the circle it is written on. The point
 * layer comes last in each group, which is what `LAST_LAYER` counts on.
 */
function addBareLayers(map: mapboxgl.Map, layers: DispatchLayers) {
  map.addLayer(bareLayer('circle', layers.cluster));
  map.addLayer(bareLayer('symbol', layers.count));
  map.addLayer(bareLayer('symbol', layers.point));
}

async function bareImage(map: mapboxgl.Map, id: string, path: string) {
  const bytes = await (await fetch(path)).arrayBuffer();
  // A pixel ratio of 3 means three image pixels to one screen unit: a 96-pixel icon is drawn 32
  // wide.
  map.addImage(id, await createImageBitmap(new Blob([bytes])), { pixelRatio: 3 });
}

Object.assign(window, {
  benchMap: {
    /** The map screen, made and started as the home screen's tab makes it: ms until both groups are drawn. */
    async app(target: MapTarget) {
      screen?.dispose();
      const map = nextMap();
      const start = performance.now();
      const api = new TolvarAPI({ clock: systemClock });
      api.initWith(target.apiPath, location.origin, {
        optionalText: (key) => target.settings[key],
      });
      const maps = new MapboxMapService({
        location: Object.assign(new FakeLocationService(), {
          status: 'permanentlyDenied' as const,
        }),
        log: console,
        loadLibrary: async () => mapboxView,
      });
      maps.setAccessToken('pk.bench');
      maps.setStyleUrl(target.styleUrl);
      const element = container();
      screen = new DispatchMapPage({
        api,
        toasts: createFakeToasts(),
        session: { readUser: async () => new User({ UserID: BigInt(target.userId), Role: 2n }) },
        // Nothing is kept on the device here: the screen finds no result to send.
        outbox: new FakeOutbox(),
        log: console,
        map: maps,
        location: new FakeLocationService(),
        assetBytes: documentAssetBytes(),
        eventBus: new EventBus(),
        mapContainer: () => element,
        // No permission, so the screen starts no report timer: the bench times the drawing only.
        clock: systemClock,
        config: { appID: 1n },
        openModifyDeliveryStatus: () => undefined,
        openDispatchList: () => undefined,
        openFilterLocationHistory: async () => undefined,
        context: new FakeNavContext(),
      });
      screen.start();
      const drawn = await map;
      await idle(drawn);
      const ms = performance.now() - start;
      bare = undefined;
      (window as unknown as { drawnMap: mapboxgl.Map }).drawnMap = drawn;
      return { ms, groups: drawnGroups(drawn) };
    },

    /** One parcel's result on the screen: the remove-and-re-add redraw, until drawn. */
    async appRedraw() {
      const page = screen!;
      const id = page.notDeliveredFeatures[0]!.id;
      const map = (window as unknown as { drawnMap: mapboxgl.Map }).drawnMap;
      const start = performance.now();
      await page._afterDeliveryStatusChange(id);
      await idle(map);
      return performance.now() - start;
    },

    /** The same style, images, sources and layers added to the library's map directly. */
    async bare(target: MapTarget) {
      screen?.dispose();
      screen = undefined;
      bare?.map.remove();
      const start = performance.now();
      const styleUrl = new URL(target.styleUrl, document.baseURI).href;
      const style = withAbsoluteAddresses(await (await fetch(styleUrl)).json(), styleUrl);
      const map = new mapboxgl.Map({
        container: container(),
        style: style as mapboxgl.StyleSpecification,
        center: CENTRE,
        zoom: 12,
        accessToken: 'pk.bench',
        performanceMetricsCollection: false,
      });
      await new Promise((resolve) => map.once('style.load', resolve));
      await bareImage(map, 'location', NOT_DELIVERED_ICON);
      await bareImage(map, 'location-blue', DELIVERED_ICON);
      const s = target.settings;
      const reply = await fetch(`${target.apiPath}/station/query_dispatch_packages`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body:
          `{"BaseInformation":{"Zone":"${s['TOLVAR_API_DEFAULT_ZONE']}","CountryCode":"${s['TOLVAR_API_DEFAULT_COUNTRY_CODE']}","LanguageCode":"${s['TOLVAR_API_DEFAULT_LANGUAGE_CODE']}"},` +
          `"Authentication":{"PartnerID":${s['TOLVAR_API_PARTNER_ID']},"FranchiseeID":${s['TOLVAR_API_FRANCHISEE_ID']},"Token":"${s['TOLVAR_API_TOKEN']}","UserID":${s['TOLVAR_API_USER_ID']},"Password":"${s['TOLVAR_API_PASSWORD']}"},` +
          `"UserID":${target.userId},"DriverID":${target.userId}}`,
      });
      const json = JSON.parse(await reply.text());
      if (json.Code !== '100') throw new Error(`the dispatch query was refused: ${json.Message}`);
      const open: Feature[] = [];
      const done: Feature[] = [];
      for (const dispatch of json.DispatchResults)
        for (const receptacle of dispatch.ReceptacleResults)
          for (const p of receptacle.ReceptacleDetailResults) {
            const id = String(p.ReceptacleDetailID);
            (p.DeliveryStatus !== 0 ? done : open).push({
              type: 'Feature',
              id,
              geometry: {
                type: 'Point',
                coordinates: [Number(p.ReceiverLongitude), Number(p.ReceiverLatitude)],
              },
              properties: { id },
            });
          }
      const options = { cluster: true, clusterRadius: 25, clusterMaxZoom: 22 };
      map.addSource(DELIVERED_SOURCE, { type: 'geojson', data: collection(done), ...options });
      addBareLayers(map, DELIVERED_LAYERS);
      map.addSource(NOT_DELIVERY_SOURCE, { type: 'geojson', data: collection(open), ...options });
      addBareLayers(map, NOT_DELIVERY_LAYERS);
      await idle(map);
      const ms = performance.now() - start;
      bare = { map, open, done };
      return { ms, groups: drawnGroups(map) };
    },

    /** The same move on the bare page: `setData` on both sources, until drawn. */
    async bareRedraw() {
      const { map, open, done } = bare!;
      const start = performance.now();
      done.push(open.shift()!);
      (map.getSource(DELIVERED_SOURCE) as mapboxgl.GeoJSONSource).setData(collection(done));
      (map.getSource(NOT_DELIVERY_SOURCE) as mapboxgl.GeoJSONSource).setData(collection(open));
      await idle(map);
      return performance.now() - start;
    },
  },
});
