import { describe, expect, it } from 'vitest';
import {
  DispatchListChangeDeliveryStatusEvent,
  DispatchListChangeDeliveryStatusEventImage,
} from '../../app/events/dispatch_list_change_delivery_status_event';
import { User } from '../../app/models/user';
import { CustomException } from '../../bootstrap/custom_exception';
import { ReceptacleDetailDeliveryImage } from '../../client/models/response/query_dispatch_package';
import type { LocationPermissionStatus } from '../../platform/location/types';
import type { FakeMapController } from '../../platform/map/fake';
import type { MapFeature, QueriedRenderedFeature } from '../../platform/map/types';
import { deferred } from '../../testing/deferred';
import { marked, settle } from './delivery_test_fixture';
import { DispatchMapPage, STREETS_STYLE, type LocationPermissionState } from './dispatch_map_page';
import { dispatchReply, mapKit, mapWith, openMap, parcel } from './dispatch_map_test_fixture';

/**
 * This user id is 2^53 + 1, which a JavaScript number cannot hold: it would round to
 * 9007199254740992. A conversion to number between the session and the request would therefore
 * show up in the query checks.
 */
const COURIER = new User({ UserID: 9007199254740993n, Role: 2n });
/**
 * The largest signed 64-bit integer, kept as text because the page keys its records by decimal
 * text. As a number it would round up to 9223372036854775808.
 */
const BIG_ID = '9223372036854775807';

/**
 * The source data is GeoJSON text, not an object, so it has to be parsed before its features can
 * be compared.
 */
const sourceData = (map: FakeMapController, id: string) => JSON.parse(map.sources.get(id)!.data);
/**
 * Keeps the feature order, so the expectations also pin where a moved point lands in its group.
 */
const sourceIds = (map: FakeMapController, id: string): string[] =>
  sourceData(map, id).features.map((f: { id: string }) => f.id);
/**
 * `from` must be read before the action under test; the slice then leaves out the calls made
 * during start-up.
 */
const callsAfter = (map: FakeMapController, from: number) => map.calls.slice(from);

/**
 * The calls of one full redraw. Layers go before the sources they draw from, since Mapbox refuses
 * to remove a source that a layer still uses, and for the same reason both sources are back before
 * the first layer is added. A change to the order in `_redraw` has to be mirrored here.
 */
const REDRAW = [
  'removeStyleLayer delivered-cluster-layer',
  'removeStyleLayer delivered-cluster-count-layer',
  'removeStyleLayer delivered-point-layer',
  'removeStyleLayer not-delivery-cluster-layer',
  'removeStyleLayer not-delivery-cluster-count-layer',
  'removeStyleLayer not-delivery-point-layer',
  'removeStyleSource delivered-dispatch-points',
  'removeStyleSource not-delivery-dispatch-points',
  'addGeoJsonSource delivered-dispatch-points',
  'addGeoJsonSource not-delivery-dispatch-points',
  'addCircleLayer delivered-cluster-layer',
  'addSymbolLayer delivered-cluster-count-layer',
  'addSymbolLayer delivered-point-layer',
  'addCircleLayer not-delivery-cluster-layer',
  'addSymbolLayer not-delivery-cluster-count-layer',
  'addSymbolLayer not-delivery-point-layer',
];

