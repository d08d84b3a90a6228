// Runs in Chromium as the cold start's baseline: a page that only draws the dispatch's points on
// the same map, with the same style, marker images, sources and layers, straight through the map
// library. The style, the images and the dispatch query go out together, as a plain page would.
import mapboxgl from 'mapbox-gl';
import 'mapbox-gl/dist/mapbox-gl.css';
import {
  DELIVERED_ICON,
  DELIVERED_LAYERS,
  DELIVERED_SOURCE,
  NOT_DELIVERED_ICON,
  NOT_DELIVERY_LAYERS,
  NOT_DELIVERY_SOURCE,
  type DispatchLayers,
} from '../mobile/src/resources/pages/dispatch_map_layers';
import type { LayerDefinition } from '../mobile/src/platform/map/types';
import { withAbsoluteAddresses } from '../mobile/src/platform/map/style_urls';

/** What the bench writes into the page: the dispatch query's address, body and session. */
declare const bareTarget: { url: string; body: string; authorization: string; style: string };

interface Feature {
  type: 'Feature';
  id: string;
  geometry: { type: 'Point'; coordinates: [number, number] };
  properties: { id: string };
}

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

function addGroup(map: mapboxgl.Map, source: string, layers: DispatchLayers, points: Feature[]) {
  map.addSource(source, {
    type: 'geojson',
    data: { type: 'FeatureCollection', features: points },
    cluster: true,
    clusterRadius: 25,
    clusterMaxZoom: 22,
  });
  map.addLayer(bareLayer('circle', layers.cluster));
  map.addLayer(bareLayer('symbol', layers.count));
  map.addLayer(bareLayer('symbol', layers.point));
}

async function image(path: string): Promise<ImageBitmap> {
  return createImageBitmap(await (await fetch(path)).blob());
}

async function points(): Promise<{ open: Feature[]; done: Feature[] }> {
  const reply = await fetch(bareTarget.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: bareTarget.authorization },
    body: bareTarget.body,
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
  return { open, done };
}

async function draw(): Promise<void> {
  const styleUrl = new URL(bareTarget.style, document.baseURI).href;
  const parcels = points();
  const icons = Promise.all([image(NOT_DELIVERED_ICON), image(DELIVERED_ICON)]);
  const style = withAbsoluteAddresses(await (await fetch(styleUrl)).json(), styleUrl);
  const container = document.createElement('div');
  container.style.cssText = 'position:absolute;inset:0';
  document.body.append(container);
  const map = new mapboxgl.Map({
    container,
    style: style as mapboxgl.StyleSpecification,
    center: [135.3, 34.4],
    zoom: 12,
    performanceMetricsCollection: false,
    fontstackCompositing: 'server',
    attributionControl: false,
  });
  await new Promise((resolve) => map.once('style.load', resolve));
  const [open, done] = await icons;
  map.addImage('location', open, { pixelRatio: 3 });
  map.addImage('location-blue', done, { pixelRatio: 3 });
  const groups = await parcels;
  addGroup(map, DELIVERED_SOURCE, DELIVERED_LAYERS, groups.done);
  addGroup(map, NOT_DELIVERY_SOURCE, NOT_DELIVERY_LAYERS, groups.open);
}

// As the app's map, a style that takes nothing from the map service gets no service address.
mapboxgl.baseApiUrl = null as unknown as string;
draw().catch((error: unknown) => console.error('bare map', error));
