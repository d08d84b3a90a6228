import Decimal from 'decimal.js';
import { DispatchListChangeDeliveryStatusEvent } from '../../app/events/dispatch_list_change_delivery_status_event';
import type { EventBus } from '../../app/events/event_bus';
import type { User } from '../../app/models/user';
import { Screen } from '../../app/screen';
import { showError } from '../../app/show_error';
import type { Session } from '../../bootstrap/auth';
import type { TolvarApp } from '../../bootstrap/app_helper';
import {
  createRandomColor,
  differenceTime,
  getPuckPosition,
  loadMapBoxImage,
  navigatorPush,
} from '../../bootstrap/helpers';
import type { RandomSource } from '../../bootstrap/track_helpers';
import type { AssetBytesLoader } from '../../bootstrap/map_helpers';
import { GetLocationListRequest } from '../../client/models/request/get_location_list';
import { QueryDispatchPackagesRequest } from '../../client/models/request/query_dispatch_package';
import { SaveLocationRequest } from '../../client/models/request/save_location';
import type { Location } from '../../client/models/response/get_location_list';
import {
  ReceptacleDetailDeliveryImage,
  type QueryDispatchPackagesResponse,
  type ReceptacleDetailResult,
} from '../../client/models/response/query_dispatch_package';
import type { TolvarAppNetworkManager } from '../../client/networking/network_manager';
import type { Cancel, Clock } from '../../platform/clock/types';
import type { LocationPermissionStatus, LocationService } from '../../platform/location/types';
import type {
  LineAnnotationManager,
  LineAnnotationOptions,
  MapContainer,
  MapController,
  MapFeature,
  MapViewFactory,
  Position,
  ScreenCoordinate,
  StyleImage,
} from '../../platform/map/types';
import type { Logger } from '../../platform/logger/types';
import type { NavContext } from '../../platform/navigation/types';
import type { Outbox } from '../../platform/outbox/types';
import type { Toasts } from '../../platform/toast/types';
import type { DispatchListMode, DispatchListTab } from './dispatch_list_page';
import type { FilterLocationHistoryCondition } from './filter_location_history_page';
import { applyDeliverySave, watchPendingDeliveries } from './modify_delivery_status_page_outbox';
import {
  DELIVERED_LAYERS,
  DELIVERED_SOURCE,
  DELIVERED_ICON,
  NOT_DELIVERY_LAYERS,
  NOT_DELIVERY_SOURCE,
  NOT_DELIVERED_ICON,
  QUERIED_LAYERS,
  dispatchSource,
  type DispatchLayers,
  type DispatchPointFeature,
} from './dispatch_map_layers';

export type { DispatchPointFeature } from './dispatch_map_layers';

type DispatchMapClient = Pick<
  TolvarAppNetworkManager,
  | 'queryDispatchPackages'
  | 'saveLocation'
  | 'getLocationList'
  | 'updateReceptacleDetailDeliveryStatus'
  | 'envelope'
>;

/** `TolvarAPI` as this screen uses it. */
interface DispatchMapApi {
  api<T>(call: (client: DispatchMapClient) => Promise<T>): Promise<T>;
}

