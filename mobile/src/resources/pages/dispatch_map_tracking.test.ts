import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { User } from '../../app/models/user';
import { CustomException } from '../../bootstrap/custom_exception';
import { GetLocationListResponse, Location } from '../../client/models/response/get_location_list';
import { stringifyWireJson } from '../../client/wire';
import type { DevicePosition, LocationPermissionStatus } from '../../platform/location/types';
import { LOCATION_INDICATOR_LAYER } from '../../platform/map/types';
import { deferred } from '../../testing/deferred';
import { marked, settle } from './delivery_test_fixture';
import { trackCoordinate, trackGeometry } from './dispatch_map_page';
import { mapKit, openMap, type MapKit } from './dispatch_map_test_fixture';
import { FilterLocationHistoryCondition } from './filter_location_history_page';

/**
 * The ids and roles are bigints and differ between the two users, so an expected 42 or 7 in a
 * request, or 1n in a filter opening, shows whose value was used.
 */
const COURIER = new User({ UserID: 42n, Role: 2n });
const SUPERVISOR = new User({ UserID: 7n, Role: 1n });

/**
 * Takes longitude first, whereas the location of the indicator layer in the tests below is
 * latitude, longitude, altitude.
 */
const at = (longitude: number, latitude: number): DevicePosition => ({
  longitude,
  latitude,
  altitude: null,
  heading: null,
  accuracy: 5,
  timestamp: 0,
});

/**
 * The prompt is preset to refuse, so with the default status the grant can only come from the
 * permission check. Both values are set before openMap, because the page reads them while it
 * opens.
 */
async function grantedMap(user: User = COURIER, status: LocationPermissionStatus = 'granted') {
  const kit = mapKit(user);
  kit.location.status = status;
  kit.location.answer = 'denied';
  const opened = await openMap(kit);
  return { kit, ...opened };
}

/**
 * Goes through the wire text and back, so bigint ids come out as ordinary numbers. That is exact
 * only up to 2^53; larger ids have to be compared as text.
 */
const body = (kit: MapKit, i: number) => JSON.parse(stringifyWireJson(kit.saves[i]!.toJson()));

