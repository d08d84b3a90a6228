import { ACCESS } from '../../auth/access_rules.js';
import { z } from 'zod';
import { INT64_MAX } from '@tolvar/wire';
import pg from 'pg';
import { dialectOf, type Executor } from '../../db/database.js';
import { withSavepoint, type Outcome, type WriteKind } from '../../db/group_commit.js';
import { requireMove, standingOf } from '../../repositories/parcel_states.js';
import {
  lockPrepackState,
  openReceptacle,
  ownsReceptacle,
  packIfPlain,
  packParcels,
  readScanFacts,
  unpackParcel,
  type NewPack,
  type PackedParcel,
  type PrepackMeasures,
  type PrepackOwner,
  type PrepackReceptacle,
  type ScanFacts,
} from '../../repositories/prepack.js';
import {
  existingOperator,
  existingWarehouse,
  namedOperator,
  ownWarehouseCode,
  parseMeasure,
  parseScannedWeight,
} from '../../station/station_rules.js';
import { OperationError, ReplyCode } from '../../wire/reply.js';
import { int64, literalText, measureText, nullOnly, object, text } from '../../wire/schema.js';
import { defineOperation } from '../operation.js';

const mustBeNull = nullOnly();

/**
 * The weight arrives only in ScannedWeight, as text that parseScannedWeight interprets; Weight and
 * WeightUnit must be null.
 */
const doPackage = object({
  UserID: int64().nullable(),
  WarehouseCode: text(64).nullable(),
  Type: literalText('pre', 'delboth'),
  PackingListID: text(64),
  ScannedNumber: text(200),
  ScannedWeight: text(1000),
  TrackNumber: mustBeNull,
  WeightUnit: mustBeNull,
  Weight: mustBeNull,
  Length: measureText(),
  Width: measureText(),
  Height: measureText(),
  LengthUnit: literalText('CM'),
  ReceiverLongitude: mustBeNull,
  ReceiverLatitude: mustBeNull,
  AppointedDeliveryStartTime: mustBeNull,
  AppointedDeliveryEndTime: mustBeNull,
});

type DoPackage = z.output<typeof doPackage>;

const foreign = (message: string) => new OperationError(ReplyCode.foreignReceptacle, message);

/**
 * "0" is the current receptacle; anything else must name one of the owner's own, by its digits.
 * Undefined for neither, refused once the operator is known.
 */
function packingListId(text: string): bigint | 'current' | undefined {
  if (text === '0') return 'current';
  if (!/^[1-9]\d{0,18}$/.test(text) || BigInt(text) > INT64_MAX) return undefined;
  return BigInt(text);
}

/** The receptacle the request names, checked to be the owner's and still being prepacked. */
function namedReceptacle(
  owner: PrepackOwner,
  id: bigint,
  receptacle: PrepackReceptacle | undefined,
): bigint {
  if (receptacle === undefined || !ownsReceptacle(owner, receptacle)) {
    throw foreign(`Receptacle ${id} is not one of your receptacles at ${owner.warehouseCode}`);
  }
  if (receptacle.dispatchId !== null) throw foreign(`Receptacle ${id} is already dispatched`);
  return id;
}

/**
 * A dispatch number takes precedence over the receptacle. For a receptacle of another owner the
 * text leaves out its ID.
 */
function whereParcelIs(packed: PackedParcel, owner: PrepackOwner): string {
  if (packed.dispatchNo !== null) return `in dispatch ${packed.dispatchNo}`;
  return ownsReceptacle(owner, packed.receptacle)
    ? `in receptacle ${packed.receptacle.id}`
    : `in a receptacle of another operator or station`;
}

interface Scan {
  scan: DoPackage;
  measures: PrepackMeasures;
}

type ScanResult = { receptacleId: bigint; message: string };

/** What a scan's checks allow, or what more must be read or written first. */
type ScanPlan =
  | { kind: 'pack'; pack: NewPack }
  | { kind: 'open'; owner: PrepackOwner; pack: Omit<NewPack, 'receptacleId'> }
  | { kind: 'unpack'; detailId: bigint; receptacleId: bigint }
  /** The operator's first scan at this warehouse: their prepack row is made, then read again. */
  | { kind: 'first'; owner: PrepackOwner };

