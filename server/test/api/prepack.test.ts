import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { assignDispatchToCourier } from '../../src/admin/assign_dispatch.js';
import type { Database } from '../../src/db/schema.js';
import {
  countRows,
  describeEachDatabase,
  envelope,
  post,
  startBackend,
  type TestBackend,
  type WireReply,
} from '../harness.js';
import { QUERY, insertCourier } from './dispatch_fixture.js';
import {
  insertOperator,
  insertStations,
  insertWaitingParcels,
  stationClient,
} from './station_fixture.js';

type Client = ReturnType<typeof stationClient>;

/**
 * Tables whose row counts the refusal cases compare before and after a request. The keyof type
 * turns a misspelt or renamed table into a compile error.
 */
const WRITTEN_TABLES: Array<keyof Database> = [
  'receptacles',
  'receptacle_details',
  'prepack_states',
  'dispatches',
  'receiving_scans',
  'waybill_changes',
];

/**
 * Checks the Code as well as the status, because refusals also arrive with status 200. The
 * server's Message is passed to expect as the failure text, so an unexpected refusal shows its
 * reason. Returning the JSON lets a call be checked and read in one expression.
 */
const ok = (reply: WireReply) => {
  expect(reply.status).toBe(200);
  expect(reply.json.Code, String(reply.json.Message)).toBe('100');
  return reply.json;
};