describe('DispatchMapPage start-up', () => {
  it('creates the streets map at the first centre, then runs the load in its order', async () => {
    const kit = mapKit(COURIER);
    kit.location.status = 'granted';
    const { view, map, page } = await openMap(kit);

    expect(view.container).toBe(kit.container);
    expect(view.options.style).toBe(STREETS_STYLE);
    expect(view.options.camera).toEqual({ center: [135.3, 34.4], zoom: 12 });
    expect(page).toMatchObject({
      mapController: map,
      locationPermissionState: 'granted',
      currentUser: COURIER,
      userId: 9007199254740993n,
      role: 2n,
      trackLineManager: map.lineManagers[0],
    });
    expect(map.locationSettings).toEqual([{ enabled: true, puckBearingEnabled: true }]);
    expect(kit.imagePaths).toEqual([
      'assets/symbols/location.png',
      'assets/symbols/location_blue.png',
    ]);
    // The query went out once the map existed; its reply is drawn only after both images.
    expect(kit.queries.map((q) => [q.request.UserID, q.request.DriverID])).toEqual([
      [9007199254740993n, 9007199254740993n],
    ]);
    const before = map.calls.length;
    kit.queries[0]!.reply.resolve(dispatchReply([parcel('1')]));
    await settle();
    expect(page.state).toEqual({
      notDeliveredCount: 1,
      deliveredCount: 0,
      showLocationHistory: false,
      waitingCount: 0,
    });

    expect(map.calls.slice(0, before)).toEqual([
      'setOnMapTapListener',
      'createLineAnnotationManager',
      'updateLocationSettings',
      'addStyleImage location',
      'addStyleImage location-blue',
    ]);
    // Each group's source and then its layers, delivered first: a different order from a redraw's.
    expect(callsAfter(map, before)).toEqual([
      'addGeoJsonSource delivered-dispatch-points',
      'addCircleLayer delivered-cluster-layer',
      'addSymbolLayer delivered-cluster-count-layer',
      'addSymbolLayer delivered-point-layer',
      'addGeoJsonSource not-delivery-dispatch-points',
      'addCircleLayer not-delivery-cluster-layer',
      'addSymbolLayer not-delivery-cluster-count-layer',
      'addSymbolLayer not-delivery-point-layer',
    ]);
    for (const id of ['location', 'location-blue']) {
      expect(map.images.get(id)!.options).toEqual({ scale: 3, sdf: false });
      expect(map.images.get(id)!.image).toMatchObject({ width: 84, height: 108 });
    }
  });

  it('reads the user and the markers as it starts, asks for the dispatch once the map exists, draws after the style', async () => {
    const kit = mapKit(COURIER);
    const user = deferred<User | undefined>();
    // The first read is the screen's own; any later one would find nobody signed in.
    let userReads = 0;
    const page = new DispatchMapPage({
      ...kit.services,
      session: { readUser: () => (userReads++ === 0 ? user.promise : Promise.resolve(undefined)) },
    });
    page.start();
    expect(userReads).toBeGreaterThan(0);
    expect(kit.imagePaths).toHaveLength(2);
    user.resolve(COURIER);
    await settle();
    expect(kit.queries).toEqual([]);
    const view = kit.maps.views[0]!;
    const map = view.created();
    await settle();
    expect(kit.queries.map((q) => [q.request.UserID, q.request.DriverID])).toEqual([
      [COURIER.UserID, COURIER.UserID],
    ]);
    kit.queries[0]!.reply.resolve(dispatchReply([parcel('1')]));
    await settle();
    // The reply waits for its step: no count and nothing drawn before the style and the markers.
    expect(page.state.notDeliveredCount).toBe(0);
    expect(map.calls).toEqual(['setOnMapTapListener', 'createLineAnnotationManager']);
    view.styleLoaded();
    await settle();
    expect(page.currentUser).toBe(COURIER);
    expect(kit.queries).toHaveLength(1);
    expect(page.state.notDeliveredCount).toBe(1);
    expect(map.calls.slice(2, 6)).toEqual([
      'updateLocationSettings',
      'addStyleImage location',
      'addStyleImage location-blue',
      'addGeoJsonSource delivered-dispatch-points',
    ]);
  });

  it('a marker that could not be read stops the load at its step: the reply is never drawn', async () => {
    const kit = mapKit(COURIER);
    const page = new DispatchMapPage({
      ...kit.services,
      assetBytes: (path) => Promise.reject(new Error(`no ${path}`)),
    });
    page.start();
    const map = kit.maps.views[0]!.created();
    await settle();
    kit.queries[0]!.reply.resolve(dispatchReply([parcel('1')]));
    await expect(page._loadDispatchPoints()).rejects.toThrow('no assets/symbols/location.png');
    expect(map.images.size).toBe(0);
    expect(map.sources.size).toBe(0);
    expect(page.state.notDeliveredCount).toBe(0);
  });

  it('does nothing before start; dispose ends the subscription and the map view', async () => {
    const kit = mapKit(COURIER);
    const page = new DispatchMapPage(kit.services);
    expect(kit.maps.views).toEqual([]);
    expect(page.deliveryStatusSubscription).toBeUndefined();
    page.start();
    expect(kit.maps.views).toHaveLength(1);
    expect(page.deliveryStatusSubscription).toBeTypeOf('function');
    page.dispose();
    expect(kit.maps.views[0]!.destroyed).toBe(true);
  });

  it('without a stored user asks for the dispatch of user 0', async () => {
    const kit = mapKit(undefined);
    const { page } = await openMap(kit);
    expect([page.userId, page.role, page.currentUser]).toEqual([0n, 0n, undefined]);
    expect(kit.queries.map((q) => [q.request.UserID, q.request.DriverID])).toEqual([[0n, 0n]]);
  });

  it('a screen gone while the stored user is read asks for no dispatch', async () => {
    const kit = mapKit(COURIER);
    const user = deferred<User | undefined>();
    const services = { ...kit.services, session: { readUser: () => user.promise } };
    const page = new DispatchMapPage(services);
    page.start();
    const view = kit.maps.views[0]!;
    const map = view.created();
    await settle();
    view.styleLoaded();
    await settle();
    page.dispose();
    user.resolve(COURIER);
    await settle();
    expect(kit.queries).toEqual([]);
    expect(map.locationSettings).toEqual([]);
  });

  it('flies the camera to a position at zoom 12', async () => {
    const kit = mapKit(COURIER);
    const { page, map } = await openMap(kit);
    await page._setCameraPosition([139.76, 35.68]);
    expect(map.flights).toEqual([{ center: [139.76, 35.68], zoom: 12 }]);
  });
});

