import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assignDispatchToCourier } from '../../src/admin/assign_dispatch.js';
import {
  PARCEL_STATES,
  parcelStanding,
  type ParcelState,
} from '../../src/repositories/parcel_states.js';
import {
  countRows,
  describeEachDatabase,
  envelope,
  post,
  startBackend,
  type TestBackend,
  type WireReply,
} from '../harness.js';
import { QUERY, UPDATE, insertCourier } from './dispatch_fixture.js';
import {
  insertOperator,
  insertStations,
  insertWaitingParcels,
  stationClient,
} from './station_fixture.js';

type Move = 'receive' | 'pack' | 'unpack' | 'change' | 'deliver';

/** A parcel and the people working on it. */
interface Subject {
  waybillId: bigint;
  trackingNumber: string;
  operator: bigint;
  courier: bigint;
  /** The parcel's latest receptacle detail, once it has one. */
  detailId: bigint | null;
}

// What each move does from each state: the state it leads to, or the Code of the refusal.
const TABLE: Record<ParcelState, Record<Move, ParcelState | string>> = {
  waiting: {
    receive: 'waiting',
    pack: 'prepacked',
    unpack: '216',
    change: 'waiting',
    deliver: '205',
  },
  // No courier holds it yet, so a delivery result is refused as not theirs before its state.
  prepacked: { receive: '224', pack: '215', unpack: 'waiting', change: '224', deliver: '223' },
  dispatched: { receive: '224', pack: '215', unpack: '216', change: '224', deliver: '223' },
  'out for delivery': {
    receive: '224',
    pack: '215',
    unpack: '216',
    change: '224',
    deliver: 'failed',
  },
  delivered: { receive: '224', pack: '215', unpack: '216', change: '224', deliver: 'failed' },
  failed: { receive: 'returned', pack: '215', unpack: '216', change: '224', deliver: 'failed' },
  returned: {
    receive: 'returned',
    pack: 'prepacked',
    unpack: '216',
    change: 'returned',
    deliver: '224',
  },
};

const ok = (reply: WireReply) => {
  expect(reply.json.Code, String(reply.json.Message)).toBe('100');
  return reply.json;
};

