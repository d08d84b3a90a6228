import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CustomException } from '../../bootstrap/custom_exception';
import { FakeClock } from '../../platform/clock/fake';
import { QueryDispatchPackagesRequest } from '../models/request/query_dispatch_package';
import {
  UpdateReceptacleDetailDeliveryImage,
  UpdateReceptacleDetailDeliveryStatusRequest,
} from '../models/request/update_receptacle_detail_delivery_status';
import { DEMO_ENVELOPE_JSON, demoEnvelope } from '../testing/demo_env';
import {
  detailJson,
  dispatchJson,
  dispatchReplyJson,
  receptacleJson,
} from '../testing/dispatch_fixture';
import { FixtureServer } from '../testing/fixture_server';
import { TolvarAPI } from '../tolvar_api';
import { CallFormatError } from './call_format_error';
import type { CallOptions } from './network_manager';

let server: FixtureServer;
let api: TolvarAPI;

beforeAll(async () => {
  server = await FixtureServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  // The fake clock stands still unless moved, so the time limit of a call cannot expire in these
  // tests.
  api = new TolvarAPI({ clock: new FakeClock() });
  api.initWith('/api/v1', server.origin, demoEnvelope());
});

/**
 * The request is built inside the callback because it needs the envelope of the client that sends
 * it.
 */
const query = () =>
  api.api((client) =>
    client.queryDispatchPackages(
      new QueryDispatchPackagesRequest(client.envelope, { UserID: 7n, DriverID: 7n }),
    ),
  );

const update = (
  id: bigint,
  images: UpdateReceptacleDetailDeliveryImage[] = [],
  options?: CallOptions,
) =>
  api.api((client) =>
    client.updateReceptacleDetailDeliveryStatus(
      new UpdateReceptacleDetailDeliveryStatusRequest(client.envelope, {
        ReceptacleDetailID: id,
        TrackingNumber: 'TN0001',
        DeliveredTime: '2025-02-03 09:05:07',
        DeliveredStatus: 995n,
        DeliveredSubStatus: '',
        DeliveredDescription: 'Self Signed',
        NewDeliveryImages: images,
        DeletedDeliveryImageUrls: [],
      }),
      options,
    ),
  );

describe('the delivery operations', () => {
  it('post to their paths and read their replies', async () => {
    server.answer(dispatchReplyJson([dispatchJson([receptacleJson([detailJson()])])]));
    const dispatch = await query();
    server.answer(
      '{"Code":"100","Message":"OK","ExecuteTime":"t","DeliveryImages":[{"DeliveredImageType":1,"DeliveredImageUrl":"https://x.test/s.png"}]}',
    );
    const updated = await update(1n);
    // The query ran before the second answer was set, so only the update's path is expected here.
    // The next test checks the query's path.
    expect(server.received.map((r) => r.url)).toEqual([
      '/api/v1/station/update_receptacle_detail_delivery_status',
    ]);
    expect(dispatch.DispatchResults).toHaveLength(1);
    expect(updated.DeliveryImages.map((i) => i.DeliveredImageUrl)).toEqual([
      'https://x.test/s.png',
    ]);
  });

  it('sends the query body and posts to /station/query_dispatch_packages', async () => {
    server.answer(dispatchReplyJson([]));
    await query();
    expect(server.received.map((r) => [r.url, r.body])).toEqual([
      [
        '/api/v1/station/query_dispatch_packages',
        `{${DEMO_ENVELOPE_JSON},"UserID":7,"DriverID":7}`,
      ],
    ]);
  });

  it('sends a parcel ID above 2^53 from the query back unchanged in the update', async () => {
    server.answer(
      dispatchReplyJson([
        dispatchJson([receptacleJson([detailJson({ ReceptacleDetailID: '9007199254740993' })])]),
      ]),
    );
    // The ID is taken from the parsed reply and not written again as a literal, so the test covers
    // the whole way from reply text to request text.
    const parcel = (await query()).DispatchResults[0]!.ReceptacleResults[0]!
      .ReceptacleDetailResults[0]!;
    server.answer('{"Code":"100","Message":"OK","ExecuteTime":"t"}');
    await update(parcel.ReceptacleDetailID);
    // 9007199254740993 is 2^53 + 1 and would come back as 9007199254740992 from a double. UserID
    // is 0 because update() gives none.
    expect(server.lastBody).toContain('"UserID":0,"ReceptacleDetailID":9007199254740993,');
  });

  it('raises the refusal of either operation as CustomException', async () => {
    // A refusal needs neither DispatchResults nor DeliveryImages: the code is judged before the
    // record is read. The one answer serves both calls.
    server.answer('{"Code":"301","Message":"Parcel not found","ExecuteTime":"t"}');
    await expect(query()).rejects.toThrow(new CustomException('301', 'Parcel not found'));
    await expect(update(1n)).rejects.toThrow(new CustomException('301', 'Parcel not found'));
  });

  it('sends the Idempotency-Key header only with the call that gives one', async () => {
    server.answer('{"Code":"100","Message":"OK","ExecuteTime":"t"}');
    await update(1n, [], { idempotencyKey: '0f1e2d3c' });
    await update(1n);
    expect(server.received.map((r) => r.headers['idempotency-key'])).toEqual([
      '0f1e2d3c',
      undefined,
    ]);
  });

  it('refuses a success reply without ExecuteTime as a format failure', async () => {
    // Code 100 makes this a success, and only then is ExecuteTime required. The caller sees
    // CallFormatError, which also carries the operation's name.
    server.answer('{"Code":"100","Message":"OK","DeliveryImages":[]}');
    await expect(update(1n)).rejects.toBeInstanceOf(CallFormatError);
  });
});