export interface DispatchMapServices {
  readonly api: DispatchMapApi;
  readonly toasts: Toasts;
  readonly session: Pick<Session, 'readUser'>;
  /** Results kept on the device: counted on the card, sent when the network is back. */
  readonly outbox: Outbox;
  readonly log: Pick<Logger, 'error'>;
  readonly map: MapViewFactory;
  readonly location: Pick<
    LocationService,
    'checkPermission' | 'requestPermission' | 'getCurrentPosition'
  >;
  /** The report and puck timers, and the time a position fix takes. */
  readonly clock: Pick<Clock, 'nowMicros' | 'setInterval'>;
  /** The application ID every position request carries. */
  readonly config: Pick<TolvarApp, 'appID'>;
  /** Where the track colours come from; `Math.random` unless a test gives its own. */
  readonly random?: RandomSource;
  /** Where the marker images are read from. */
  readonly assetBytes: AssetBytesLoader;
  readonly eventBus: Pick<EventBus, 'on'>;
  /** The element the view keeps for the map; read when the screen starts. */
  mapContainer(): MapContainer | null;
  /** Pushes the delivery screen for `parcel` as a full-screen page; does not wait for it. */
  openModifyDeliveryStatus(role: bigint, parcel: ReceptacleDetailResult, onSaved: () => void): void;
  /** Pushes the dispatch list as a full-screen page; does not wait for it. */
  openDispatchList(
    listMode: DispatchListMode,
    initialTab: DispatchListTab,
    deliveringList: ReceptacleDetailResult[],
    deliveredList: ReceptacleDetailResult[],
  ): void;
  /** Pushes the track filter as a full-screen page; its choice, or undefined when left without one. */
  openFilterLocationHistory(role: bigint): Promise<FilterLocationHistoryCondition | undefined>;
  /** The context of the page the screen is drawn in. */
  readonly context: NavContext;
}

/** A position as the location service gave it, compared exactly. */
export interface SavedPosition {
  readonly longitude: number;
  readonly latitude: number;
}

/** What a track request asks for besides the asking user. */
export interface LocationQuery {
  readonly QueryUserIDs: readonly bigint[];
  readonly StartTime: string | null;
  readonly EndTime: string | null;
}

/** Moves from `notGranted` to one of the others at most once, when the permission is read. */
export type LocationPermissionState = 'notGranted' | 'granted' | 'permanentlyDenied';

/** What the view draws: the status card's counts and whether the tracks are shown. */
export interface DispatchMapState {
  readonly notDeliveredCount: number;
  readonly deliveredCount: number;
  readonly showLocationHistory: boolean;
  /** Parcels whose result waits on the device. */
  readonly waitingCount: number;
}

export const STREETS_STYLE = 'mapbox://styles/mapbox/streets-v12';
const ZOOM = 12;
const SAVE_LOCATION_PERIOD_MS = 120_000;
const PUCK_PERIOD_MS = 1000;
/** How long a position fix may take. */
const LOCATION_TIME_LIMIT_MS = 120_000;
/**
 * A fix taken since the last report counts as current: the puck's watch hears every move, and a
 * courier standing still gets no new fix from it.
 */
const REPORT_FIX_MAX_AGE_MS = SAVE_LOCATION_PERIOD_MS;
const TRACK_WIDTH = 10;

/** A recorded coordinate as drawn: three places, halves away from zero, on the exact decimal. */
export function trackCoordinate(value: Decimal): number {
  return value.toDecimalPlaces(3, Decimal.ROUND_HALF_UP).toNumber();
}

/** One user's track: one line through all their positions, in order. */
export function trackGeometry(locations: readonly Location[]): LineAnnotationOptions['geometry'] {
  return {
    type: 'LineString',
    coordinates: locations.map((location) => [
      trackCoordinate(location.Longitude),
      trackCoordinate(location.Latitude),
    ]),
  };
}

function pointFeature(parcel: ReceptacleDetailResult): DispatchPointFeature {
  const id = parcel.ReceptacleDetailID.toString();
  return {
    type: 'Feature',
    id,
    geometry: { type: 'Point', coordinates: [parcel.ReceiverLongitude, parcel.ReceiverLatitude] },
    properties: { id },
  };
}

/**
 * The id text of a drawn feature. The map hands a numeric text id back as a number, rounded
 * above 2^53, so the copy in the properties is taken then.
 */
function featureId(feature: MapFeature): string | undefined {
  if (typeof feature.id === 'string') return feature.id;
  const text = feature.properties?.['id'];
  if (typeof text === 'string') return text;
  return feature.id === undefined ? undefined : String(feature.id);
}

/**
 * The courier's map: every parcel of the dispatch as a point in a red (not delivered) or a
 * blue (delivered) clustered group, with the two counts, kept current after every result.
 */
