import { describe, expect, it } from 'vitest';
import { User } from '../../app/models/user';
import { CustomException } from '../../bootstrap/custom_exception';
import type { UpdateReceptacleDetailDeliveryStatusRequest } from '../../client/models/request/update_receptacle_detail_delivery_status';
import type { UpdateReceptacleDetailDeliveryStatusResponse } from '../../client/models/response/update_receptacle_detail_delivery_status';
import type { CallOptions } from '../../client/networking/network_manager';
import { SessionEndedError } from '../../client/networking/session_ended_error';
import { NoConnectionError } from '../../client/networking/transport_error';
import { demoEnvelope } from '../../client/testing/demo_env';
import { FakeLogger } from '../../platform/logger/fake';
import { FakeOutbox } from '../../platform/outbox/fake';
import type { PendingDelivery } from '../../platform/outbox/types';
import { settle, updateReply } from './delivery_test_fixture';
import {
  sendPendingDeliveries,
  watchPendingDeliveries,
  type PendingDeliveryServices,
} from './modify_delivery_status_page_outbox';

const COURIER = 11n;
const OTHER = 12n;
const REPLY = updateReply(
  '{"DeliveryImages":[{"DeliveredImageType":1,"DeliveredImageUrl":"https://img.test/s.png"}]}',
);

const kept = (userId: bigint, id: bigint, refusal?: string): PendingDelivery => ({
  userId,
  receptacleDetailId: id,
  trackingNumber: `TN${id}`,
  idempotencyKey: `key-${userId}-${id}`,
  deliveredTime: '2025-02-03 09:05:07',
  deliveredStatus: 995n,
  deliveredSubStatus: '2',
  deliveredDescription: 'Leave At Door',
  newImages: [{ name: 'TN_signature.png', bytesBase64: 'AQID', type: 1n }],
  deletedImageUrls: [],
  ...(refusal === undefined ? {} : { refusal }),
});

/** The back end answers each call from `answers` in turn: a reply, or an error to throw. */
function setUp(answers: Array<UpdateReceptacleDetailDeliveryStatusResponse | Error>) {
  const outbox = new FakeOutbox();
  const sent: Array<{ request: UpdateReceptacleDetailDeliveryStatusRequest; key?: string }> = [];
  const session = { user: new User({ UserID: COURIER, Role: 2n }) as User | undefined };
  const services: PendingDeliveryServices = {
    outbox,
    session: { readUser: async () => session.user },
    api: {
      api: (call) =>
        call({
          envelope: demoEnvelope(),
          updateReceptacleDetailDeliveryStatus: async (request, options?: CallOptions) => {
            sent.push({ request, key: options?.idempotencyKey });
            const answer = answers.shift() ?? new Error('no answer queued');
            if (answer instanceof Error) throw answer;
            return answer;
          },
        }),
    },
  };
  return { outbox, sent, session, services };
}

const offline = () => new NoConnectionError('updateReceptacleDetailDeliveryStatus', 'offline');

describe('sendPendingDeliveries', () => {
  it("sends only the signed-in user's waiting results, each with its own key, and lets the stored go", async () => {
    const { outbox, sent, services } = setUp([REPLY, REPLY]);
    await outbox.put(kept(COURIER, 1n));
    await outbox.put(kept(OTHER, 2n));
    await outbox.put(kept(COURIER, 3n, '301: Parcel not found'));
    await outbox.put(kept(COURIER, 4n));

    const stored = await sendPendingDeliveries(services);

    expect(sent.map((s) => [s.request.ReceptacleDetailID, s.key])).toEqual([
      [1n, `key-${COURIER}-1`],
      [4n, `key-${COURIER}-4`],
    ]);
    expect(sent[0]!.request.toJson()).toMatchObject({
      DeliveredTime: '2025-02-03 09:05:07',
      DeliveredSubStatus: '2',
      NewDeliveryImages: [
        { DeliveredImageName: 'TN_signature.png', DeliveredImageBytesBase64: 'AQID' },
      ],
    });
    expect(stored.map((s) => s.save.receptacleDetailId)).toEqual([1n, 4n]);
    expect([...outbox.stored.values()].map((e) => e.receptacleDetailId)).toEqual([2n, 3n]);
  });

  it.each<[string, Error, readonly (string | undefined)[]]>([
    [
      'a refusal is kept with its message and the round goes on',
      new CustomException('237', 'too many images'),
      ['237: too many images'],
    ],
    ['no network ends the round, all kept as they were', offline(), [undefined, undefined]],
    [
      'an ended session is no refusal: kept to send after the next sign-in',
      new SessionEndedError('234', 'session ended'),
      [undefined, undefined],
    ],
  ])('%s', async (_case, error, refusals) => {
    const { outbox, sent, services } = setUp([error, REPLY]);
    await outbox.put(kept(COURIER, 1n));
    await outbox.put(kept(COURIER, 2n));
    await sendPendingDeliveries(services);
    const after = await outbox.entries(COURIER);
    expect(after.map((e) => e.refusal)).toEqual(refusals);
    expect(sent).toHaveLength(refusals.length === 1 ? 2 : 1);
  });

  it('sends nothing while no one is signed in, and keeps every entry', async () => {
    const { outbox, sent, session, services } = setUp([REPLY]);
    await outbox.put(kept(COURIER, 1n));
    session.user = undefined;
    expect(await sendPendingDeliveries(services)).toEqual([]);
    expect(sent).toEqual([]);
    expect(outbox.stored.size).toBe(1);
  });

  it('two rounds at once send each result once', async () => {
    const { outbox, sent, services } = setUp([REPLY, REPLY]);
    await outbox.put(kept(COURIER, 1n));
    await Promise.all([sendPendingDeliveries(services), sendPendingDeliveries(services)]);
    expect(sent).toHaveLength(1);
  });
});

describe('watchPendingDeliveries', () => {
  it('marks at once, sends at once and on every online event, and stops with its screen', async () => {
    const { outbox, sent, services } = setUp([offline(), REPLY]);
    await outbox.put(kept(COURIER, 1n));
    await outbox.put(kept(COURIER, 2n, 'refused'));
    const marks: Array<Array<[bigint, string]>> = [];
    const stored: bigint[] = [];
    const stop = watchPendingDeliveries(
      { ...services, log: new FakeLogger() },
      {
        marks: (m) => marks.push([...m]),
        sent: (d) => stored.push(d.save.receptacleDetailId),
      },
    );
    await settle();
    expect(marks.at(-1)).toEqual([
      [1n, 'waiting'],
      [2n, 'refused'],
    ]);
    expect(sent).toHaveLength(1);

    outbox.goOnline();
    await settle();
    expect(stored).toEqual([1n]);
    expect(marks.at(-1)).toEqual([[2n, 'refused']]);

    stop();
    await outbox.put(kept(COURIER, 3n));
    outbox.goOnline();
    await settle();
    expect(sent).toHaveLength(2);
  });
});
