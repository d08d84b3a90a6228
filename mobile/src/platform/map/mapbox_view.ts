import * as mapboxgl from 'mapbox-gl/esm';
import 'mapbox-gl/dist/mapbox-gl.css';
import type { LocationService } from '../location/types';
import type { Logger } from '../logger/types';
import { MapboxLineAnnotationManager } from './mapbox_line_annotations';
import { MapboxLocationIndicator } from './mapbox_location_indicator';
import type { LoadedStyle } from './style_loader';
import {
  LOCATION_INDICATOR_LAYER,
  type CameraOptions,
  type CircleLayer,
  type GeoJsonSourceOptions,
  type LayerDefinition,
  type LineAnnotationManager,
  type LocationComponentSettings,
  type MapContainer,
  type MapController,
  type MapFeature,
  type MapView,
  type MapViewOptions,
  type QueriedRenderedFeature,
  type ScreenCoordinate,
  type StyleImage,
  type StyleImageOptions,
  type StyleLayerProperties,
  type SymbolLayer,
} from './types';

export interface MapboxViewOptions extends Omit<MapViewOptions, 'style'> {
  /** Asked for alongside the library, so neither waits for the other. */
  readonly style: Promise<LoadedStyle>;
  readonly accessToken: string | undefined;
  readonly location: LocationService;
  readonly log: Pick<Logger, 'error'>;
  /** Called once, when the map has first drawn the screen's sources (or only its style). */
  readonly onDrawn: () => void;
  /** The picture of a style image's bytes, when it was decoded ahead. */
  readonly decodedImage: (data: Uint8Array) => Promise<ImageBitmap> | undefined;
}

/** How long a map that has drawn its style waits for a screen's source before it counts as drawn. */
const STYLE_ONLY_MS = 3000;

/** Which part of a Mapbox layer each property belongs to. */
const PROPERTY_KIND: Readonly<Record<string, 'layout' | 'paint'>> = {
  'circle-color': 'paint',
  'circle-radius': 'paint',
  'text-field': 'layout',
  'text-font': 'layout',
  'text-size': 'layout',
  'icon-image': 'layout',
  'icon-size': 'layout',
  'icon-allow-overlap': 'layout',
  'icon-ignore-placement': 'layout',
};

/**
 * Sorts the flat properties into the two groups a Mapbox layer wants: text-size goes to layout,
 * circle-color to paint. A name that the table lacks also lands in paint.
 */
function mapboxLayer(type: 'circle' | 'symbol', layer: LayerDefinition<string>) {
  const layout: Record<string, unknown> = {};
  const paint: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(layer.properties)) {
    (PROPERTY_KIND[name] === 'layout' ? layout : paint)[name] = value;
  }
  // An unset filter leaves the key out altogether, since the library checks the keys it is given.
  return {
    id: layer.id,
    type,
    source: layer.sourceId,
    ...(layer.filter === undefined ? {} : { filter: layer.filter }),
    layout,
    paint,
  } as mapboxgl.LayerSpecification & { source: string };
}

// The workers start as the library arrives: their script's fetch and start would otherwise wait
// for the first map, which waits for its screen to be drawn.
mapboxgl.prewarm();

/** The library's own default, for styles of the map service. */
const MAP_SERVICE_API = 'https://api.mapbox.com';

export function createMapboxView(container: MapContainer, options: MapboxViewOptions): MapView {
  let destroy: (() => void) | undefined;
  let destroyed = false;
  options.style.then(
    (style) => {
      if (!destroyed) destroy = showMap(container, style, options);
    },
    (error: unknown) => options.log.error('Map', error),
  );
  return {
    destroy: () => {
      destroyed = true;
      destroy?.();
    },
  };
}