export class DispatchMapPage extends Screen<DispatchMapState> {
  /** The map's first centre. */
  static readonly _initLocation: Position = [135.3, 34.4];

  mapController: MapController | undefined;
  deliveryStatusSubscription: (() => void) | undefined;
  /** Waits each second for the puck's position, then centres on it once. */
  puckTimer: Cancel | undefined;
  /** Reports the device's position every 120 s. */
  saveLocationTimer: Cancel | undefined;
  /** The last position the back end accepted. */
  lastSavedPosition: SavedPosition | undefined;
  locationPermissionState: LocationPermissionState = 'notGranted';
  currentUser: User | undefined;
  userId = 0n;
  role = 0n;
  /** Grown by the load, then only ever moved to the delivered group, in place. */
  readonly notDeliveredFeatures: DispatchPointFeature[] = [];
  readonly deliveredFeatures: DispatchPointFeature[] = [];
  /** The very records of the reply, by the decimal text of their `ReceptacleDetailID`. */
  readonly detailsById = new Map<string, ReceptacleDetailResult>();
  trackLineManager: LineAnnotationManager | undefined;

  private readonly _context: NavContext;
  private _redraws: Promise<void> = Promise.resolve();
  /**
   * Started ahead and taken by the step that needs them, so nothing waits for them once the
   * style has loaded: the stored user, the two marker images and the permission's status as the
   * screen starts (the location service may fetch its code on first use), and the
   * dispatch once the map exists (its reply is read while the style loads, not while the map
   * library is still starting); undefined when the screen had gone first, and nothing was sent.
   */
  private _userRead: Promise<User | undefined> | undefined;
  private _markerImages: readonly [Promise<StyleImage>, Promise<StyleImage>] | undefined;
  private _permissionStatus: Promise<LocationPermissionStatus> | undefined;
  private _dispatchQuery: Promise<QueryDispatchPackagesResponse | undefined> | undefined;
  /** Settles once the permission's status has been read (not the prompt's answer). */
  private _permissionRead: Promise<void> = Promise.resolve();

  constructor(private readonly _services: DispatchMapServices) {
    super({
      notDeliveredCount: 0,
      deliveredCount: 0,
      showLocationHistory: false,
      waitingCount: 0,
    });
    this._context = this.contextIn(_services.context);
  }

  /** `initState`, then the map view: everything here goes with the screen in `dispose`. */
  override start(): void {
    super.start();
    const container = this._services.mapContainer();
    // Only a screen that makes a map will take what is read ahead.
    if (container) this._readAhead();
    const subscription = this._services.eventBus.on(
      DispatchListChangeDeliveryStatusEvent,
      (event) => void this._dispatchListChangeDeliveryStatus(event),
    );
    this.deliveryStatusSubscription = subscription;
    this.own(subscription);
    this.own(
      watchPendingDeliveries(this._services, {
        marks: (marks) => this.setState({ waitingCount: marks.size }),
        sent: ({ save, reply }) => {
          const id = save.receptacleDetailId.toString();
          const record = this.detailsById.get(id);
          if (record) applyDeliverySave(record, save, reply);
          void this._afterDeliveryStatusChange(id);
        },
      }),
    );
    this.own(() => {
      this.puckTimer?.();
      this.saveLocationTimer?.();
      // The map goes with the screen: nothing still on its way may reach it afterwards.
      this.mapController = undefined;
      this.trackLineManager = undefined;
    });
    if (container) this._createMap(container);
  }

  private _readAhead(): void {
    const userRead = this._services.session.readUser();
    this._userRead = userRead;
    this._markerImages = this._readMarkerImages();
    this._permissionStatus = this._services.location.checkPermission();
    // A failure is the step's own, when it takes the result; until then it is no one's.
    for (const early of [userRead, ...this._markerImages, this._permissionStatus])
      early.catch(() => undefined);
  }