describeEachDatabase('prepacking', (kind) => {
  let backend: TestBackend;
  let station: Client;
  const db = () => backend.db.kysely;
  const snapshot = async () =>
    Promise.all(WRITTEN_TABLES.map(async (table) => [table, await countRows(db(), table)]));

  beforeAll(async () => {
    backend = await startBackend(kind);
    station = stationClient(backend.app);
    await insertStations(db());
  });
  afterAll(() => backend.close());

  it('answers the counters of a new operator with every key, in order, as integers and a boolean', async () => {
    const operator = await insertOperator(db());
    const reply = await station.counters(operator);
    expect(Object.keys(reply.json)).toEqual([
      'Code',
      'Message',
      'ExecuteTime',
      'PrepackageWaybillQuantity',
      'PrepackageReceptacleQuantity',
      'CurrentReceptacleID',
      'CurrentReceptacleWaybillQuantity',
      'CurrentReceptacleEmpty',
    ]);
    const opened = reply.json.CurrentReceptacleID;
    expect(typeof opened).toBe('bigint');
    expect(reply.json).toMatchObject({
      Code: '100',
      PrepackageWaybillQuantity: 0n,
      PrepackageReceptacleQuantity: 0n,
      CurrentReceptacleWaybillQuantity: 0n,
      CurrentReceptacleEmpty: true,
    });
    // Asking again opens no second one, and the first parcel goes into the one the screen was told.
    expect((await station.counters(operator)).json.CurrentReceptacleID).toBe(opened);
    const [parcel] = await insertWaitingParcels(db(), 1);
    const packed = ok(await station.pack(operator, parcel!, { PackingListID: String(opened) }));
    expect(packed.PrepareReceptacleID).toBe(opened);
    expect((await station.counters(operator)).json).toMatchObject({
      PrepackageWaybillQuantity: 1n,
      PrepackageReceptacleQuantity: 1n,
      CurrentReceptacleID: opened,
      CurrentReceptacleWaybillQuantity: 1n,
      CurrentReceptacleEmpty: false,
    });
  });

  it('packs into the receptacle opened on demand, changes package, removes from wherever the parcel is, and dispatches', async () => {
    const operator = await insertOperator(db());
    const [a, b, c] = await insertWaitingParcels(db(), 3);
    const counters = async () => {
      const json = ok(await station.counters(operator));
      return [
        json.PrepackageWaybillQuantity,
        json.PrepackageReceptacleQuantity,
        json.CurrentReceptacleID,
        json.CurrentReceptacleWaybillQuantity,
        json.CurrentReceptacleEmpty,
      ];
    };

    const first = ok(
      await station.pack(operator, a!, {
        ScannedWeight: '2.50 KG',
        Length: '30.5',
        Width: '1e1',
        Height: '0',
      }),
    );
    expect(Object.keys(first)).toEqual(['Code', 'Message', 'ExecuteTime', 'PrepareReceptacleID']);
    const bag1 = first.PrepareReceptacleID as bigint;
    expect(typeof bag1).toBe('bigint');
    expect(await counters()).toEqual([1n, 1n, bag1, 1n, false]);
    const detail = await db()
      .selectFrom('receptacle_details')
      .select(['scanned_weight', 'scanned_length', 'scanned_width', 'scanned_height', 'packed_by'])
      .where('receptacle_id', '=', bag1)
      .executeTakeFirstOrThrow();
    expect(detail).toMatchObject({
      scanned_weight: '2.5',
      scanned_length: '30.5',
      scanned_width: '10',
      scanned_height: '0',
    });
    expect(BigInt(detail.packed_by!)).toBe(operator);

    // The app sends the receptacle it knows by its digits once it has one.
    expect(ok(await station.pack(operator, b!, { PackingListID: String(bag1) }))).toMatchObject({
      PrepareReceptacleID: bag1,
    });
    expect(await counters()).toEqual([2n, 1n, bag1, 2n, false]);

    const changed = ok(await station.changePackage(operator));
    expect(Object.keys(changed)).toEqual(['Code', 'Message', 'ExecuteTime', 'ReceptacleID']);
    const bag2 = changed.ReceptacleID as bigint;
    expect(bag2).not.toBe(bag1);
    expect(await counters()).toEqual([2n, 1n, bag2, 0n, true]);

    ok(await station.pack(operator, c!, { PackingListID: String(bag2) }));
    expect(await counters()).toEqual([3n, 2n, bag2, 1n, false]);

    // Removal names the receptacle that held the parcel, not the one being filled.
    expect(ok(await station.remove(operator, a!, { PackingListID: String(bag2) }))).toMatchObject({
      PrepareReceptacleID: bag1,
    });
    expect(await counters()).toEqual([2n, 2n, bag2, 1n, false]);
    ok(await station.remove(operator, b!, { PackingListID: String(bag2) }));
    // The emptied receptacle is no longer counted.
    expect(await counters()).toEqual([1n, 1n, bag2, 1n, false]);

    const made = ok(await station.dispatch(operator));
    expect(Object.keys(made)).toEqual(['Code', 'Message', 'ExecuteTime', 'DispatchID']);
    const dispatchId = made.DispatchID as bigint;
    const [, , fresh, ...rest] = await counters();
    expect(rest).toEqual([0n, true]);
    expect([bag1, bag2]).not.toContain(fresh);
    const inDispatch = await db()
      .selectFrom('receptacles')
      .select('id')
      .where('dispatch_id', '=', dispatchId)
      .execute();
    expect(inDispatch.map((row) => BigInt(row.id))).toEqual([bag2]);

    // After the dispatch the next scan goes into the fresh receptacle.
    expect(ok(await station.pack(operator, a!)).PrepareReceptacleID).toBe(fresh);
  });

  it('stamps each pack, the first of an operator and the next, with the time it was stored, in one form', async () => {
    const writer = backend.db.writer;
    if (writer !== undefined) {
      writer.warm();
      await vi.waitFor(() => expect(writer.isReady).toBe(true));
    }
    const operator = await insertOperator(db());
    const parcels = await insertWaitingParcels(db(), 2);
    const before = Date.now();
    for (const parcel of parcels) ok(await station.pack(operator, parcel));
    const after = Date.now();
    const rows = await db()
      .selectFrom('receptacle_details as rd')
      .innerJoin('waybills as w', 'w.id', 'rd.waybill_id')
      .select('rd.packed_at')
      .where('w.tracking_number', 'in', parcels)
      .execute();
    expect(rows).toHaveLength(2);
    for (const { packed_at } of rows) {
      const at = new Date(packed_at as string | Date);
      expect(at.getTime()).toBeGreaterThanOrEqual(before);
      expect(at.getTime()).toBeLessThanOrEqual(after);
      if (kind.name === 'sqlite') expect(packed_at).toBe(at.toISOString());
    }
  });

  it('gives a courier the dispatch made here, who then sees its parcels', async () => {
    const operator = await insertOperator(db());
    const [parcel] = await insertWaitingParcels(db(), 1);
    ok(await station.pack(operator, parcel!));
    const dispatchId = ok(await station.dispatch(operator)).DispatchID as bigint;
    const { dispatch_no: dispatchNo } = await db()
      .selectFrom('dispatches')
      .select('dispatch_no')
      .where('id', '=', dispatchId)
      .executeTakeFirstOrThrow();
    expect(dispatchNo).toBe(`DSP-ST1-${String(dispatchId).padStart(6, '0')}`);

    const courier = await insertCourier(db(), `courier-${dispatchId}@example.test`);
    await assignDispatchToCourier(db(), dispatchNo, `courier-${dispatchId}@example.test`);
    const reply = ok(
      await post(backend.app, QUERY, { ...envelope(), UserID: courier, DriverID: courier }),
    );
    const [dispatch] = reply.DispatchResults as Array<Record<string, unknown>>;
    expect(dispatch).toMatchObject({ DispatchID: dispatchId, DispatchNo: dispatchNo });
    const [receptacle] = dispatch!.ReceptacleResults as Array<Record<string, unknown>>;
    const [detail] = receptacle!.ReceptacleDetailResults as Array<Record<string, unknown>>;
    expect(detail).toMatchObject({ TrackingNumber: parcel, DeliveryStatus: 0n });
  });

  describe('refusals: own Code, a Message, nothing written', () => {
    let operator: bigint;
    let other: bigint;
    let idle: bigint;
    let packed: string;
    let packedByOther: string;
    let waiting: string;
    let otherBag: bigint;
    let dispatchedBag: bigint;

    beforeAll(async () => {
      operator = await insertOperator(db());
      other = await insertOperator(db());
      idle = await insertOperator(db());
      [packed, packedByOther, waiting] = (await insertWaitingParcels(db(), 3)) as [
        string,
        string,
        string,
      ];
      ok(await station.pack(operator, packed));
      otherBag = ok(await station.pack(other, packedByOther)).PrepareReceptacleID as bigint;
      const [gone] = await insertWaitingParcels(db(), 1);
      const third = await insertOperator(db());
      dispatchedBag = ok(await station.pack(third, gone!)).PrepareReceptacleID as bigint;
      ok(await station.dispatch(third));
    });

    const cases: Array<[string, string, () => Promise<WireReply>]> = [
      ['an unknown parcel', '214', () => station.pack(operator, 'NO-SUCH-PARCEL')],
      ['a parcel already packed by the same operator', '215', () => station.pack(operator, packed)],
      ['a parcel packed by another operator', '215', () => station.pack(operator, packedByOther)],
      ['removing a parcel that is not packed', '216', () => station.remove(operator, waiting)],
      ["removing another operator's parcel", '216', () => station.remove(operator, packedByOther)],
      ['removing an unknown parcel', '214', () => station.remove(operator, 'NO-SUCH-PARCEL')],
      [
        "another operator's receptacle",
        '217',
        () => station.pack(operator, waiting, { PackingListID: String(otherBag) }),
      ],
      [
        'a dispatched receptacle',
        '217',
        () => station.pack(operator, waiting, { PackingListID: String(dispatchedBag) }),
      ],
      [
        'a receptacle that does not exist',
        '217',
        () => station.pack(operator, waiting, { PackingListID: '987654321' }),
      ],
      [
        'a PackingListID that is not digits',
        '217',
        () => station.pack(operator, waiting, { PackingListID: 'bag-1' }),
      ],
      ['a negative length', '218', () => station.pack(operator, waiting, { Length: '-1' })],
      ['a comma in a width', '218', () => station.pack(operator, waiting, { Width: '1,5' })],
      ['a height with a unit', '218', () => station.pack(operator, waiting, { Height: '3cm' })],
      [
        'a weight that is no number',
        '218',
        () => station.pack(operator, waiting, { ScannedWeight: 'abc KG' }),
      ],
      [
        'a negative weight',
        '218',
        () => station.pack(operator, waiting, { ScannedWeight: '-2 KG' }),
      ],
      ['a weight without KG', '218', () => station.pack(operator, waiting, { ScannedWeight: '2' })],
      [
        'an operator that does not exist (no session can be theirs)',
        '233',
        () => station.pack(424242424n, waiting),
      ],
      ['no operator', '233', () => station.pack(null, waiting)],
      [
        "a warehouse that is not the operator's",
        '222',
        () => station.pack(operator, waiting, { WarehouseCode: 'ST2' }),
      ],
      [
        'a Type other than pre and delboth',
        '201',
        () => station.pack(operator, waiting, { Type: 'add' }),
      ],
      ['a value where null belongs', '201', () => station.pack(operator, waiting, { Weight: '1' })],
      ['counters of an unknown operator', '233', () => station.counters(424242424n)],
      ['a package change without operator', '233', () => station.changePackage(null)],
      ['a dispatch with nothing prepacked', '221', () => station.dispatch(idle)],
      [
        "a dispatch at another operator's warehouse",
        '222',
        () => station.dispatch(operator, 'ST2'),
      ],
    ];

    it.each(cases)('%s: Code %s', async (_what, code, send) => {
      const before = await snapshot();
      const reply = await send();
      expect(reply.status).toBe(200);
      expect(reply.json.Code).toBe(code);
      expect(reply.json.Message).toEqual(expect.any(String));
      expect((reply.json.Message as string).length).toBeGreaterThan(0);
      expect(await snapshot()).toEqual(before);
    });
  });
});
