/** A GeoJSON position: longitude, then latitude, in degrees. */
export type Position = readonly [longitude: number, latitude: number];

/** A point on the map view in CSS pixels from its top left corner. */
export interface ScreenCoordinate {
  readonly x: number;
  readonly y: number;
}

export interface CameraOptions {
  readonly center: Position;
  readonly zoom: number;
}

/** A value in a Mapbox style: a literal, or an expression written as JSON arrays. */
type StyleValue = string | number | boolean | readonly StyleValue[];

/** An image for the style: its size in pixels and the encoded file's bytes as they are. */
export interface StyleImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export interface StyleImageOptions {
  /** Image pixels per screen pixel. */
  readonly scale: number;
  /** True for a signed-distance-field image that the style may recolour. */
  readonly sdf: boolean;
}

export interface GeoJsonSourceOptions {
  /** GeoJSON text. */
  readonly data: string;
  readonly cluster?: boolean;
  readonly clusterRadius?: number;
  readonly clusterMaxZoom?: number;
}

type CirclePropertyName = 'circle-color' | 'circle-radius';

type SymbolPropertyName =
  | 'text-field'
  | 'text-font'
  | 'text-size'
  | 'icon-image'
  | 'icon-size'
  | 'icon-allow-overlap'
  | 'icon-ignore-placement';

/** A style layer drawn from one source; properties by their style-specification names. */
export interface LayerDefinition<P extends string> {
  readonly id: string;
  readonly sourceId: string;
  readonly filter?: StyleValue;
  readonly properties: Readonly<Partial<Record<P, StyleValue>>>;
}

export type CircleLayer = LayerDefinition<CirclePropertyName>;
export type SymbolLayer = LayerDefinition<SymbolPropertyName>;

/** A GeoJSON Feature as the map hands it back. */
export interface MapFeature {
  readonly type: 'Feature';
  /** The map may give a text id back as a number. */
  readonly id?: string | number;
  readonly geometry: { readonly type: string; readonly coordinates?: unknown };
  readonly properties?: Readonly<Record<string, unknown>> | null;
}

/** A feature drawn at a queried point, with the id of the source it was drawn from. */
export interface QueriedRenderedFeature {
  readonly feature: MapFeature;
  readonly sourceId: string;
}

export interface LocationComponentSettings {
  readonly enabled: boolean;
  readonly puckBearingEnabled: boolean;
}

/** The id of the layer that draws the device's position and heading. */
export const LOCATION_INDICATOR_LAYER = 'mapbox-location-indicator-layer';

/**
 * Properties of a style layer. The location indicator has type "location-indicator" and, once
 * the device's position is known, "location" as [latitude, longitude, altitude].
 */
export type StyleLayerProperties = Readonly<Record<string, unknown>>;

/** Colour as a 32-bit ARGB integer (alpha in the highest byte). */
export type ArgbColor = number;

/** A line, or a line broken into parts that are drawn alike but not joined. */
export type LineGeometry =
  | { readonly type: 'LineString'; readonly coordinates: readonly Position[] }
  | { readonly type: 'MultiLineString'; readonly coordinates: readonly (readonly Position[])[] };

export interface LineAnnotationOptions {
  readonly geometry: LineGeometry;
  readonly lineColor?: ArgbColor;
  readonly lineWidth?: number;
}

/** Lines drawn over the map, created and deleted as a set. */
export interface LineAnnotationManager {
  createMulti(lines: readonly LineAnnotationOptions[]): Promise<void>;
  deleteAll(): Promise<void>;
}

/** What a screen does with a created map view. */
export interface MapController {
  /** Replaces any listener set before. */
  setOnMapTapListener(listener: (point: ScreenCoordinate) => void): void;
  createLineAnnotationManager(): Promise<LineAnnotationManager>;
  updateLocationSettings(settings: LocationComponentSettings): Promise<void>;
  flyTo(camera: CameraOptions): Promise<void>;

  addStyleImage(id: string, image: StyleImage, options: StyleImageOptions): Promise<void>;
  addGeoJsonSource(id: string, options: GeoJsonSourceOptions): Promise<void>;
  /** Appends the layer on top of the style's layers. */
  addCircleLayer(layer: CircleLayer): Promise<void>;
  addSymbolLayer(layer: SymbolLayer): Promise<void>;
  /** Fails when the style has no such layer. */
  removeStyleLayer(id: string): Promise<void>;
  /** Fails when the style has no such source or a layer still draws from it. */
  removeStyleSource(id: string): Promise<void>;
  /** Undefined when the style has no such layer. */
  getStyleLayerProperties(id: string): Promise<StyleLayerProperties | undefined>;

  queryRenderedFeatures(
    point: ScreenCoordinate,
    layerIds: readonly string[],
  ): Promise<QueriedRenderedFeature[]>;
  getClusterLeaves(
    sourceId: string,
    cluster: MapFeature,
    limit: number,
    offset: number,
  ): Promise<MapFeature[]>;
}

/** Where a map view is drawn. */
export type MapContainer = HTMLElement;

export interface MapViewOptions {
  /** A style address ("mapbox://styles/…" or http(s)); the deployment's own style replaces it. */
  readonly style: string;
  readonly camera: CameraOptions;
  /** Called once with the controller when the view exists (before its style has loaded). */
  readonly onMapCreated: (controller: MapController) => void;
  /** Called when the style has finished loading. */
  readonly onStyleLoaded: () => void;
}

/** A created map view; `destroy` releases it and its controller. */
export interface MapView {
  destroy(): void;
}

export interface MapViewFactory {
  create(container: MapContainer, options: MapViewOptions): MapView;
  /**
   * Starts decoding a style image a view will be given later, so that adding it then does not
   * wait for the decoder (and the map does not draw a frame meanwhile).
   */
  prepareStyleImage(image: StyleImage): void;
}

/** The map facility: the access token and style handed over at start-up, and the map views. */
export interface MapService extends MapViewFactory {
  /** Given once right after the root control starts; undefined when the file has none. */
  setAccessToken(token: string): void;
  readonly accessToken: string | undefined;
  /** A style address that replaces every style asked for (the deployment's own map). */
  setStyleUrl(url: string): void;
  readonly styleUrl: string | undefined;
  /** Starts fetching the map library once the shell is up, so the first map view need not wait. */
  preload(): void;
  /** Starts fetching the map library now: the start is waiting for a map. */
  preloadNow(): void;
  /**
   * Resolves once a map view has first drawn what its screen gave it (the style alone when the
   * screen adds nothing), so that work of lower rank can wait for the first screen.
   */
  whenDrawn(): Promise<void>;
}