  private _queryDispatchAhead(): void {
    const userRead = this._userRead;
    if (!userRead) return;
    this._dispatchQuery = userRead.then((user) =>
      this.mounted ? this._queryDispatch(user?.UserID ?? 0n) : undefined,
    );
    this._dispatchQuery.catch(() => undefined);
  }

  private _readMarkerImages(): [Promise<StyleImage>, Promise<StyleImage>] {
    const { assetBytes, map } = this._services;
    const read = async (path: string) => {
      const image = await loadMapBoxImage(path, assetBytes);
      map.prepareStyleImage(image);
      return image;
    };
    return [read(NOT_DELIVERED_ICON), read(DELIVERED_ICON)];
  }

  private _createMap(container: MapContainer): void {
    const view = this._services.map.create(container, {
      style: STREETS_STYLE,
      camera: { center: DispatchMapPage._initLocation, zoom: ZOOM },
      onMapCreated: (controller) => {
        this._queryDispatchAhead();
        void this._onMapCreated(controller);
      },
      onStyleLoaded: () => void this._onStyleLoadedCallback(),
    });
    this.own(() => view.destroy());
  }

  async _onMapCreated(controller: MapController): Promise<void> {
    this.mapController = controller;
    controller.setOnMapTapListener((point) => void this._onMapTap(point));
    void controller.createLineAnnotationManager().then((manager) => {
      if (this.mounted) this.trackLineManager = manager;
    });
    await this._getPermission();
  }

  async _getPermission(): Promise<void> {
    const read = this._readPermission();
    this._permissionRead = read.then(
      () => undefined,
      () => undefined,
    );
    switch (await read) {
      case 'denied':
      case 'restricted':
      case 'limited':
        if ((await this._services.location.requestPermission()) === 'granted') {
          this.locationPermissionState = 'granted';
        }
    }
  }

  /** The permission as it stands, without asking: granted or permanently denied settle it. */
  private async _readPermission() {
    const read = this._permissionStatus ?? this._services.location.checkPermission();
    this._permissionStatus = undefined;
    const status = await read;
    if (status === 'granted' || status === 'provisional') {
      this.locationPermissionState = 'granted';
    } else if (status === 'permanentlyDenied') {
      this.locationPermissionState = 'permanentlyDenied';
    }
    return status;
  }

  async _onStyleLoadedCallback(): Promise<void> {
    await this._getUser();
    // A screen gone while the user was read sends nothing for it.
    if (this.disposed) return;
    await this._setLocationComponent();
    // A permission already granted counts even when the style loads before it has been read;
    // one answered in the prompt only later does not start the timers of this visit.
    await this._permissionRead;
    this._refreshTrackLocation();
    this._saveLocationHistory();
    void this._loadDispatchPoints();
  }

  async _getUser(): Promise<void> {
    const read = this._userRead ?? this._services.session.readUser();
    this._userRead = undefined;
    const user = await read;
    this.currentUser = user;
    this.userId = user?.UserID ?? 0n;
    this.role = user?.Role ?? 0n;
  }

  async _setLocationComponent(): Promise<void> {
    await this.mapController?.updateLocationSettings({
      enabled: true,
      puckBearingEnabled: true,
    });
  }

  async _setCameraPosition(position: Position): Promise<void> {
    await this.mapController?.flyTo({ center: position, zoom: ZOOM });
  }

  async _loadDispatchPoints(): Promise<void> {
    if (!this.mapController) return;
    // Read ahead at the start; a second load reads them afresh.
    const [notDeliveredRead, deliveredRead] = this._markerImages ?? this._readMarkerImages();
    this._markerImages = undefined;
    const image = { scale: 3, sdf: false };
    await this.mapController?.addStyleImage('location', await notDeliveredRead, image);
    await this.mapController?.addStyleImage('location-blue', await deliveredRead, image);
    await this._loadGeoJsonData();
    // Nothing to draw on once the screen (and with it the map) has gone.
    if (!this.mounted) return;
    await this._addDeliveredSource();
    await this._addDeliveredLayer();
    await this._addNotDeliverySource();
    await this._addNotDeliveryLayer();
  }