const factsQuery = ({ scan }: Scan) => {
  const named = packingListId(scan.PackingListID);
  return {
    userId: namedOperator(scan.UserID),
    named: typeof named === 'bigint' ? named : null,
    trackingNumber: scan.ScannedNumber,
  };
};

/** The scan's checks, in the order their refusals are answered, on what was read for it. */
function planScan({ scan, measures }: Scan, facts: ScanFacts): ScanPlan {
  const userId = namedOperator(scan.UserID);
  const user = existingOperator(userId, facts.operator);
  const code = ownWarehouseCode(user, scan.WarehouseCode);
  const owner = { userId: user.id, warehouseCode: existingWarehouse(code, facts.warehouse).code };
  const named = packingListId(scan.PackingListID);
  if (named === undefined) {
    throw foreign(
      `PackingListID ${JSON.stringify(scan.PackingListID.slice(0, 40))} is neither "0" nor a receptacle ID`,
    );
  }
  if (!facts.hasPrepackState) return { kind: 'first', owner };
  const current = facts.currentReceptacleId;
  const target =
    named === 'current'
      ? current === null
        ? undefined
        : namedReceptacle(owner, current, facts.target)
      : namedReceptacle(owner, named, facts.target);

  const { waybill } = facts;
  if (waybill === undefined) {
    throw new OperationError(
      ReplyCode.unknownParcel,
      `Parcel ${JSON.stringify(scan.ScannedNumber.slice(0, 60))} does not exist`,
    );
  }
  const { state, packed } = standingOf(facts.packed, facts.returnedBefore);
  const where = packed === undefined ? '' : ` (${whereParcelIs(packed, owner)})`;

  if (scan.Type === 'delboth') {
    requireMove(waybill.trackingNumber, state, 'unpack', where);
    if (!ownsReceptacle(owner, packed!.receptacle)) {
      throw new OperationError(
        ReplyCode.notPacked,
        `Parcel ${waybill.trackingNumber} is not in one of your receptacles${where}`,
      );
    }
    return { kind: 'unpack', detailId: packed!.detailId, receptacleId: packed!.receptacle.id };
  }
  requireMove(waybill.trackingNumber, state, 'pack', where);
  const pack = { waybillId: waybill.id, packedBy: user.id, measures };
  return target === undefined
    ? { kind: 'open', owner, pack }
    : { kind: 'pack', pack: { ...pack, receptacleId: target } };
}

const alreadyPacked = (scan: Scan) =>
  new OperationError(
    ReplyCode.alreadyPacked,
    `Parcel ${scan.scan.ScannedNumber} is already packed`,
  );

const PACKED = 'Parcel packed';

/** One scan on its own: read, checked and written. */
async function applyScan(trx: Executor, scan: Scan): Promise<ScanResult> {
  const read = async () => (await readScanFacts(trx, [factsQuery(scan)]))[0]!;
  let plan = planScan(scan, await read());
  if (plan.kind === 'first') {
    await lockPrepackState(trx, plan.owner);
    plan = planScan(scan, await read());
  }
  const packInto = async (pack: NewPack) => {
    // The index that keeps a parcel in one receptacle: another station packed it just now.
    if (!(await packParcels(trx, [pack])).has(pack.waybillId)) throw alreadyPacked(scan);
    return { receptacleId: pack.receptacleId, message: PACKED };
  };
  switch (plan.kind) {
    case 'pack':
      return packInto(plan.pack);
    case 'open': {
      const { owner, pack } = plan;
      // More than one write: they stand or fall together.
      return withSavepoint(trx, async () =>
        packInto({ ...pack, receptacleId: await openReceptacle(trx, owner) }),
      );
    }
    case 'unpack':
      await unpackParcel(trx, plan.detailId);
      return { receptacleId: plan.receptacleId, message: 'Parcel removed' };
    case 'first':
      throw new Error('The prepack row was made but not found');
  }
}

const failed = (error: unknown): Outcome<never> => {
  // The database's own error spoils a shared PostgreSQL transaction: written again piece by piece.
  if (error instanceof pg.DatabaseError) throw error;
  return { ok: false, error };
};

async function eachAlone(trx: Executor, scans: readonly Scan[]): Promise<Outcome<ScanResult>[]> {
  const outcomes: Outcome<ScanResult>[] = [];
  for (const scan of scans) {
    try {
      outcomes.push({ ok: true, value: await applyScan(trx, scan) });
    } catch (error) {
      outcomes.push(failed(error));
    }
  }
  return outcomes;
}

