import { ACCESS } from '../../auth/access_rules.js';
import { z } from 'zod';
import { INT64_MAX } from '@tolvar/wire';
import type { Executor } from '../../db/database.js';
import { withSavepoint } from '../../db/group_commit.js';
import { requireMove, standingOf } from '../../repositories/parcel_states.js';
import {
  lockPrepackState,
  openReceptacle,
  ownsReceptacle,
  packParcel,
  readScanFacts,
  unpackParcel,
  type PackedParcel,
  type PrepackMeasures,
  type PrepackOwner,
  type PrepackReceptacle,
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
import { int64, literalText, measureText, object, text } from '../../wire/schema.js';
import { defineOperation } from '../operation.js';

const mustBeNull = z.null({
  error: (issue) => (issue.input === undefined ? 'is missing' : 'must be null'),
});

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

function whereParcelIs(packed: PackedParcel, owner: PrepackOwner): string {
  if (packed.dispatchNo !== null) return `in dispatch ${packed.dispatchNo}`;
  return ownsReceptacle(owner, packed.receptacle)
    ? `in receptacle ${packed.receptacle.id}`
    : `in a receptacle of another operator or station`;
}

/**
 * One scan: its reads in one statement, its checks, and one write, so it needs no savepoint of its
 * own in the shared transaction; only opening the first receptacle writes more, in a savepoint.
 */
async function applyScan(
  trx: Executor,
  scan: DoPackage,
  measures: PrepackMeasures,
): Promise<{ receptacleId: bigint; message: string }> {
  const userId = namedOperator(scan.UserID);
  const named = packingListId(scan.PackingListID);
  const read = () =>
    readScanFacts(trx, {
      userId,
      named: typeof named === 'bigint' ? named : null,
      trackingNumber: scan.ScannedNumber,
    });
  let facts = await read();
  const user = existingOperator(userId, facts.operator);
  const code = ownWarehouseCode(user, scan.WarehouseCode);
  const owner = { userId: user.id, warehouseCode: existingWarehouse(code, facts.warehouse).code };
  if (named === undefined) {
    throw foreign(
      `PackingListID ${JSON.stringify(scan.PackingListID.slice(0, 40))} is neither "0" nor a receptacle ID`,
    );
  }
  if (!facts.hasPrepackState) {
    // The operator's first scan here: the row to lock is made, then everything is read again.
    await lockPrepackState(trx, owner);
    facts = await read();
  }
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
    await unpackParcel(trx, packed!.detailId);
    return { receptacleId: packed!.receptacle.id, message: 'Parcel removed' };
  }

  requireMove(waybill.trackingNumber, state, 'pack', where);
  const pack = (receptacleId: bigint) =>
    packParcel(trx, receptacleId, waybill.id, user.id, measures);
  const packInto = async (receptacleId: bigint) => {
    // The index that keeps a parcel in one receptacle: another station packed it just now.
    if (!(await pack(receptacleId))) throw alreadyPacked(waybill.trackingNumber);
    return receptacleId;
  };
  const receptacleId =
    target === undefined
      ? await withSavepoint(trx, async () => packInto(await openReceptacle(trx, owner)))
      : await packInto(target);
  return { receptacleId, message: 'Parcel packed' };
}

const alreadyPacked = (trackingNumber: string) =>
  new OperationError(ReplyCode.alreadyPacked, `Parcel ${trackingNumber} is already packed`);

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
    // One operator's scans share a lane, so they take that operator's prepack row in arrival order.
    const result = await db.writes.run((trx) => applyScan(trx, scanned, measures), {
      key: scanned.UserID ?? undefined,
      atomic: true,
    });
    return { message: result.message, data: { PrepareReceptacleID: result.receptacleId } };
  },
});