  async _loadGeoJsonData(): Promise<void> {
    const { notDeliveredFeatures, deliveredFeatures, detailsById, userId } = this;
    const early = this._dispatchQuery;
    this._dispatchQuery = undefined;
    try {
      const reply = (await early) ?? (await this._queryDispatch(userId));
      for (const dispatch of reply.DispatchResults) {
        for (const receptacle of dispatch.ReceptacleResults) {
          for (const parcel of receptacle.ReceptacleDetailResults) {
            const feature = pointFeature(parcel);
            (parcel.DeliveryStatus !== 0n ? deliveredFeatures : notDeliveredFeatures).push(feature);
            detailsById.set(feature.id, parcel);
          }
        }
      }
      this.setState({
        notDeliveredCount: notDeliveredFeatures.length,
        deliveredCount: deliveredFeatures.length,
      });
    } catch (error) {
      showError(error, this._context, this._services.toasts);
    }
  }

  private _queryDispatch(userId: bigint): Promise<QueryDispatchPackagesResponse> {
    return this._services.api.api((client) =>
      client.queryDispatchPackages(
        new QueryDispatchPackagesRequest(client.envelope, { UserID: userId, DriverID: userId }),
      ),
    );
  }

  _addNotDeliverySource(): Promise<void> {
    return this._addSource(NOT_DELIVERY_SOURCE, this.notDeliveredFeatures);
  }

  _addDeliveredSource(): Promise<void> {
    return this._addSource(DELIVERED_SOURCE, this.deliveredFeatures);
  }

  _addNotDeliveryLayer(): Promise<void> {
    return this._addLayers(NOT_DELIVERY_LAYERS);
  }

  _addDeliveredLayer(): Promise<void> {
    return this._addLayers(DELIVERED_LAYERS);
  }

  _removeNotDeliveryLayer(): Promise<void> {
    return this._removeLayers(NOT_DELIVERY_LAYERS);
  }

  _removeDeliveredLayer(): Promise<void> {
    return this._removeLayers(DELIVERED_LAYERS);
  }

  async _removeNotDeliverySource(): Promise<void> {
    await this.mapController?.removeStyleSource(NOT_DELIVERY_SOURCE);
  }

  async _removeDeliveredSource(): Promise<void> {
    await this.mapController?.removeStyleSource(DELIVERED_SOURCE);
  }

  /** Moves the parcel's point to the delivered group and redraws both; a second run finds nothing. */
  async _afterDeliveryStatusChange(id: string): Promise<void> {
    const { notDeliveredFeatures, deliveredFeatures } = this;
    const at = notDeliveredFeatures.findIndex((feature) => feature.id === id);
    if (at < 0) return;
    deliveredFeatures.push(...notDeliveredFeatures.splice(at, 1));
    this.setState({
      notDeliveredCount: notDeliveredFeatures.length,
      deliveredCount: deliveredFeatures.length,
    });
    await this._redraw();
  }

  /** A result saved from the dispatch list: move the point, then copy the result into our record. */
  async _dispatchListChangeDeliveryStatus(
    event: DispatchListChangeDeliveryStatusEvent,
  ): Promise<void> {
    const id = event.ReceptacleDetailID.toString();
    const record = this.detailsById.get(id);
    if (!record) return;
    await this._afterDeliveryStatusChange(id);
    record.DeliveryStatus = event.DeliveryStatus;
    record.DeliverySubStatus = event.DeliverySubStatus;
    record.DeliveryDescription = event.DeliveryDescription;
    record.DeliveryImages.length = 0;
    for (const image of event.DeliveryImages) {
      record.DeliveryImages.push(
        new ReceptacleDetailDeliveryImage(image.ImageType, image.ImageUrl),
      );
    }
    this.refresh();
  }

