import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import {
  describeEachDatabase,
  startBackend,
  type TestBackend,
  type WireReply,
} from '../harness.js';
import type { Executor } from '../../src/db/database.js';
import {
  dispatchPrepacked,
  lockPrepackState,
  openReceptacle,
  readScanFacts,
  setCurrentReceptacle,
  type PrepackOwner,
} from '../../src/repositories/prepack.js';
import {
  insertOperator,
  insertStations,
  insertWaitingParcels,
  stationClient,
} from './station_fixture.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Which request wins is not fixed, so the codes are sorted before comparing. They are text of
 * equal length, so text order is also numeric order.
 */
const codes = (replies: WireReply[]) => replies.map((reply) => reply.json.Code).sort();

// Each race is run on many parcels at once, so the two requests of a pair really overlap.
const ROUNDS = 12;

describeEachDatabase('two stations at the same moment', (kind) => {
  let backend: TestBackend;
  let station: ReturnType<typeof stationClient>;
  const db = () => backend.db.kysely;

  beforeAll(async () => {
    backend = await startBackend(kind);
    station = stationClient(backend.app);
    await insertStations(db());
    // The races below are meant for the plain scan's own statement, which waits for the writer
    // thread on SQLite.
    const writer = backend.db.writer;
    if (writer !== undefined) {
      writer.warm();
      await vi.waitFor(() => expect(writer.isReady).toBe(true));
    }
  });
  afterAll(() => backend.close());

  it('packing one parcel from two operators: exactly one succeeds, the parcel is packed once', async () => {
    const [a, b] = [await insertOperator(db()), await insertOperator(db())];
    const parcels = await insertWaitingParcels(db(), ROUNDS);
    const pairs = await Promise.all(
      parcels.map((parcel) => Promise.all([station.pack(a, parcel), station.pack(b, parcel)])),
    );
    for (const pair of pairs) expect(codes(pair)).toEqual(['100', '215']);
    const rows = await db()
      .selectFrom('receptacle_details as rd')
      .innerJoin('waybills as w', 'w.id', 'rd.waybill_id')
      .select('w.tracking_number')
      .where('w.tracking_number', 'in', parcels)
      .execute();
    expect(rows.map((row) => row.tracking_number).sort()).toEqual([...parcels].sort());
  });

  it('scans meeting in one transaction: each answered as if alone', async () => {
    const [a, b] = [await insertOperator(db()), await insertOperator(db())];
    const [first, second, ...parcels] = await insertWaitingParcels(db(), 11);
    // Each operator has a receptacle already, so most scans below are plain packs.
    const receptacleOf = async (operator: bigint, parcel: string) =>
      (await station.pack(operator, parcel)).json.PrepareReceptacleID;
    const [ra, rb] = [await receptacleOf(a, first!), await receptacleOf(b, second!)];
    type Scan = [Promise<WireReply>, string, unknown];
    const scans: Scan[] = [
      ...parcels.slice(0, 4).map((p): Scan => [station.pack(a, p), '100', ra]),
      ...parcels.slice(4, 8).map((p): Scan => [station.pack(b, p), '100', rb]),
      [station.pack(a, 'NO-SUCH-PARCEL'), '214', undefined],
      [station.remove(a, first!), '100', ra],
      [station.pack(a, parcels[8]!, { PackingListID: String(rb) }), '217', undefined],
    ];
    // One parcel twice: whichever comes first packs it.
    const twice = [station.pack(b, parcels[8]!), station.pack(b, parcels[8]!)];
    const replies = await Promise.all(scans.map(([reply]) => reply));
    replies.forEach((reply, i) => {
      const [, code, receptacle] = scans[i]!;
      expect(reply.json.Code, String(reply.json.Message)).toBe(code);
      if (receptacle !== undefined) expect(reply.json.PrepareReceptacleID).toBe(receptacle);
    });
    expect(codes(await Promise.all(twice))).toEqual(['100', '215']);
    const rows = await db()
      .selectFrom('receptacle_details as rd')
      .innerJoin('waybills as w', 'w.id', 'rd.waybill_id')
      .select(['w.tracking_number', 'rd.receptacle_id'])
      .where('w.tracking_number', 'in', [first!, second!, ...parcels])
      .execute();
    const packedIn = (receptacle: unknown) =>
      rows
        .filter((row) => BigInt(row.receptacle_id) === receptacle)
        .map((row) => row.tracking_number)
        .sort();
    expect(packedIn(ra)).toEqual(parcels.slice(0, 4).sort());
    expect(packedIn(rb)).toEqual([second!, ...parcels.slice(4, 9)].sort());
  });

  // What another request commits while the scans wait for it, as the station's own calls do it.
  const overtaking: Array<{
    name: string;
    commit: (trx: Executor, owner: PrepackOwner) => Promise<unknown>;
    named: (receptacle: bigint) => { Code: string; Message?: string };
  }> = [
    {
      name: 'the receptacle is dispatched',
      async commit(trx, owner) {
        await dispatchPrepacked(trx, owner, 'overtaking');
        await setCurrentReceptacle(trx, owner, null);
      },
      named: (receptacle) => ({
        Code: '217',
        Message: `Receptacle ${receptacle} is already dispatched`,
      }),
    },
    { name: 'the package is changed', commit: openReceptacle, named: () => ({ Code: '100' }) },
  ];

  it.each(overtaking)(
    'scans held up while $name: each answered on what was committed first',
    async ({ commit, named }) => {
      const operator = await insertOperator(db());
      const owner = { userId: operator, warehouseCode: 'ST1' };
      const [first, byName, byCurrent] = await insertWaitingParcels(db(), 3);
      const receptacle = (await station.pack(operator, first!)).json.PrepareReceptacleID as bigint;
      let settled = false;
      let replies: Promise<WireReply[]> | undefined;
      await db()
        .transaction()
        .execute(async (trx) => {
          await lockPrepackState(trx, owner);
          await commit(trx, owner);
          replies = Promise.all([
            station.pack(operator, byName!, { PackingListID: String(receptacle) }),
            station.pack(operator, byCurrent!),
          ]).finally(() => (settled = true));
          await sleep(150);
          // Still waiting for this transaction, so their checks run after it.
          expect(settled).toBe(false);
        });
      const [toNamed, toCurrent] = await replies!;
      expect(toNamed!.json).toMatchObject(named(receptacle));
      expect(toCurrent!.json.Code, String(toCurrent!.json.Message)).toBe('100');
      const current = (await station.counters(operator)).json.CurrentReceptacleID;
      expect(toCurrent!.json.PrepareReceptacleID).toBe(current);
      expect(current).not.toBe(receptacle);
      const rows = await db()
        .selectFrom('receptacle_details as rd')
        .innerJoin('waybills as w', 'w.id', 'rd.waybill_id')
        .select('w.tracking_number')
        .where('rd.receptacle_id', '=', receptacle)
        .execute();
      expect(rows.map((row) => row.tracking_number).sort()).toEqual(
        (toNamed!.json.Code === '100' ? [first!, byName!] : [first!]).sort(),
      );
    },
  );

  it("a scan's reads held up by a dispatch of the receptacle it names see it dispatched", async () => {
    const operator = await insertOperator(db());
    const owner = { userId: operator, warehouseCode: 'ST1' };
    const [first, next] = await insertWaitingParcels(db(), 2);
    const receptacle = (await station.pack(operator, first!)).json.PrepareReceptacleID as bigint;
    let read: Promise<unknown> | undefined;
    await db()
      .transaction()
      .execute(async (trx) => {
        await lockPrepackState(trx, owner);
        await dispatchPrepacked(trx, owner, 'overtaking');
        read = db()
          .transaction()
          .execute(async (other) => {
            const [facts] = await readScanFacts(other, [
              { userId: operator, named: receptacle, trackingNumber: next! },
            ]);
            return facts!.target;
          });
        await sleep(150);
      });
    expect(await read).toMatchObject({ id: receptacle, dispatchId: expect.any(BigInt) });
  });

  it('one operator on two devices opening the first receptacle: both scans land in one receptacle', async () => {
    const operator = await insertOperator(db());
    const parcels = await insertWaitingParcels(db(), ROUNDS);
    const replies = await Promise.all(parcels.map((parcel) => station.pack(operator, parcel)));
    expect(new Set(replies.map((reply) => reply.json.Code))).toEqual(new Set(['100']));
    expect(new Set(replies.map((reply) => reply.json.PrepareReceptacleID)).size).toBe(1);
    expect((await station.counters(operator)).json).toMatchObject({
      PrepackageWaybillQuantity: BigInt(ROUNDS),
      PrepackageReceptacleQuantity: 1n,
    });
  });

  it('removing one parcel twice at once: one removal, one "not packed"', async () => {
    const operator = await insertOperator(db());
    const parcels = await insertWaitingParcels(db(), ROUNDS);
    for (const parcel of parcels)
      expect((await station.pack(operator, parcel)).json.Code).toBe('100');
    const pairs = await Promise.all(
      parcels.map((parcel) =>
        Promise.all([station.remove(operator, parcel), station.remove(operator, parcel)]),
      ),
    );
    for (const pair of pairs) expect(codes(pair)).toEqual(['100', '216']);
    expect((await station.counters(operator)).json.PrepackageWaybillQuantity).toBe(0n);
  });

  it('changing one waybill twice at once: one new number, then the old one is unknown', async () => {
    const [a, b] = [await insertOperator(db()), await insertOperator(db())];
    const parcels = await insertWaitingParcels(db(), ROUNDS);
    const pairs = await Promise.all(
      parcels.map((parcel) =>
        Promise.all([
          station.change({ UserID: a, OriginalTrackingNumber: parcel }),
          station.change({ UserID: b, OriginalTrackingNumber: parcel }),
        ]),
      ),
    );
    for (const pair of pairs) expect(codes(pair)).toEqual(['100', '214']);
    expect(
      await db()
        .selectFrom('waybill_changes')
        .select('original_tracking_number')
        .where('original_tracking_number', 'in', parcels)
        .execute(),
    ).toHaveLength(ROUNDS);
  });

  it('creating the dispatch twice at once: one dispatch, the other finds nothing to dispatch', async () => {
    const operator = await insertOperator(db());
    for (const parcel of await insertWaitingParcels(db(), 3)) {
      expect((await station.pack(operator, parcel)).json.Code).toBe('100');
    }
    const pair = await Promise.all([station.dispatch(operator), station.dispatch(operator)]);
    expect(codes(pair)).toEqual(['100', '221']);
  });

  it('two operators receiving one parcel at once: both scans are recorded', async () => {
    const [a, b] = [await insertOperator(db()), await insertOperator(db())];
    const [parcel] = await insertWaitingParcels(db(), 1, 'ST2');
    const pair = await Promise.all([
      station.receive({ UserID: String(a), ReceiveNo: parcel }),
      station.receive({ UserID: String(b), ReceiveNo: parcel }),
    ]);
    expect(codes(pair)).toEqual(['100', '100']);
  });
});