describe('DispatchMapPage._getPermission', () => {
  it.each<
    [LocationPermissionStatus, LocationPermissionStatus | undefined, LocationPermissionState]
  >([
    ['granted', undefined, 'granted'],
    ['provisional', undefined, 'granted'],
    ['permanentlyDenied', undefined, 'permanentlyDenied'],
    ['denied', 'granted', 'granted'],
    ['denied', 'denied', 'notGranted'],
    ['denied', 'permanentlyDenied', 'notGranted'],
    ['restricted', 'granted', 'granted'],
    ['restricted', 'restricted', 'notGranted'],
    ['limited', 'granted', 'granted'],
    ['limited', 'limited', 'notGranted'],
  ])('%s, prompt answering %s: %s', async (status, answer, state) => {
    const kit = mapKit(COURIER);
    kit.location.status = status;
    if (answer) kit.location.answer = answer;
    const page = new DispatchMapPage(kit.services);
    await page._getPermission();
    expect(page.locationPermissionState).toBe(state);
    expect(kit.location.calls).toEqual(answer ? ['check', 'request'] : ['check']);
  });

  it('reads the status as the screen starts; the prompt waits for the map', async () => {
    const kit = mapKit(COURIER);
    const page = new DispatchMapPage(kit.services);
    page.start();
    await settle();
    expect(kit.location.calls).toEqual(['check']);
    kit.maps.views[0]!.created();
    await settle();
    expect(kit.location.calls).toEqual(['check', 'request']);
    expect(page.locationPermissionState).toBe('granted');
  });
});