function showMap(
  container: MapContainer,
  { style, vendor }: LoadedStyle,
  options: MapboxViewOptions,
): () => void {
  // A style that takes nothing from the map service gets no token and no service address: the
  // library then sends no telemetry, no map-load event and no session request (it derives its
  // event host from the service address), so the map talks to no host but the style's own,
  // and nothing of that kind is left in flight for a torn-down map to answer.
  mapboxgl.setBaseApiUrl((vendor ? MAP_SERVICE_API : null) as string);
  const token = vendor ? options.accessToken : undefined;
  const map = new mapboxgl.Map({
    container,
    style: style as string | mapboxgl.StyleSpecification,
    center: [...options.camera.center],
    zoom: options.camera.zoom,
    ...(token === undefined ? {} : { accessToken: token }),
    performanceMetricsCollection: false,
    // The text layers' font list goes out as one glyph request, not one per font: the offline
    // style has one glyph file for every list and the map service composes the list itself.
    fontstackCompositing: 'server',
    // The lower corners belong to the screens' own controls.
    logoPosition: 'top-left',
    attributionControl: false,
  });
  map.addControl(new mapboxgl.AttributionControl({ compact: true }), 'top-right');
  // With the service's style offline, its session call fails; the map goes on without it.
  map.on('error', (event) => options.log.error('Map', event.error));

  const controller = new MapboxController(map, options.location, options.decodedImage);
  map.once('style.load', () => {
    controller.styleLoaded();
    options.onStyleLoaded();
  });
  options.onMapCreated(controller);
  const stopWatching = watchFirstPicture(map, controller, options.onDrawn);
  // Calls still waiting for the style stay unanswered: the screen that made them has gone.
  return () => {
    stopWatching();
    controller.destroy();
    map.remove();
  };
}

/**
 * Calls `drawn` at the first idle map (everything asked for loaded and painted) that holds a
 * source of the screen's; a screen that adds none within a while after the style counts as drawn.
 */
function watchFirstPicture(map: mapboxgl.Map, controller: MapboxController, drawn: () => void) {
  let styleOnly: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    map.off('idle', onIdle);
    clearTimeout(styleOnly);
  };
  const onIdle = () => {
    if (controller.hasSources) {
      stop();
      drawn();
    } else {
      styleOnly ??= setTimeout(() => {
        stop();
        drawn();
      }, STYLE_ONLY_MS);
    }
  };
  map.on('idle', onIdle);
  return stop;
}

class MapboxController implements MapController {
  private tapListener: ((point: ScreenCoordinate) => void) | undefined;
  private readonly indicator: MapboxLocationIndicator;
  private readonly loaded: Promise<void>;
  private markLoaded!: () => void;
  private lineManagers = 0;
  /** The source of each layer added here; the style's own layers never use the screens' sources. */
  private readonly layerSources = new Map<string, string>();
  /** Whether a screen has added a source of its own. */
  hasSources = false;

  constructor(
    private readonly map: mapboxgl.Map,
    location: LocationService,
    private readonly decodedImage: MapboxViewOptions['decodedImage'],
  ) {
    this.loaded = new Promise((resolve) => (this.markLoaded = resolve));
    this.indicator = new MapboxLocationIndicator(map, location);
    map.on('click', (event) => this.tapListener?.({ x: event.point.x, y: event.point.y }));
  }

  styleLoaded(): void {
    this.markLoaded();
  }

  destroy(): void {
    this.indicator.remove();
  }

  setOnMapTapListener(listener: (point: ScreenCoordinate) => void): void {
    this.tapListener = listener;
  }

  async createLineAnnotationManager(): Promise<LineAnnotationManager> {
    // The manager adds its source and layer in its constructor, which the library refuses until
    // the style has loaded.
    await this.loaded;
    this.lineManagers += 1;
    const manager = new MapboxLineAnnotationManager(
      this.map,
      `line-annotations-${this.lineManagers}`,
    );
    // The new line layer went in on top and would otherwise cover the puck.
    this.keepIndicatorOnTop();
    return manager;
  }

  async updateLocationSettings(settings: LocationComponentSettings): Promise<void> {
    await this.loaded;
    await this.indicator.update(settings);
  }

  async flyTo({ center, zoom }: CameraOptions): Promise<void> {
    // The promise settles once the flight has begun, not when the camera arrives.
    this.map.flyTo({ center: [...center], zoom });
  }

  async addStyleImage(id: string, image: StyleImage, options: StyleImageOptions): Promise<void> {
    if (this.map.hasImage(id)) throw new Error(`the style already has an image "${id}"`);
    const bitmap = await (this.decodedImage(image.data) ??
      createImageBitmap(new Blob([image.data as BlobPart])));
    this.map.addImage(id, bitmap, { pixelRatio: options.scale, sdf: options.sdf });
  }

  async addGeoJsonSource(id: string, options: GeoJsonSourceOptions): Promise<void> {
    if (this.map.getSource(id)) throw new Error(`the style already has a source "${id}"`);
    const { data, ...clustering } = options;
    // The library reads a text as an address, so the GeoJSON goes in as an object.
    this.map.addSource(id, { type: 'geojson', data: JSON.parse(data), ...clustering });
    this.hasSources = true;
  }