  /** A single point opens its delivery screen, a cluster the list of its parcels; never a zoom. */
  async _onMapTap(point: ScreenCoordinate): Promise<void> {
    const found = await this.mapController?.queryRenderedFeatures(point, QUERIED_LAYERS);
    const first = found?.[0];
    if (!first) return;
    const props = first.feature.properties ?? undefined;
    const { detailsById } = this;

    if (!props || props['cluster'] !== true) {
      const id = featureId(first.feature);
      const record = id === undefined ? undefined : detailsById.get(id);
      if (!this._context.mounted || !record) return;
      this._services.openModifyDeliveryStatus(this.role, record, () => {
        void this._afterDeliveryStatusChange(record.ReceptacleDetailID.toString());
      });
      return;
    }

    const pending: ReceptacleDetailResult[] = [];
    const done: ReceptacleDetailResult[] = [];
    if (first.sourceId !== '') {
      const limit = Number(props['point_count'] ?? 0);
      const leaves =
        (await this.mapController?.getClusterLeaves(first.sourceId, first.feature, limit, 0)) ?? [];
      for (const leaf of leaves) {
        if (!leaf) continue;
        const id = featureId(leaf);
        const record = id === undefined ? undefined : detailsById.get(id);
        if (record) (record.DeliveryStatus !== 0n ? done : pending).push(record);
      }
    }
    if (pending.length === 0 && done.length === 0) return;
    const initialTab = first.sourceId === DELIVERED_SOURCE ? 1 : 0;
    if (!this._context.mounted) return;
    this._services.openDispatchList(1, initialTab, pending, done);
  }

  /** Status card, first column. */
  openDeliveringList(): void {
    this._services.openDispatchList(0, 0, [], []);
  }

  /** Status card, second column. */
  openDeliveredList(): void {
    this._services.openDispatchList(0, 1, [], []);
  }

  /** The scanning screen becomes the only route: no way back here by the back action. */
  scan(): void {
    navigatorPush(this._context, '/dispatch-scanning', { forgetAll: true });
  }

  /** (Re)starts the position report every 120 s; only with the permission, the first after 120 s. */
  _saveLocationHistory(): void {
    this.saveLocationTimer?.();
    this.saveLocationTimer =
      this.locationPermissionState === 'granted' && this.mounted
        ? this._services.clock.setInterval(
            () => void this._reportLocation(),
            SAVE_LOCATION_PERIOD_MS,
          )
        : undefined;
  }

  /**
   * One report: a fresh fix, sent unless it is exactly the last accepted one. Every failure ends
   * the tick silently; the next tick tries afresh.
   */
  async _reportLocation(): Promise<void> {
    const { clock, location, api, config } = this._services;
    try {
      const t0 = clock.nowMicros();
      const position = await location.getCurrentPosition({
        highAccuracy: true,
        timeoutMs: LOCATION_TIME_LIMIT_MS,
        maximumAgeMs: REPORT_FIX_MAX_AGE_MS,
      });
      const t1 = clock.nowMicros();
      const last = this.lastSavedPosition;
      if (last && last.longitude === position.longitude && last.latitude === position.latitude) {
        return;
      }
      const { longitude, latitude } = position;
      await api.api((client) =>
        client.saveLocation(
          new SaveLocationRequest(client.envelope, {
            UserID: this.userId,
            AppID: config.appID ?? 0n,
            Longitude: SaveLocationRequest.coordinate(longitude),
            Latitude: SaveLocationRequest.coordinate(latitude),
            QueryLocationMilliseconds: BigInt(differenceTime(t0, t1)),
          }),
        ),
      );
      this.lastSavedPosition = { longitude, latitude };
    } catch {
      // A report that fails is not shown and not queued: the next tick sends a fresh one.
    }
  }