describe('DispatchMapPage points', () => {
  it('builds each point with its id as decimal text and [longitude, latitude], groups in reply order', async () => {
    const kit = mapKit(COURIER);
    const reply = dispatchReply(
      [parcel('11', '135.5012', '34.6789'), parcel(BIG_ID, '-0.5', '51.25', '995')],
      [parcel('12', '139', '35', '0'), parcel('13', '135.3', '34.4', '990')],
    );
    const { page, map } = await mapWith(kit, reply);

    expect(sourceData(map, 'not-delivery-dispatch-points')).toEqual({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          id: '11',
          geometry: { type: 'Point', coordinates: [135.5012, 34.6789] },
          properties: { id: '11' },
        },
        {
          type: 'Feature',
          id: '12',
          geometry: { type: 'Point', coordinates: [139, 35] },
          properties: { id: '12' },
        },
      ],
    });
    // The text itself: the big id stays exact, quoted, and the coordinates are plain numbers.
    expect(map.sources.get('delivered-dispatch-points')!.data).toBe(
      `{"type":"FeatureCollection","features":[` +
        `{"type":"Feature","id":"${BIG_ID}","geometry":{"type":"Point","coordinates":[-0.5,51.25]},"properties":{"id":"${BIG_ID}"}},` +
        `{"type":"Feature","id":"13","geometry":{"type":"Point","coordinates":[135.3,34.4]},"properties":{"id":"13"}}]}`,
    );
    for (const id of ['not-delivery-dispatch-points', 'delivered-dispatch-points']) {
      expect(map.sources.get(id)).toMatchObject({
        cluster: true,
        clusterRadius: 25,
        clusterMaxZoom: 22,
      });
      expect(Object.keys(map.sources.get(id)!).sort()).toEqual(
        ['cluster', 'clusterMaxZoom', 'clusterRadius', 'data'].sort(),
      );
    }
    expect([page.state.notDeliveredCount, page.state.deliveredCount]).toEqual([2, 2]);
    const records = reply.DispatchResults[0]!.ReceptacleResults.flatMap(
      (r) => r.ReceptacleDetailResults,
    );
    expect([...page.detailsById.keys()]).toEqual(['11', BIG_ID, '12', '13']);
    expect(page.detailsById.get(BIG_ID)).toBe(records[1]);
  });

  it('keeps both points of a repeated id; the later record wins the lookup', async () => {
    const kit = mapKit(COURIER);
    const reply = dispatchReply([parcel('7'), parcel('7', '136', '35', '995')]);
    const { page, map } = await mapWith(kit, reply);
    expect(sourceIds(map, 'not-delivery-dispatch-points')).toEqual(['7']);
    expect(sourceIds(map, 'delivered-dispatch-points')).toEqual(['7']);
    expect(page.detailsById.get('7')).toBe(
      reply.DispatchResults[0]!.ReceptacleResults[0]!.ReceptacleDetailResults[1],
    );
  });

  it('draws six layers with the expressions as given, the delivered group first', async () => {
    const kit = mapKit(COURIER);
    // An empty reply is enough, because sources and layers are added whatever the number of
    // points.
    const { map } = await mapWith(kit, dispatchReply([]));
    // Clustered features carry `point_count` and single points do not, so this filter and the
    // negated one in `pointLayer` split a source without overlap: a feature gets either a circle
    // with a count or an icon.
    const countLayer = (id: string, source: string) => ({
      type: 'symbol',
      layer: {
        id,
        sourceId: source,
        filter: ['has', 'point_count'],
        properties: {
          'text-field': '{point_count_abbreviated}',
          'text-font': ['DIN Offc Pro Medium', 'Arial Unicode MS Bold'],
          'text-size': 12,
        },
      },
    });
    const pointLayer = (id: string, source: string, icon: string) => ({
      type: 'symbol',
      layer: {
        id,
        sourceId: source,
        filter: ['!', ['has', 'point_count']],
        properties: {
          'icon-image': icon,
          'icon-size': 1,
          'icon-allow-overlap': true,
          'icon-ignore-placement': true,
        },
      },
    });
    // A Mapbox step expression: the first size holds below the first threshold, and each threshold
    // belongs to the size after it. A cluster of 99 gets radius 20, one of 100 gets 30, one of 749
    // still 30 and one of 750 gets 40.
    const radius = ['step', ['get', 'point_count'], 20, 100, 30, 750, 40];
    // The array order is the order of adding, and Mapbox draws later layers above earlier ones, so
    // a count has to follow its circle to stay readable.
    expect(map.layers).toEqual([
      {
        type: 'circle',
        layer: {
          id: 'delivered-cluster-layer',
          sourceId: 'delivered-dispatch-points',
          filter: ['has', 'point_count'],
          properties: { 'circle-color': ['literal', '#4A90E2'], 'circle-radius': radius },
        },
      },
      countLayer('delivered-cluster-count-layer', 'delivered-dispatch-points'),
      pointLayer('delivered-point-layer', 'delivered-dispatch-points', 'location-blue'),
      {
        type: 'circle',
        layer: {
          id: 'not-delivery-cluster-layer',
          sourceId: 'not-delivery-dispatch-points',
          filter: ['has', 'point_count'],
          properties: {
            'circle-color': [
              'step',
              ['get', 'point_count'],
              '#D0021B',
              100,
              '#D0021B',
              750,
              '#D0021B',
            ],
            'circle-radius': radius,
          },
        },
      },
      countLayer('not-delivery-cluster-count-layer', 'not-delivery-dispatch-points'),
      pointLayer('not-delivery-point-layer', 'not-delivery-dispatch-points', 'location'),
    ]);
  });

  // Only the `CustomException` shows its own code and message; a plain `Error` gives the general
  // text, and its "Invalid double" does not reach the courier.
  it.each([
    ['a refusal', new CustomException('205', 'No dispatch'), '205: No dispatch'],
    ['a broken reply', new Error('Invalid double'), marked('Something went wrong')],
  ])(
    '%s: an "Oops!" toast, counts untouched, empty sources and all layers',
    async (_case, error, text) => {
      const kit = mapKit(COURIER);
      const { page, map } = await openMap(kit);
      kit.queries[0]!.reply.reject(error);
      await settle();
      expect(kit.toasts.shown).toEqual([
        expect.objectContaining({ style: 'danger', title: marked('Oops!'), description: text }),
      ]);
      expect([page.state.notDeliveredCount, page.state.deliveredCount]).toEqual([0, 0]);
      // The load catches the failure itself and then goes on to draw. Later redraws remove these
      // layers and sources by id, so they have to exist even after a failed query.
      expect(map.layers).toHaveLength(6);
      expect(sourceIds(map, 'not-delivery-dispatch-points')).toEqual([]);
      expect(sourceIds(map, 'delivered-dispatch-points')).toEqual([]);
    },
  );

  it('a query failed before the style loaded shows its toast at its step, not before', async () => {
    const kit = mapKit(COURIER);
    const page = new DispatchMapPage(kit.services);
    page.start();
    const view = kit.maps.views[0]!;
    view.created();
    await settle();
    kit.queries[0]!.reply.reject(new CustomException('205', 'No dispatch'));
    await settle();
    expect(kit.toasts.shown).toEqual([]);
    view.styleLoaded();
    await settle();
    expect(kit.toasts.shown).toEqual([
      expect.objectContaining({ style: 'danger', description: '205: No dispatch' }),
    ]);
  });

  it('a screen gone before the reply shows nothing and draws nothing', async () => {
    const kit = mapKit(COURIER);
    const { page, map, view } = await openMap(kit);
    page.dispose();
    expect(view.destroyed).toBe(true);
    // A rejection tests both guards at once: the toast must be held back because the page's
    // context has gone, and the drawing must stop at the `mounted` check after the load.
    kit.queries[0]!.reply.reject(new Error('late'));
    await settle();
    expect(kit.toasts.shown).toEqual([]);
    expect(map.sources.size).toBe(0);
  });
});