/**
 * Scans meeting in one transaction. On PostgreSQL, where every statement is a round trip, the
 * plain packs are read in one statement and written in another. A scan that writes more, or whose
 * parcel an earlier scan of the batch named, or whose operator an earlier such scan had, goes alone
 * after them, in order, on what they wrote.
 */
const SCANS: WriteKind<Scan, ScanResult> = {
  async write(trx, scans) {
    if (dialectOf(trx) !== 'postgres' || scans.length === 1) return eachAlone(trx, scans);
    const outcomes: Array<Outcome<ScanResult> | undefined> = [];
    const queries = scans.map((scan) => {
      try {
        return factsQuery(scan);
      } catch (error) {
        return error as OperationError;
      }
    });
    const readable = queries.filter(
      (query): query is ReturnType<typeof factsQuery> => !(query instanceof OperationError),
    );
    const read = await readScanFacts(trx, readable);
    const alone: number[] = [];
    const packs: Array<{ index: number; pack: NewPack }> = [];
    const parcels = new Set<string>();
    const operators = new Set<bigint>();
    let next = 0;
    scans.forEach((scan, index) => {
      const query = queries[index]!;
      if (query instanceof OperationError) {
        outcomes[index] = { ok: false, error: query };
        return;
      }
      const facts = read[next++]!;
      const seen = parcels.has(query.trackingNumber) || operators.has(query.userId);
      parcels.add(query.trackingNumber);
      let plan: ScanPlan;
      try {
        plan = planScan(scan, facts);
      } catch (error) {
        if (seen) alone.push(index);
        else outcomes[index] = { ok: false, error };
        return;
      }
      if (plan.kind === 'pack' && !seen) {
        packs.push({ index, pack: plan.pack });
      } else {
        alone.push(index);
        operators.add(query.userId);
      }
    });
    const packed = await packParcels(
      trx,
      packs.map(({ pack }) => pack),
    );
    for (const { index, pack } of packs) {
      outcomes[index] = packed.has(pack.waybillId)
        ? { ok: true, value: { receptacleId: pack.receptacleId, message: PACKED } }
        : { ok: false, error: alreadyPacked(scans[index]!) };
    }
    const lone = await eachAlone(
      trx,
      alone.map((index) => scans[index]!),
    );
    alone.forEach((index, i) => (outcomes[index] = lone[i]));
    return outcomes as Outcome<ScanResult>[];
  },
};

export const doPackageReceptacle = defineOperation({
  path: '/station/pack/doPackageReceptacle',
  summary:
    'Packs a parcel into the receptacle the operator is filling ("pre"), or takes it out ("delboth")',
  access: { rule: ACCESS.station, userOf: (body) => body.DoPackage.UserID },
  keys: { DoPackage: doPackage },
  async handle(body, { db }) {
    const scanned = body.DoPackage;
    // Checked before the transaction: a wrong measure writes nothing and costs no lock.
    const measures = {
      weight: parseScannedWeight('DoPackage.ScannedWeight', scanned.ScannedWeight),
      length: parseMeasure('DoPackage.Length', scanned.Length),
      width: parseMeasure('DoPackage.Width', scanned.Width),
      height: parseMeasure('DoPackage.Height', scanned.Height),
    };
    const named = packingListId(scanned.PackingListID);
    if (
      scanned.Type === 'pre' &&
      scanned.UserID !== null &&
      scanned.WarehouseCode !== null &&
      named !== undefined
    ) {
      // The common scan, written in one statement that checks what it relies on; anything else
      // (or a check that fails) takes the path below, which reads, tells why, or writes more.
      const receptacleId = await packIfPlain(
        db,
        {
          userId: scanned.UserID,
          warehouseCode: scanned.WarehouseCode,
          named: named === 'current' ? null : named,
          trackingNumber: scanned.ScannedNumber,
          measures,
        },
        scanned.UserID,
      );
      if (receptacleId !== undefined) {
        return { message: PACKED, data: { PrepareReceptacleID: receptacleId } };
      }
    }
    // One operator's scans share a lane, so they take that operator's prepack row in arrival order.
    const result = await db.writes.runTogether(
      SCANS,
      { scan: scanned, measures },
      { key: scanned.UserID ?? undefined },
    );
    return { message: result.message, data: { PrepareReceptacleID: result.receptacleId } };
  },
});
