import type {
  CameraOptions,
  CircleLayer,
  GeoJsonSourceOptions,
  LineAnnotationManager,
  LineAnnotationOptions,
  LocationComponentSettings,
  MapContainer,
  MapController,
  MapFeature,
  MapService,
  MapView,
  MapViewOptions,
  QueriedRenderedFeature,
  ScreenCoordinate,
  StyleImage,
  StyleImageOptions,
  StyleLayerProperties,
  SymbolLayer,
} from './types';

export interface FakeLayer {
  readonly type: 'circle' | 'symbol';
  readonly layer: CircleLayer | SymbolLayer;
}

export class FakeLineAnnotationManager implements LineAnnotationManager {
  readonly calls: string[] = [];
  /**
   * Holds the lines drawn now: createMulti adds to them, and deleteAll starts a new array, so a
   * reference taken earlier keeps the old lines.
   */
  lines: LineAnnotationOptions[] = [];

  async createMulti(lines: readonly LineAnnotationOptions[]): Promise<void> {
    this.calls.push('createMulti');
    this.lines.push(...lines);
  }

  async deleteAll(): Promise<void> {
    this.calls.push('deleteAll');
    this.lines = [];
  }
}

/**
 * A style in memory that refuses what the real one refuses (a second source or layer of one
 * id, a layer without its source, removing what is missing or a source still drawn from),
 * recording every call in order as "operation id".
 */
export class FakeMapController implements MapController {
  readonly calls: string[] = [];
  readonly images = new Map<string, { image: StyleImage; options: StyleImageOptions }>();
  readonly sources = new Map<string, GeoJsonSourceOptions>();
  readonly layers: FakeLayer[] = [];
  readonly locationSettings: LocationComponentSettings[] = [];
  readonly flights: CameraOptions[] = [];
  readonly lineManagers: FakeLineAnnotationManager[] = [];
  readonly queries: Array<{ point: ScreenCoordinate; layerIds: readonly string[] }> = [];
  readonly leafRequests: Array<{
    sourceId: string;
    cluster: MapFeature;
    limit: number;
    offset: number;
  }> = [];
  /**
   * Holds the last listener set; a test calls it with a point to simulate a tap.
   */
  tapListener: ((point: ScreenCoordinate) => void) | undefined;
  /** What a query answers; nothing unless the test says. */
  renderedFeatures: (
    point: ScreenCoordinate,
    layerIds: readonly string[],
  ) => QueriedRenderedFeature[] = () => [];
  /**
   * Supplies the leaves of a cluster; limit and offset are not passed, so the answer is not paged.
   */
  clusterLeaves: (sourceId: string, cluster: MapFeature) => MapFeature[] = () => [];
  /**
   * Filled by the test; adding a layer does not put an entry here.
   */
  readonly layerProperties = new Map<string, StyleLayerProperties>();

  /**
   * Ids in the order the layers were added. Positions match those in `layers`, which removal
   * relies on.
   */
  get layerIds(): string[] {
    return this.layers.map(({ layer }) => layer.id);
  }

  setOnMapTapListener(listener: (point: ScreenCoordinate) => void): void {
    this.calls.push('setOnMapTapListener');
    this.tapListener = listener;
  }

  /**
   * Every call makes a new manager and keeps it, so a test can inspect the lines of each one.
   */
  async createLineAnnotationManager(): Promise<LineAnnotationManager> {
    this.calls.push('createLineAnnotationManager');
    const manager = new FakeLineAnnotationManager();
    this.lineManagers.push(manager);
    return manager;
  }

  async updateLocationSettings(settings: LocationComponentSettings): Promise<void> {
    this.calls.push('updateLocationSettings');
    this.locationSettings.push(settings);
  }

  async flyTo(camera: CameraOptions): Promise<void> {
    this.calls.push('flyTo');
    this.flights.push(camera);
  }

  async addStyleImage(id: string, image: StyleImage, options: StyleImageOptions): Promise<void> {
    this.calls.push(`addStyleImage ${id}`);
    // An image id can be used once; there is no call here that removes an image.
    if (this.images.has(id)) throw new Error(`image ${id} exists`);
    this.images.set(id, { image, options });
  }

  async addGeoJsonSource(id: string, options: GeoJsonSourceOptions): Promise<void> {
    this.calls.push(`addGeoJsonSource ${id}`);
    if (this.sources.has(id)) throw new Error(`source ${id} exists`);
    this.sources.set(id, options);
  }

  async addCircleLayer(layer: CircleLayer): Promise<void> {
    this.calls.push(`addCircleLayer ${layer.id}`);
    this.addLayer({ type: 'circle', layer });
  }