describe('DispatchMapPage moves a parcel to the delivered group', () => {
  // A function, not a shared constant: status events change the records in place, so one reply
  // used by several tests would carry results from one to the next.
  const threeParcels = () =>
    dispatchReply([parcel('1'), parcel('2'), parcel('3', '135', '34', '995')]);

  it('on save from its delivery screen: counts, full redraw, the point last in the delivered group', async () => {
    const kit = mapKit(COURIER);
    const { page, map } = await mapWith(kit, threeParcels());
    map.renderedFeatures = () => [
      { feature: page.notDeliveredFeatures[0]!, sourceId: 'not-delivery-dispatch-points' },
    ];
    await page._onMapTap({ x: 10, y: 20 });
    const [opening] = kit.deliveryOpenings;
    expect(opening).toMatchObject({ role: 2n, parcel: page.detailsById.get('1') });

    const before = map.calls.length;
    opening!.onSaved();
    await settle();
    expect(callsAfter(map, before)).toEqual(REDRAW);
    expect(sourceIds(map, 'not-delivery-dispatch-points')).toEqual(['2']);
    expect(sourceIds(map, 'delivered-dispatch-points')).toEqual(['3', '1']);
    expect([page.state.notDeliveredCount, page.state.deliveredCount]).toEqual([1, 2]);
    expect(map.layers).toHaveLength(6);

    // The status event for the same save reaches the map too: nothing left to move.
    const after = map.calls.length;
    opening!.onSaved();
    await settle();
    expect(map.calls.length).toBe(after);
  });

  it('on the status event: moves the point and copies the result into the record', async () => {
    const kit = mapKit(COURIER);
    const { page, map } = await mapWith(kit, threeParcels());
    const record = page.detailsById.get('2')!;
    const images = record.DeliveryImages;
    // What the record held before is replaced, not added to.
    images.push(new ReceptacleDetailDeliveryImage(0n, 'https://x.test/old.jpg'));
    const event = new DispatchListChangeDeliveryStatusEvent(2n, 990n, '11', 'Refuses Sign');
    event.DeliveryImages.push(
      new DispatchListChangeDeliveryStatusEventImage(0n, 'https://x.test/p.jpg'),
      new DispatchListChangeDeliveryStatusEventImage(1n, 'https://x.test/s.png'),
    );
    const before = map.calls.length;
    kit.eventBus.fire(event);
    await settle();

    expect(callsAfter(map, before)).toEqual(REDRAW);
    expect(sourceIds(map, 'delivered-dispatch-points')).toEqual(['3', '2']);
    expect(record).toMatchObject({
      DeliveryStatus: 990n,
      DeliverySubStatus: '11',
      DeliveryDescription: 'Refuses Sign',
    });
    expect(record.DeliveryImages).toBe(images);
    expect(images).toEqual([
      { ImageType: 0n, ImageUrl: 'https://x.test/p.jpg' },
      { ImageType: 1n, ImageUrl: 'https://x.test/s.png' },
    ]);

    const after = map.calls.length;
    kit.eventBus.fire(new DispatchListChangeDeliveryStatusEvent(2n, 995n, '', 'Self Signed'));
    await settle();
    expect(map.calls.length).toBe(after);
    expect(record.DeliveryStatus).toBe(995n);
    expect(record.DeliveryImages).toEqual([]);
  });

  it('a delivered parcel: its record is updated, the layers stay as they are', async () => {
    const kit = mapKit(COURIER);
    const { page, map } = await mapWith(kit, threeParcels());
    const before = map.calls.length;
    kit.eventBus.fire(new DispatchListChangeDeliveryStatusEvent(3n, 990n, '2', 'Not Home'));
    await settle();
    expect(map.calls.length).toBe(before);
    expect(page.detailsById.get('3')).toMatchObject({
      DeliveryStatus: 990n,
      DeliveryDescription: 'Not Home',
    });
    expect([page.state.notDeliveredCount, page.state.deliveredCount]).toEqual([2, 1]);
  });

  it('a parcel not on the map changes nothing', async () => {
    const kit = mapKit(COURIER);
    const { page, map } = await mapWith(kit, threeParcels());
    const before = map.calls.length;
    const state = page.state;
    kit.eventBus.fire(new DispatchListChangeDeliveryStatusEvent(99n, 995n, '', 'Self Signed'));
    await settle();
    expect(map.calls.length).toBe(before);
    // `toBe` asks for the same state object as before the event. An id without a record makes the
    // handler return before it sets any state.
    expect(page.state).toBe(state);
  });

  it('two results at once redraw one after the other, ending with all six layers', async () => {
    const kit = mapKit(COURIER);
    const { page, map } = await mapWith(kit, threeParcels());
    const before = map.calls.length;
    kit.eventBus.fire(new DispatchListChangeDeliveryStatusEvent(1n, 995n, '', 'Self Signed'));
    // Fired without waiting for the first result to be drawn. The page chains redraws on one
    // promise; were they to overlap, one could remove a layer the other had just added, and the
    // log would not be two whole sequences.
    kit.eventBus.fire(new DispatchListChangeDeliveryStatusEvent(2n, 995n, '', 'Self Signed'));
    await settle();
    expect(callsAfter(map, before)).toEqual([...REDRAW, ...REDRAW]);
    expect(map.layers).toHaveLength(6);
    expect(sourceIds(map, 'not-delivery-dispatch-points')).toEqual([]);
    expect(sourceIds(map, 'delivered-dispatch-points')).toEqual(['3', '1', '2']);
    expect([page.state.notDeliveredCount, page.state.deliveredCount]).toEqual([0, 3]);
  });

  it('hears no event once disposed', async () => {
    const kit = mapKit(COURIER);
    const { page } = await mapWith(kit, threeParcels());
    page.dispose();
    kit.eventBus.fire(new DispatchListChangeDeliveryStatusEvent(1n, 995n, '', 'Self Signed'));
    await settle();
    expect(page.detailsById.get('1')!.DeliveryStatus).toBe(0n);
  });
});