describe('position reports', () => {
  it.each<[LocationPermissionStatus, LocationPermissionStatus]>([
    ['denied', 'denied'],
    ['permanentlyDenied', 'granted'],
  ])(
    'with the permission %s (prompt: %s) no timer runs and re-centre does nothing',
    async (status, answer) => {
      const kit = mapKit(COURIER);
      kit.location.status = status;
      kit.location.answer = answer;
      const { page, map } = await openMap(kit);
      expect(page.locationPermissionState).not.toBe('granted');
      expect(kit.clock.pending).toBe(0);
      page.recentre();
      kit.location.current = at(135.3, 34.4);
      map.layerProperties.set(LOCATION_INDICATOR_LAYER, {
        type: 'location-indicator',
        location: [34.4, 135.3, 0],
      });
      await kit.clock.advanceAsync(600_000);
      expect(kit.location.requests).toEqual([]);
      expect(kit.saves).toEqual([]);
      expect(map.flights).toEqual([]);
    },
  );

  it('reports first at 120 s, then only when the position has changed', async () => {
    const { kit } = await grantedMap();
    kit.location.current = at(-0.5, 139);
    await kit.clock.advanceAsync(119_999);
    expect(kit.saves).toHaveLength(0);
    await kit.clock.advanceAsync(1);
    expect(kit.location.requests).toEqual([
      { highAccuracy: true, timeoutMs: 120_000, maximumAgeMs: 120_000 },
    ]);
    expect(body(kit, 0)).toMatchObject({
      UserID: 42,
      AppID: 1,
      Longitude: '-0.5',
      Latitude: '139',
      LocationTime: null,
      QueryLocationMilliseconds: 0,
    });
    expect(Object.keys(body(kit, 0)).slice(2)).toEqual([
      'UserID',
      'AppID',
      'Longitude',
      'Latitude',
      'LocationTime',
      'QueryLocationMilliseconds',
    ]);

    await kit.clock.advanceAsync(240_000);
    expect(kit.location.requests).toHaveLength(3);
    expect(kit.saves).toHaveLength(1);

    kit.location.current = at(135.5, 34.400000000000006);
    await kit.clock.advanceAsync(120_000);
    expect(kit.saves).toHaveLength(2);
    // The shortest text that reads back as the same double, not its binary expansion.
    expect(body(kit, 1)).toMatchObject({ Longitude: '135.5', Latitude: '34.400000000000006' });

    // Either coordinate alone is a move.
    kit.location.current = at(135.5, 34.5);
    await kit.clock.advanceAsync(120_000);
    kit.location.current = at(135.6, 34.5);
    await kit.clock.advanceAsync(120_000);
    const sent = kit.saves.map((_, i) => [body(kit, i).Longitude, body(kit, i).Latitude]);
    expect(sent.slice(2)).toEqual([
      ['135.5', '34.5'],
      ['135.6', '34.5'],
    ]);
  });

  it('a granted permission read only after the style has loaded still starts the report', async () => {
    const kit = mapKit(COURIER);
    const status = deferred<LocationPermissionStatus>();
    kit.location.checkPermission = () => status.promise;
    const { page } = await openMap(kit);
    expect(kit.clock.pending).toBe(0);
    status.resolve('granted');
    await settle();
    expect(page.locationPermissionState).toBe('granted');
    kit.location.current = at(1, 2);
    await kit.clock.advanceAsync(120_000);
    expect(kit.saves).toHaveLength(1);
  });

  it('a permission granted in the prompt after the style has loaded starts no report this visit', async () => {
    const kit = mapKit(COURIER);
    kit.location.status = 'denied';
    const answer = deferred<LocationPermissionStatus>();
    kit.location.requestPermission = () => answer.promise;
    const { page } = await openMap(kit);
    answer.resolve('granted');
    await settle();
    expect(page.locationPermissionState).toBe('granted');
    kit.location.current = at(1, 2);
    await kit.clock.advanceAsync(600_000);
    expect(kit.saves).toEqual([]);
  });

  it('a refused report is not remembered: the next tick sends the same position again', async () => {
    const { kit, page } = await grantedMap();
    kit.location.current = at(135.3, 34.4);
    kit.kit.saveReply = () => Promise.reject(new CustomException('500', 'Internal error'));
    await kit.clock.advanceAsync(120_000);
    expect(kit.saves).toHaveLength(1);
    expect(page.lastSavedPosition).toBeUndefined();
    kit.kit.saveReply = async () => ({});
    await kit.clock.advanceAsync(120_000);
    expect(kit.saves).toHaveLength(2);
    expect(page.lastSavedPosition).toEqual({ longitude: 135.3, latitude: 34.4 });
    expect(kit.toasts.shown).toEqual([]);
  });

  it('a failed fix sends nothing and shows nothing', async () => {
    const { kit } = await grantedMap();
    // With no current position the fake's fix fails. Three periods still give three requests, so
    // one failure does not end the timer.
    kit.location.current = undefined;
    await kit.clock.advanceAsync(360_000);
    expect(kit.location.requests).toHaveLength(3);
    expect(kit.saves).toEqual([]);
    expect(kit.toasts.shown).toEqual([]);
  });

  // The duration is cut down to whole milliseconds, not rounded: 0.9 is reported as 0 where
  // rounding would give 1.
  it.each([
    [1500, 1500],
    [0.9, 0],
  ])('a fix that takes %s ms is reported as %s ms', async (takes, reported) => {
    const { kit } = await grantedMap();
    const fix = deferred<DevicePosition>();
    kit.location.getCurrentPosition = () => fix.promise;
    await kit.clock.advanceAsync(120_000);
    // The first advance fires the tick that asks for the fix. This one lets time pass while the
    // fix is pending, and that is the span being measured.
    await kit.clock.advanceAsync(takes);
    fix.resolve(at(1, 2));
    await settle();
    expect(body(kit, 0).QueryLocationMilliseconds).toBe(reported);
  });

  it('stops reporting when the screen goes', async () => {
    const { kit, page } = await grantedMap();
    kit.location.current = at(1, 2);
    page.dispose();
    // Zero pending timers means that disposing cancels the puck reads as well as the reports.
    expect(kit.clock.pending).toBe(0);
    await kit.clock.advanceAsync(600_000);
    expect(kit.saves).toEqual([]);
  });
});

