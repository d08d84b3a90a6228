import { ACCESS } from '../../auth/access_rules.js';
import { z } from 'zod';
import { INT64_MAX } from '@tolvar/wire';
import { isUniqueViolation, type Executor } from '../../db/database.js';
import { parcelStanding, requireMove } from '../../repositories/parcel_states.js';
import {
  findReceptacle,
  lockPrepackState,
  lockWaybillByTrackingNumber,
  openReceptacle,
  ownsReceptacle,
  packParcel,
  unpackParcel,
  type PackedParcel,
  type PrepackMeasures,
  type PrepackOwner,
} from '../../repositories/prepack.js';
import {
  operatorWarehouse,
  parseMeasure,
  parseScannedWeight,
  requireOperator,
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

/** "0" is the current receptacle; anything else must name one of the owner's own, by its digits. */
function packingListId(text: string): bigint | 'current' {
  if (text === '0') return 'current';
  if (!/^[1-9]\d{0,18}$/.test(text) || BigInt(text) > INT64_MAX) {
    throw foreign(
      `PackingListID ${JSON.stringify(text.slice(0, 40))} is neither "0" nor a receptacle ID`,
    );
  }
  return BigInt(text);
}

/** The receptacle the request names, checked to be the owner's and still being prepacked. */
async function namedReceptacle(trx: Executor, owner: PrepackOwner, id: bigint): Promise<bigint> {
  const receptacle = await findReceptacle(trx, id);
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

async function applyScan(
  trx: Executor,
  scan: DoPackage,
  measures: PrepackMeasures,
): Promise<{ receptacleId: bigint; message: string }> {
  const user = await requireOperator(trx, scan.UserID);
  const warehouse = await operatorWarehouse(trx, user, scan.WarehouseCode);
  const owner = { userId: user.id, warehouseCode: warehouse.code };
  const named = packingListId(scan.PackingListID);

  const { currentReceptacleId: current } = await lockPrepackState(trx, owner);
  const target =
    named === 'current'
      ? current === null
        ? undefined
        : await namedReceptacle(trx, owner, current)
      : await namedReceptacle(trx, owner, named);

  const waybill = await lockWaybillByTrackingNumber(trx, scan.ScannedNumber);
  if (waybill === undefined) {
    throw new OperationError(
      ReplyCode.unknownParcel,
      `Parcel ${JSON.stringify(scan.ScannedNumber.slice(0, 60))} does not exist`,
    );
  }
  const { state, packed } = await parcelStanding(trx, waybill.id);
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
  const receptacleId = target ?? (await openReceptacle(trx, owner));
  try {
    await packParcel(trx, receptacleId, waybill.id, user.id, measures);
  } catch (error) {
    // The index that keeps a parcel in one receptacle: another station packed it just now.
    if (isUniqueViolation(error)) {
      throw new OperationError(
        ReplyCode.alreadyPacked,
        `Parcel ${waybill.trackingNumber} is already packed`,
      );
    }
    throw error;
  }
  return { receptacleId, message: 'Parcel packed' };
}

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
    });
    return { message: result.message, data: { PrepareReceptacleID: result.receptacleId } };
  },
});