  /** (Re)starts the one-second wait for the puck; the first position found centres the map once. */
  _refreshTrackLocation(): void {
    this.puckTimer?.();
    let timer: Cancel | undefined;
    if (this.locationPermissionState === 'granted' && this.mounted) {
      let active = true;
      const cancelInterval = this._services.clock.setInterval(() => void tick(), PUCK_PERIOD_MS);
      const cancel: Cancel = () => {
        active = false;
        cancelInterval();
      };
      const tick = async () => {
        const map = this.mapController;
        if (!map) return;
        try {
          const position = await getPuckPosition(map);
          // Ticks overlap: only the first one to find the puck moves the camera.
          if (!position || !active) return;
          cancel();
          await this._setCameraPosition(position);
        } catch {
          // The layer is not there yet, or the map refused the read: the next tick tries again.
        }
      };
      timer = cancel;
    }
    this.puckTimer = timer;
  }

  /** Re-centre button. */
  recentre(): void {
    this.refresh();
    this._refreshTrackLocation();
  }

  /**
   * Track toggle: the flag, and with it the filter button, flips at once; the user's own track
   * is asked for when showing, every line deleted when hiding.
   */
  _loadLocationHistory(): void {
    if (this.state.showLocationHistory) {
      this._deleteTracks();
    } else {
      void this._reloadLocationHistory({ QueryUserIDs: [], StartTime: null, EndTime: null });
    }
    this.setState({ showLocationHistory: !this.state.showLocationHistory });
  }

  /** Track filter button: what the filter screen returns replaces the tracks; nothing when left. */
  async filterLocationHistory(): Promise<void> {
    const condition = await this._services.openFilterLocationHistory(this.role);
    if (!condition) return;
    void this._reloadLocationHistory({
      QueryUserIDs: condition.userIds,
      StartTime: condition.startTime,
      EndTime: condition.endTime,
    });
  }

  /** The old tracks go at once; one line per user of the reply, each in a colour of its own. */
  async _reloadLocationHistory(query: LocationQuery): Promise<void> {
    this._deleteTracks();
    try {
      const reply = await this._services.api.api((client) =>
        client.getLocationList(
          new GetLocationListRequest(client.envelope, {
            UserID: this.userId,
            AppID: this._services.config.appID ?? 0n,
            ...query,
          }),
        ),
      );
      const manager = this.trackLineManager;
      if (!manager || !this.mounted) return;
      const random = this._services.random ?? Math.random;
      const lines: LineAnnotationOptions[] = [...reply.UserLocations.values()].map((locations) => ({
        geometry: trackGeometry(locations),
        lineColor: createRandomColor(random),
        lineWidth: TRACK_WIDTH,
      }));
      manager.createMulti(lines).catch(() => undefined);
    } catch (error) {
      showError(error, this._context, this._services.toasts);
    }
  }

  private _deleteTracks(): void {
    this.trackLineManager?.deleteAll().catch(() => undefined);
  }

  /**
   * Every change removes all six layers and both sources and adds them again from the lists.
   * Redraws run one after another, so one never removes what another is adding.
   */
  private _redraw(): Promise<void> {
    const run = this._redraws.then(async () => {
      if (!this.mounted) return;
      await this._removeDeliveredLayer();
      await this._removeNotDeliveryLayer();
      await this._removeDeliveredSource();
      await this._removeNotDeliverySource();
      await this._addDeliveredSource();
      await this._addNotDeliverySource();
      await this._addDeliveredLayer();
      await this._addNotDeliveryLayer();
    });
    this._redraws = run.catch(() => undefined);
    return run;
  }

  private async _addSource(id: string, features: readonly DispatchPointFeature[]): Promise<void> {
    await this.mapController?.addGeoJsonSource(id, dispatchSource(features));
  }

  // The controller is read at every step: the screen may have gone, and its map, meanwhile.
  private async _addLayers({ cluster, count, point }: DispatchLayers): Promise<void> {
    await this.mapController?.addCircleLayer(cluster);
    await this.mapController?.addSymbolLayer(count);
    await this.mapController?.addSymbolLayer(point);
  }

  private async _removeLayers({ cluster, count, point }: DispatchLayers): Promise<void> {
    await this.mapController?.removeStyleLayer(cluster.id);
    await this.mapController?.removeStyleLayer(count.id);
    await this.mapController?.removeStyleLayer(point.id);
  }
}