describe('centring on the puck', () => {
  it('flies to the puck once it has a position, stops, and starts again on re-centre', async () => {
    const { kit, page, map } = await grantedMap();
    const reads = () => map.calls.filter((c) => c.startsWith('getStyleLayerProperties')).length;
    await kit.clock.advanceAsync(2000);
    expect(reads()).toBe(2);
    expect(map.flights).toEqual([]);

    map.layerProperties.set(LOCATION_INDICATOR_LAYER, { type: 'location-indicator', bearing: 0 });
    await kit.clock.advanceAsync(1000);
    expect(map.flights).toEqual([]);
    map.layerProperties.set(LOCATION_INDICATOR_LAYER, {
      type: 'location-indicator',
      location: [34.41, 135.31, 12],
    });
    await kit.clock.advanceAsync(1000);
    expect(map.flights).toEqual([{ center: [135.31, 34.41], zoom: 12 }]);
    const stoppedAt = reads();
    map.layerProperties.set(LOCATION_INDICATOR_LAYER, {
      type: 'location-indicator',
      location: [34.5, 135.5, 0],
    });
    await kit.clock.advanceAsync(10_000);
    expect(reads()).toBe(stoppedAt);
    expect(map.flights).toHaveLength(1);

    page.recentre();
    await kit.clock.advanceAsync(1000);
    expect(map.flights.at(-1)).toEqual({ center: [135.5, 34.5], zoom: 12 });
    await kit.clock.advanceAsync(5000);
    expect(map.flights).toHaveLength(2);
  });

  it('a read the map refuses leaves the timer running', async () => {
    const { kit, map } = await grantedMap();
    // The counter is compared before it is decremented, so the reads at 1 s and 2 s throw and the
    // one at 3 s succeeds, giving a single flight.
    let refusals = 2;
    // Bound because the original is called as a plain function below and would otherwise lose its
    // this.
    const read = map.getStyleLayerProperties.bind(map);
    map.getStyleLayerProperties = async (id) => {
      if (refusals-- > 0) throw new Error('style is not done loading');
      return read(id);
    };
    map.layerProperties.set(LOCATION_INDICATOR_LAYER, {
      type: 'location-indicator',
      location: [1, 2, 0],
    });
    await kit.clock.advanceAsync(3000);
    expect(map.flights).toEqual([{ center: [2, 1], zoom: 12 }]);
  });
});

const loc = (longitude: string, latitude: string) =>
  new Location(new Decimal(longitude), new Decimal(latitude));

/**
 * A Map keeps insertion order, so the order of the arguments is the order in which users appear in
 * the reply.
 */
const tracks = (...users: Array<[bigint, Location[]]>) =>
  new GetLocationListResponse(new Map(users));