  async addCircleLayer(layer: CircleLayer): Promise<void> {
    this.addLayer(mapboxLayer('circle', layer));
  }

  async addSymbolLayer(layer: SymbolLayer): Promise<void> {
    this.addLayer(mapboxLayer('symbol', layer));
  }

  async removeStyleLayer(id: string): Promise<void> {
    if (!this.map.getLayer(id)) throw new Error(`the style has no layer "${id}"`);
    this.map.removeLayer(id);
    // Without this the source would still count as in use, and removeStyleSource() would refuse
    // it.
    this.layerSources.delete(id);
  }

  async removeStyleSource(id: string): Promise<void> {
    if (!this.map.getSource(id)) throw new Error(`the style has no source "${id}"`);
    // Serialising the style would copy every source's data on each redraw.
    const user = [...this.layerSources].find(([, source]) => source === id)?.[0];
    // The error names the first recorded layer on this source; layers have to be removed before
    // the source they draw from.
    if (user) throw new Error(`the layer "${user}" still draws from the source "${id}"`);
    this.map.removeSource(id);
  }

  async getStyleLayerProperties(id: string): Promise<StyleLayerProperties | undefined> {
    // In the map this is an ordinary symbol layer, so the indicator composes the answer with the
    // location type and the position.
    if (id === LOCATION_INDICATOR_LAYER) return this.indicator.properties();
    const layer = this.map.getLayer<mapboxgl.LayerSpecification>(id);
    if (!layer) return undefined;
    // Merges layout and paint into one flat record, the reverse of mapboxLayer(). Some layer
    // types, such as a background, have no source.
    return {
      id: layer.id,
      type: layer.type,
      ...('source' in layer ? { source: layer.source } : {}),
      ...layer.layout,
      ...layer.paint,
    };
  }

  async queryRenderedFeatures(
    point: ScreenCoordinate,
    layerIds: readonly string[],
  ): Promise<QueriedRenderedFeature[]> {
    // Asking for a layer the style lacks is an error to the library; such a layer draws nothing.
    const layers = layerIds.filter((id) => this.map.getLayer(id));
    // With no known layer left there is nothing to hit, so the map is not asked.
    if (layers.length === 0) return [];
    return this.map.queryRenderedFeatures([point.x, point.y], { layers }).map((feature) => ({
      feature: feature.toJSON() as MapFeature,
      sourceId: feature.source ?? '',
    }));
  }

  getClusterLeaves(
    sourceId: string,
    cluster: MapFeature,
    limit: number,
    offset: number,
  ): Promise<MapFeature[]> {
    const source = this.map.getSource<mapboxgl.GeoJSONSource>(sourceId);
    const clusterId = cluster.properties?.['cluster_id'];
    // Clusters made by the library carry a numeric cluster_id. A plain point, a feature with null
    // properties or an unknown source ends in a rejection.
    if (!source || source.type !== 'geojson' || typeof clusterId !== 'number') {
      return Promise.reject(new Error(`no cluster to read in the source "${sourceId}"`));
    }
    // Turns the library's callback into a promise. Limit and offset page through the leaves: a
    // limit of 10 with an offset of 20 skips 20 and gives at most the next 10.
    return new Promise((resolve, reject) => {
      source.getClusterLeaves(clusterId, limit, offset, (error, leaves) => {
        if (error) reject(error);
        else resolve((leaves ?? []) as MapFeature[]);
      });
    });
  }

  private addLayer(layer: mapboxgl.LayerSpecification & { source: string }): void {
    // The callers are async, so this throw reaches the screen as a rejected promise.
    if (this.map.getLayer(layer.id)) {
      throw new Error(`the style already has a layer "${layer.id}"`);
    }
    this.map.addLayer(layer);
    this.layerSources.set(layer.id, layer.source);
    this.keepIndicatorOnTop();
  }

  /** The device's own position stays visible over everything the screens draw. */
  private keepIndicatorOnTop(): void {
    // Called without a second layer id, moveLayer puts the layer above all others.
    if (this.map.getLayer(LOCATION_INDICATOR_LAYER)) this.map.moveLayer(LOCATION_INDICATOR_LAYER);
  }
}