describe('DispatchMapPage._onMapTap', () => {
  const reply = () =>
    dispatchReply([
      parcel('1'),
      parcel('2'),
      parcel('3', '135', '34', '995'),
      parcel(BIG_ID, '135', '34', '0'),
    ]);
  // Shaped like a cluster feature from the map: `cluster: true` selects the list path of the tap,
  // and `point_count` becomes the limit for the leaves asked for.
  const cluster = (count: number): MapFeature => ({
    type: 'Feature',
    id: 42,
    geometry: { type: 'Point', coordinates: [135.3, 34.4] },
    properties: { cluster: true, cluster_id: 42, point_count: count },
  });
  // The geometry has no coordinates because the tap looks a parcel up by id alone.
  const leaf = (id: string): MapFeature => ({
    type: 'Feature',
    id,
    geometry: { type: 'Point' },
    properties: { id },
  });
  const answering = (map: FakeMapController, ...features: QueriedRenderedFeature[]) => {
    map.renderedFeatures = () => features;
  };

  it('asks for circles and points only, and opens the first feature found; never zooms', async () => {
    const kit = mapKit(COURIER);
    const { page, map } = await mapWith(kit, reply());
    answering(
      map,
      { feature: leaf('2'), sourceId: 'not-delivery-dispatch-points' },
      { feature: leaf('1'), sourceId: 'not-delivery-dispatch-points' },
    );
    map.tapListener!({ x: 5, y: 6 });
    await settle();
    expect(map.queries).toEqual([
      {
        point: { x: 5, y: 6 },
        layerIds: [
          'not-delivery-cluster-layer',
          'not-delivery-point-layer',
          'delivered-cluster-layer',
          'delivered-point-layer',
        ],
      },
    ]);
    expect(kit.deliveryOpenings.map((o) => o.parcel)).toEqual([page.detailsById.get('2')]);
    expect(map.flights).toEqual([]);
  });

  it('finds a point whose id the map gave back as a rounded number by its property', async () => {
    const kit = mapKit(COURIER);
    const { page, map } = await mapWith(kit, reply());
    answering(map, {
      feature: { ...leaf(BIG_ID), id: Number(BIG_ID) },
      sourceId: 'not-delivery-dispatch-points',
    });
    await page._onMapTap({ x: 1, y: 1 });
    expect(kit.deliveryOpenings.map((o) => o.parcel)).toEqual([page.detailsById.get(BIG_ID)]);
  });

  // The last column names the sources whose leaves are asked for. A single point without a record
  // stops at the lookup, while a cluster has to fetch its leaves before the page can tell that
  // none of them is known.
  it.each([
    ['nothing under the tap', [], []],
    [
      'a point without a record',
      [{ feature: leaf('404'), sourceId: 'not-delivery-dispatch-points' }],
      [],
    ],
    [
      'a cluster whose leaves have no records',
      [{ feature: cluster(2), sourceId: 'not-delivery-dispatch-points' }],
      ['not-delivery-dispatch-points'],
    ],
    ['a cluster without a source id', [{ feature: cluster(2), sourceId: '' }], []],
  ])('%s opens nothing', async (_case, features: QueriedRenderedFeature[], leafSources) => {
    const kit = mapKit(COURIER);
    const { page, map } = await mapWith(kit, reply());
    answering(map, ...features);
    map.clusterLeaves = () => [leaf('404'), leaf('405')];
    await page._onMapTap({ x: 1, y: 1 });
    expect([kit.deliveryOpenings, kit.listOpenings]).toEqual([[], []]);
    expect(map.leafRequests.map((r) => r.sourceId)).toEqual(leafSources);
  });

  it.each([
    ['not-delivery-dispatch-points', 0],
    ['delivered-dispatch-points', 1],
  ])(
    'a cluster of %s opens the list of its parcels on tab %i, split by result',
    async (sourceId, tab) => {
      const kit = mapKit(COURIER);
      const { page, map } = await mapWith(kit, reply());
      const tapped = cluster(5);
      answering(map, { feature: tapped, sourceId });
      // Leaves in the map's order; an unknown id and an empty entry are skipped.
      map.clusterLeaves = () => [
        leaf('3'),
        leaf('1'),
        null as unknown as MapFeature,
        leaf('404'),
        leaf(BIG_ID),
      ];
      await page._onMapTap({ x: 1, y: 1 });
      expect(map.leafRequests).toEqual([{ sourceId, cluster: tapped, limit: 5, offset: 0 }]);
      const byId = (id: string) => page.detailsById.get(id);
      expect(kit.listOpenings).toEqual([
        {
          listMode: 1,
          initialTab: tab,
          delivering: [byId('1'), byId(BIG_ID)],
          delivered: [byId('3')],
        },
      ]);
      expect(map.flights).toEqual([]);
    },
  );

  it('opens nothing when the screen has gone while the map answered', async () => {
    const kit = mapKit(COURIER);
    const { page, map } = await mapWith(kit, reply());
    answering(map, { feature: leaf('1'), sourceId: 'not-delivery-dispatch-points' });
    // Not awaited on purpose: the tap is now waiting for the map's answer, so the page is disposed
    // in the middle of it. When it resumes, the record is found but the context is no longer
    // mounted, and no screen is pushed over whatever the courier sees by then.
    const tap = page._onMapTap({ x: 1, y: 1 });
    page.dispose();
    await tap;
    expect(kit.deliveryOpenings).toEqual([]);
  });
});