  async addSymbolLayer(layer: SymbolLayer): Promise<void> {
    this.calls.push(`addSymbolLayer ${layer.id}`);
    this.addLayer({ type: 'symbol', layer });
  }

  async removeStyleLayer(id: string): Promise<void> {
    this.calls.push(`removeStyleLayer ${id}`);
    // The index found among the ids is valid for `layers` too, as one is mapped from the other.
    const at = this.layerIds.indexOf(id);
    if (at < 0) throw new Error(`no layer ${id}`);
    this.layers.splice(at, 1);
  }

  async removeStyleSource(id: string): Promise<void> {
    this.calls.push(`removeStyleSource ${id}`);
    if (!this.sources.has(id)) throw new Error(`no source ${id}`);
    // Layers have to go before their source: with a layer still drawing from it, the removal fails
    // and names that layer.
    const user = this.layers.find(({ layer }) => layer.sourceId === id);
    if (user) throw new Error(`layer ${user.layer.id} uses source ${id}`);
    this.sources.delete(id);
  }

  async getStyleLayerProperties(id: string): Promise<StyleLayerProperties | undefined> {
    this.calls.push(`getStyleLayerProperties ${id}`);
    // An id without an entry gives undefined rather than an error, unlike the removals above.
    return this.layerProperties.get(id);
  }

  async queryRenderedFeatures(
    point: ScreenCoordinate,
    layerIds: readonly string[],
  ): Promise<QueriedRenderedFeature[]> {
    this.calls.push('queryRenderedFeatures');
    // The queried layer ids are kept with the point, so a test can check which layers a tap was
    // matched against.
    this.queries.push({ point, layerIds });
    return this.renderedFeatures(point, layerIds);
  }

  async getClusterLeaves(
    sourceId: string,
    cluster: MapFeature,
    limit: number,
    offset: number,
  ): Promise<MapFeature[]> {
    this.calls.push(`getClusterLeaves ${sourceId}`);
    // The requested page is recorded in full, although the answer does not depend on limit or
    // offset.
    this.leafRequests.push({ sourceId, cluster, limit, offset });
    return this.clusterLeaves(sourceId, cluster);
  }

  /**
   * Shared by both layer kinds. Ids are unique across circles and symbols together, and the source
   * must have been added first, so adding a layer before its source throws and leaves the list
   * unchanged.
   */
  private addLayer(entry: FakeLayer): void {
    const { id, sourceId } = entry.layer;
    if (this.layerIds.includes(id)) throw new Error(`layer ${id} exists`);
    if (!this.sources.has(sourceId)) throw new Error(`layer ${id}: no source ${sourceId}`);
    this.layers.push(entry);
  }
}

/** A view the test brings to life step by step. */
export class FakeMapView implements MapView {
  /**
   * Exists from construction, so a test can prepare its answers before `created` hands it over.
   */
  readonly controller = new FakeMapController();
  destroyed = false;

  constructor(
    readonly container: MapContainer,
    readonly options: MapViewOptions,
  ) {}

  /** The view exists: hands over its controller. */
  created(): FakeMapController {
    this.options.onMapCreated(this.controller);
    return this.controller;
  }

  /**
   * Can be called more than once, for instance to imitate a style being loaded again.
   */
  styleLoaded(): void {
    this.options.onStyleLoaded();
  }

  destroy(): void {
    // Only sets the flag; the controller and its records stay readable afterwards.
    this.destroyed = true;
  }
}

export class FakeMapService implements MapService {
  readonly tokens: string[] = [];
  readonly styleUrls: string[] = [];
  readonly views: FakeMapView[] = [];
  preloads = 0;

  setAccessToken(token: string): void {
    this.tokens.push(token);
  }

  get accessToken(): string | undefined {
    return this.tokens.at(-1);
  }

  setStyleUrl(url: string): void {
    this.styleUrls.push(url);
  }

  get styleUrl(): string | undefined {
    return this.styleUrls.at(-1);
  }

  preload(): void {
    this.preloads += 1;
  }

  preloadNow(): void {
    this.preloads += 1;
  }

  /** Never: no fake view draws. */
  whenDrawn(): Promise<void> {
    return new Promise(() => undefined);
  }

  /** Nothing to decode: the fake keeps images as they come. */
  prepareStyleImage(): void {}

  /**
   * Returns the view without calling back; nothing happens on it until the test says so.
   */
  create(container: MapContainer, options: MapViewOptions): FakeMapView {
    const view = new FakeMapView(container, options);
    this.views.push(view);
    return view;
  }
}