describe('tracks', () => {
  it('the toggle asks for the own track at once, and hides every line on the second press even before the reply', async () => {
    const { kit, page, map } = await grantedMap();
    const lines = map.lineManagers[0]!;
    page._loadLocationHistory();
    expect(page.state.showLocationHistory).toBe(true);
    expect(kit.trackQueries).toHaveLength(1);
    expect(JSON.parse(stringifyWireJson(kit.trackQueries[0]!.request.toJson()))).toMatchObject({
      UserID: 42,
      AppID: 1,
      QueryUserIDs: [],
      RoleCharacter: 4,
      StartTime: null,
      EndTime: null,
    });
    page._loadLocationHistory();
    expect(page.state.showLocationHistory).toBe(false);
    expect(kit.trackQueries).toHaveLength(1);
    // One deleteAll per press: showing clears the old lines before asking, and hiding clears them
    // again.
    expect(lines.calls).toEqual(['deleteAll', 'deleteAll']);
    // The late reply still draws its line.
    kit.trackQueries[0]!.reply.resolve(tracks([42n, [loc('1', '2'), loc('3', '4')]]));
    await settle();
    expect(lines.lines).toHaveLength(1);
  });

  it('draws one line per user in reply order, width 10, a fresh colour each, coordinates to 3 places', async () => {
    const { kit, page, map } = await grantedMap();
    // Three draws per line, used for the three colour bytes in turn. Each is multiplied by 255 and
    // rounded down: 0.9999 gives 254 (fe), 0.5 gives 127 (7f), 0.25 gives 63 (3f) and 0.75 gives
    // 191 (bf). The leading ff does not vary.
    kit.randoms.push(0, 0, 0, 0.9999, 0.9999, 0.9999, 0.5, 0.25, 0.75);
    page._loadLocationHistory();
    kit.trackQueries[0]!.reply.resolve(
      tracks(
        [9n, [loc('139.76549', '35.6'), loc('139.7655', '-35.00049')]],
        [3n, [loc('-139.7655', '1e-4')]],
        [5n, []],
      ),
    );
    await settle();
    const lines = map.lineManagers[0]!.lines;
    // A user with one point or none still gets a line of their own, so the number of lines matches
    // the number of users in the reply. 1e-4 rounds to 0.
    expect(lines.map((line) => line.geometry)).toEqual([
      {
        type: 'LineString',
        coordinates: [
          [139.765, 35.6],
          [139.766, -35],
        ],
      },
      { type: 'LineString', coordinates: [[-139.766, 0]] },
      { type: 'LineString', coordinates: [] },
    ]);
    expect(lines.map((line) => line.lineWidth)).toEqual([10, 10, 10]);
    expect(lines.map((line) => line.lineColor!.toString(16))).toEqual([
      'ff000000',
      'fffefefe',
      'ff7f3fbf',
    ]);
    expect(kit.toasts.shown).toEqual([]);
  });

  it('a reply without users draws nothing and says nothing', async () => {
    const { kit, page, map } = await grantedMap();
    page._loadLocationHistory();
    kit.trackQueries[0]!.reply.resolve(tracks());
    await settle();
    expect(map.lineManagers[0]!.lines).toEqual([]);
    expect(kit.toasts.shown).toEqual([]);
  });

  // A CustomException shows its code and message, while any other error gets a general translated
  // text and its own message stays out of the toast.
  it.each([
    [
      'a refusal',
      new CustomException('205', 'User 42 does not exist'),
      '205: User 42 does not exist',
    ],
    ['any other failure', new Error('bad member name'), marked('Something went wrong')],
  ])(
    '%s: the old tracks are gone, an "Oops!" toast, the toggle stays on',
    async (_, error, text) => {
      const { kit, page, map } = await grantedMap();
      page._loadLocationHistory();
      kit.trackQueries[0]!.reply.reject(error);
      await settle();
      // The only line call is the clearing made before the request, so a failure neither restores
      // the old tracks nor draws new ones.
      expect(map.lineManagers[0]!.calls).toEqual(['deleteAll']);
      expect(page.state.showLocationHistory).toBe(true);
      expect(kit.toasts.shown).toEqual([
        expect.objectContaining({ style: 'danger', title: marked('Oops!'), description: text }),
      ]);
    },
  );

  it('the filter replaces the tracks with the chosen range and users; leaving it keeps them', async () => {
    const { kit, page, map } = await grantedMap(SUPERVISOR);
    const manager = map.lineManagers[0]!;
    page._loadLocationHistory();
    kit.trackQueries[0]!.reply.resolve(tracks([7n, [loc('1', '2')]]));
    await settle();

    const left = page.filterLocationHistory();
    expect(kit.filterOpenings.map((o) => o.role)).toEqual([1n]);
    kit.filterOpenings[0]!.result.resolve(undefined);
    await left;
    expect(kit.trackQueries).toHaveLength(1);
    expect(manager.lines).toHaveLength(1);

    const chosen = page.filterLocationHistory();
    kit.filterOpenings[1]!.result.resolve(
      new FilterLocationHistoryCondition('2024-05-01 00:00:00', '2024-05-03 23:59:59.999999', [
        3n,
        9223372036854775807n,
      ]),
    );
    await chosen;
    expect(manager.lines).toEqual([]);
    expect(page.state.showLocationHistory).toBe(true);
    expect(stringifyWireJson(kit.trackQueries[1]!.request.toJson())).toContain(
      '"UserID":7,"AppID":1,"QueryUserIDs":[3,9223372036854775807],"RoleCharacter":4,' +
        '"StartTime":"2024-05-01 00:00:00","EndTime":"2024-05-03 23:59:59.999999"',
    );
  });
});

describe('track geometry', () => {
  // The exact halves tell the rounding modes apart: half-even would take 139.7645 down to 139.764,
  // and rounding halves upwards would take -0.0005 to zero instead of -0.001.
  it.each([
    ['139.76549', 139.765],
    ['139.7655', 139.766],
    ['-139.7655', -139.766],
    ['139.7645', 139.765],
    ['-0.0005', -0.001],
  ])('rounds %s to %s, halves away from zero', (text, drawn) => {
    expect(trackCoordinate(new Decimal(text))).toBe(drawn);
  });

  it("joins all of a user's positions in one line, however far apart in time", () => {
    expect(trackGeometry([loc('1', '1'), loc('2', '2'), loc('3.0004', '3')])).toEqual({
      type: 'LineString',
      coordinates: [
        [1, 1],
        [2, 2],
        [3, 3],
      ],
    });
  });
});