describeEachDatabase('the life of a parcel at a station', (kind) => {
  let backend: TestBackend;
  let station: ReturnType<typeof stationClient>;
  let couriers = 0;
  const db = () => backend.db.kysely;

  beforeAll(async () => {
    backend = await startBackend(kind);
    station = stationClient(backend.app);
    await insertStations(db());
  });
  afterAll(() => backend.close());

  const stateOf = async (subject: Subject) => (await parcelStanding(db(), subject.waybillId)).state;

  const latestDetail = async (waybillId: bigint) => {
    const row = await db()
      .selectFrom('receptacle_details')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('waybill_id', '=', waybillId)
      .executeTakeFirst();
    return row?.id == null ? null : BigInt(row.id);
  };

  const deliver = (subject: Subject, detailId: bigint | null, status: bigint, sub: string) =>
    post(backend.app, UPDATE, {
      ...envelope(),
      UserID: subject.courier,
      ReceptacleDetailID: detailId ?? 987654321n,
      TrackingNumber: subject.trackingNumber,
      DeliveredTime: '2025-02-03 09:05:07',
      DeliveredStatus: status,
      DeliveredSubStatus: sub,
      DeliveredDescription: status === 995n ? 'Leave At Door' : 'Use No At Home Notice',
      RepeatRouterUnique: false,
      NewDeliveryImages: [],
      DeletedDeliveryImageUrls: [],
    });

  async function dispatchAndAssign(subject: Subject): Promise<string> {
    const id = ok(await station.dispatch(subject.operator)).DispatchID as bigint;
    const { dispatch_no: dispatchNo } = await db()
      .selectFrom('dispatches')
      .select('dispatch_no')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return dispatchNo;
  }

  /** A fresh parcel, with an operator and a courier of its own, brought to the state. */
  async function parcelIn(state: ParcelState): Promise<Subject> {
    const [trackingNumber] = await insertWaitingParcels(db(), 1);
    const { id } = await db()
      .selectFrom('waybills')
      .select('id')
      .where('tracking_number', '=', trackingNumber!)
      .executeTakeFirstOrThrow();
    couriers += 1;
    const email = `state-courier-${couriers}@example.test`;
    const subject: Subject = {
      waybillId: BigInt(id),
      trackingNumber: trackingNumber!,
      operator: await insertOperator(db()),
      courier: await insertCourier(db(), email),
      detailId: null,
    };
    const path: ParcelState[] = ['waiting', 'prepacked', 'dispatched', 'out for delivery'];
    const target = state === 'delivered' || state === 'failed' || state === 'returned';
    const steps = target ? path : path.slice(0, path.indexOf(state) + 1);
    if (steps.includes('prepacked')) ok(await station.pack(subject.operator, trackingNumber!));
    let dispatchNo = '';
    if (steps.includes('dispatched')) dispatchNo = await dispatchAndAssign(subject);
    if (steps.includes('out for delivery')) {
      await assignDispatchToCourier(db(), dispatchNo, email);
    }
    subject.detailId = await latestDetail(subject.waybillId);
    if (state === 'delivered') ok(await deliver(subject, subject.detailId, 995n, '2'));
    if (state === 'failed' || state === 'returned') {
      ok(await deliver(subject, subject.detailId, 990n, '12'));
    }
    if (state === 'returned') {
      ok(await station.receive({ UserID: String(subject.operator), ReceiveNo: trackingNumber }));
    }
    expect(await stateOf(subject)).toBe(state);
    return subject;
  }

  const moves: Record<Move, (subject: Subject) => Promise<WireReply>> = {
    receive: (s) => station.receive({ UserID: String(s.operator), ReceiveNo: s.trackingNumber }),
    pack: (s) => station.pack(s.operator, s.trackingNumber),
    unpack: (s) => station.remove(s.operator, s.trackingNumber),
    change: (s) => station.change({ UserID: s.operator, OriginalTrackingNumber: s.trackingNumber }),
    deliver: (s) => deliver(s, s.detailId, 990n, '12'),
  };

  const cells = PARCEL_STATES.flatMap((state) =>
    (Object.keys(moves) as Move[]).map((move) => [state, move, TABLE[state][move]] as const),
  );

  it.each(cells)('%s, then %s: %s', async (state, move, expected) => {
    const subject = await parcelIn(state);
    const rows = () =>
      Promise.all(
        (['receptacle_details', 'receptacles', 'receiving_scans', 'waybill_changes'] as const).map(
          (table) => countRows(db(), table),
        ),
      );
    const before = await rows();
    const reply = await moves[move](subject);
    if (/^\d+$/.test(expected)) {
      expect(reply.json.Code).toBe(expected);
      // A refusal names the state the parcel is in, and changes nothing.
      if (expected !== '205' && expected !== '223') {
        expect(reply.json.Message).toContain(` is ${state}`);
      }
      expect(await rows()).toEqual(before);
      expect(await stateOf(subject)).toBe(state);
    } else {
      ok(reply);
      expect(await stateOf(subject)).toBe(expected);
    }
  });

  it('sends a parcel whose delivery failed out again once it is received back, its first round closed', async () => {
    const subject = await parcelIn('returned');
    const firstDetail = subject.detailId;
    ok(await station.pack(subject.operator, subject.trackingNumber));
    const dispatchNo = await dispatchAndAssign(subject);
    const email = `again-${dispatchNo.toLowerCase()}@example.test`;
    const courier = await insertCourier(db(), email);
    await assignDispatchToCourier(db(), dispatchNo, email);
    expect(await stateOf(subject)).toBe('out for delivery');

    const list = ok(
      await post(backend.app, QUERY, { ...envelope(), UserID: courier, DriverID: courier }),
    );
    const details = (list.DispatchResults as Array<Record<string, unknown>>).flatMap((d) =>
      (d.ReceptacleResults as Array<Record<string, unknown>>).flatMap(
        (r) => r.ReceptacleDetailResults as Array<Record<string, unknown>>,
      ),
    );
    expect(details).toHaveLength(1);
    expect(details[0]).toMatchObject({
      TrackingNumber: subject.trackingNumber,
      DeliveryStatus: 0n,
    });
    const secondDetail = details[0]!.ReceptacleDetailID as bigint;
    expect(secondDetail).not.toBe(firstDetail);

    // The first courier no longer has it, and its first round takes no result now.
    const first = ok(
      await post(backend.app, QUERY, {
        ...envelope(),
        UserID: subject.courier,
        DriverID: subject.courier,
      }),
    );
    expect(
      JSON.stringify(first.DispatchResults, (_k, v: unknown) =>
        typeof v === 'bigint' ? String(v) : v,
      ),
    ).not.toContain(subject.trackingNumber);
    expect((await deliver(subject, firstDetail, 995n, '2')).json.Code).toBe('224');
    ok(await deliver({ ...subject, courier }, secondDetail, 995n, '2'));
    expect(await stateOf(subject)).toBe('delivered');
  });

  describe('receptacles', () => {
    it("refuses packing into one's own dispatched receptacle", async () => {
      const operator = await insertOperator(db());
      const [first, second] = await insertWaitingParcels(db(), 2);
      const bag = ok(await station.pack(operator, first!)).PrepareReceptacleID as bigint;
      ok(await station.dispatch(operator));
      const reply = await station.pack(operator, second!, { PackingListID: String(bag) });
      expect(reply.json.Code).toBe('217');
      expect(reply.json.Message).toContain('already dispatched');
    });

    it('drops the empty receptacles package changes leave, counts none of them and dispatches only full ones', async () => {
      const operator = await insertOperator(db());
      const [parcel] = await insertWaitingParcels(db(), 1);
      const mine = () =>
        db()
          .selectFrom('receptacles')
          .select(['id', 'dispatch_id'])
          .where('prepack_user_id', '=', operator)
          .orderBy('id')
          .execute();
      const opened = ok(await station.counters(operator)).CurrentReceptacleID as bigint;
      ok(await station.changePackage(operator));
      const current = ok(await station.changePackage(operator)).ReceptacleID as bigint;
      // Only the current one is left of the three.
      expect((await mine()).map((r) => BigInt(r.id))).toEqual([current]);
      expect(current).not.toBe(opened);
      ok(await station.pack(operator, parcel!));
      const next = ok(await station.changePackage(operator)).ReceptacleID as bigint;
      ok(await station.changePackage(operator));
      expect(ok(await station.counters(operator))).toMatchObject({
        PrepackageWaybillQuantity: 1n,
        PrepackageReceptacleQuantity: 1n,
        CurrentReceptacleWaybillQuantity: 0n,
        CurrentReceptacleEmpty: true,
      });
      expect((await mine()).map((r) => BigInt(r.id))).not.toContain(next);
      const dispatchId = ok(await station.dispatch(operator)).DispatchID as bigint;
      const rows = await mine();
      expect(rows.filter((r) => r.dispatch_id !== null).map((r) => BigInt(r.id))).toEqual([
        current,
      ]);
      expect(
        rows.every((r) => r.dispatch_id === null || BigInt(r.dispatch_id) === dispatchId),
      ).toBe(true);
    });
  });
});
