import { EventBus } from '../../app/events/event_bus';
import type { User } from '../../app/models/user';
import type { GetLocationListRequest } from '../../client/models/request/get_location_list';
import type { QueryDispatchPackagesRequest } from '../../client/models/request/query_dispatch_package';
import type { SaveLocationRequest } from '../../client/models/request/save_location';
import type { GetLocationListResponse } from '../../client/models/response/get_location_list';
import { SaveLocationResponse } from '../../client/models/response/save_location';
import {
  QueryDispatchPackagesResponse,
  type ReceptacleDetailResult,
} from '../../client/models/response/query_dispatch_package';
import {
  detailJson,
  dispatchJson,
  dispatchReplyJson,
  receptacleJson,
  type JsonOverrides,
} from '../../client/testing/dispatch_fixture';
import { demoEnvelope } from '../../client/testing/demo_env';
import { parseWireJson, WireObject } from '../../client/wire';
import { FakeClock } from '../../platform/clock/fake';
import { FakeLocationService } from '../../platform/location/fake';
import { FakeLogger } from '../../platform/logger/fake';
import { FakeMapService } from '../../platform/map/fake';
import { FakeNavContext } from '../../platform/navigation/fake';
import { FakeOutbox } from '../../platform/outbox/fake';
import { createFakeToasts } from '../../platform/toast/fake';
import { deferred } from '../../testing/deferred';
import { marked, settle } from './delivery_test_fixture';
import { DispatchMapPage, type DispatchMapServices } from './dispatch_map_page';
import type { FilterLocationHistoryCondition } from './filter_location_history_page';

/** A reply of one dispatch: each inner list is one receptacle's parcels. */
export const dispatchReply = (...receptacles: JsonOverrides[][]) =>
  QueryDispatchPackagesResponse.fromJson(
    WireObject.from(
      parseWireJson(
        dispatchReplyJson([
          dispatchJson(receptacles.map((d) => receptacleJson(d.map(detailJson)))),
        ]),
      ),
      'reply',
    ),
  );

/** A parcel by id, coordinates as the back end writes them, and result. */
export const parcel = (id: string, lon = '135.3', lat = '34.4', status = '0'): JsonOverrides => ({
  ReceptacleDetailID: id,
  ReceiverLongitude: JSON.stringify(lon),
  ReceiverLatitude: JSON.stringify(lat),
  DeliveryStatus: status,
});

/** The first bytes of a PNG file of this size: all a style image needs to be read. */
function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

interface ListOpening {
  listMode: number;
  initialTab: number;
  delivering: ReceptacleDetailResult[];
  delivered: ReceptacleDetailResult[];
}

/** The map screen over fakes; the test answers the dispatch query. */
export function mapKit(user: User | undefined) {
  const queries: Array<{
    request: QueryDispatchPackagesRequest;
    reply: ReturnType<typeof deferred<QueryDispatchPackagesResponse>>;
  }> = [];
  const maps = new FakeMapService();
  const location = new FakeLocationService();
  const eventBus = new EventBus();
  const context = new FakeNavContext();
  const deliveryOpenings: Array<{
    role: bigint;
    parcel: ReceptacleDetailResult;
    onSaved: () => void;
  }> = [];
  const listOpenings: ListOpening[] = [];
  const clock = new FakeClock();
  /** Every report sent; answered at once unless `saveReply` says otherwise. */
  const saves: SaveLocationRequest[] = [];
  const kit = {
    saveReply: async (): Promise<SaveLocationResponse> => new SaveLocationResponse(),
  };
  const trackQueries: Array<{
    request: GetLocationListRequest;
    reply: ReturnType<typeof deferred<GetLocationListResponse>>;
  }> = [];
  const filterOpenings: Array<{
    role: bigint;
    result: ReturnType<typeof deferred<FilterLocationHistoryCondition | undefined>>;
  }> = [];
  /** What the colour generator hands out, in turn. */
  const randoms: number[] = [];
  const imagePaths: string[] = [];
  const container = {} as HTMLElement;
  const services: DispatchMapServices = {
    api: {
      api: (call) =>
        call({
          queryDispatchPackages: (request) => {
            const reply = deferred<QueryDispatchPackagesResponse>();
            queries.push({ request, reply });
            return reply.promise;
          },
          saveLocation: (request) => {
            saves.push(request);
            return kit.saveReply();
          },
          getLocationList: (request) => {
            const reply = deferred<GetLocationListResponse>();
            trackQueries.push({ request, reply });
            return reply.promise;
          },
          updateReceptacleDetailDeliveryStatus: () =>
            Promise.reject(new Error('the map tests keep no results')),
          envelope: demoEnvelope(),
        }),
    },
    outbox: new FakeOutbox(),
    log: new FakeLogger(),
    clock,
    config: { appID: 1n },
    random: () => randoms.shift() ?? 0.5,
    openFilterLocationHistory: (role) => {
      const result = deferred<FilterLocationHistoryCondition | undefined>();
      filterOpenings.push({ role, result });
      return result.promise;
    },
    toasts: createFakeToasts(marked),
    session: { readUser: async () => user },
    map: maps,
    location,
    assetBytes: async (path) => {
      imagePaths.push(path);
      return pngHeader(84, 108);
    },
    eventBus,
    mapContainer: () => container,
    openModifyDeliveryStatus: (role, parcel, onSaved) =>
      void deliveryOpenings.push({ role, parcel, onSaved }),
    openDispatchList: (listMode, initialTab, delivering, delivered) =>
      void listOpenings.push({ listMode, initialTab, delivering, delivered }),
    context,
  };
  return {
    services,
    kit,
    clock,
    saves,
    trackQueries,
    filterOpenings,
    randoms,
    container,
    queries,
    maps,
    location,
    eventBus,
    context,
    deliveryOpenings,
    listOpenings,
    imagePaths,
    toasts: services.toasts as ReturnType<typeof createFakeToasts>,
  };
}

export type MapKit = ReturnType<typeof mapKit>;

/** Starts the screen and brings its map up to the dispatch query. */
export async function openMap(kit: MapKit) {
  // The order matters: start() must already have created a view when views[0] is read, and the map
  // exists only once created() is called. Each settle() lets the page's pending promises run
  // before the next map event. Use a fresh kit for each opening, because the first view is the one
  // taken.
  const page = new DispatchMapPage(kit.services);
  page.start();
  const view = kit.maps.views[0]!;
  const map = view.created();
  await settle();
  view.styleLoaded();
  await settle();
  return { page, view, map };
}

/** The screen with the given reply drawn. */
export async function mapWith(kit: MapKit, reply: QueryDispatchPackagesResponse) {
  const opened = await openMap(kit);
  // Answers the first query only; a later one stays pending until the test resolves it.
  kit.queries[0]!.reply.resolve(reply);
  await settle();
  return opened;
}