describe('DispatchMapPage controls', () => {
  it('status card columns open the fetched list on "Delivering" and on "Delivered"', () => {
    const kit = mapKit(COURIER);
    const page = new DispatchMapPage(kit.services);
    page.openDeliveringList();
    page.openDeliveredList();
    expect(kit.listOpenings).toEqual([
      { listMode: 0, initialTab: 0, delivering: [], delivered: [] },
      { listMode: 0, initialTab: 1, delivering: [], delivered: [] },
    ]);
  });

  it('Scan replaces the whole history with the scanning screen', () => {
    const kit = mapKit(COURIER);
    new DispatchMapPage(kit.services).scan();
    expect(kit.context.navigator.pushes).toEqual([
      { routeName: '/dispatch-scanning', options: { forgetAll: true, forgetLast: undefined } },
    ]);
  });

  it('the track toggle flips the flag at once', async () => {
    const kit = mapKit(COURIER);
    const { page } = await openMap(kit);
    expect(page.state.showLocationHistory).toBe(false);
    page._loadLocationHistory();
    // Read straight after the call with no `settle`: the flag flips in the same turn as the tap,
    // without waiting for the track request, so a slow or failed reply does not hold the button
    // back.
    expect(page.state.showLocationHistory).toBe(true);
    page._loadLocationHistory();
    expect(page.state.showLocationHistory).toBe(false);
  });
});
