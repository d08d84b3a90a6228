import type { Executor } from '../db/database.js';
import { OperationError, ReplyCode } from '../wire/reply.js';
import { findPackedParcel, type PackedParcel } from './prepack.js';
import { recordReceivingScan, type NewReceivingScan } from './waybill_scans.js';

/** Where a parcel is on its round from a station through a courier's dispatch and back. */
export const PARCEL_STATES = [
  'waiting',
  'prepacked',
  'dispatched',
  'out for delivery',
  'delivered',
  'failed',
  'returned',
] as const;
export type ParcelState = (typeof PARCEL_STATES)[number];

/** What a station or a courier asks the back end to do with one parcel. */
export type ParcelMove = 'receive' | 'pack' | 'unpack' | 'change' | 'deliver';

/**
 * The states each move may start from; every other start is refused. The server README's state
 * table is this table with the state each move leads to.
 */
const PARCEL_MOVES: Readonly<Record<ParcelMove, readonly ParcelState[]>> = {
  receive: ['waiting', 'failed', 'returned'],
  pack: ['waiting', 'returned'],
  unpack: ['prepacked'],
  change: ['waiting', 'returned'],
  deliver: ['out for delivery', 'delivered', 'failed'],
};

// Packing and taking out keep the Codes they always had.
const REFUSAL_CODES: Readonly<Record<ParcelMove, Exclude<ReplyCode, '100'>>> = {
  receive: ReplyCode.wrongParcelState,
  pack: ReplyCode.alreadyPacked,
  unpack: ReplyCode.notPacked,
  change: ReplyCode.wrongParcelState,
  deliver: ReplyCode.wrongParcelState,
};

const REFUSED_AS: Readonly<Record<ParcelMove, string>> = {
  receive: 'received',
  pack: 'packed',
  unpack: 'taken out of a receptacle',
  change: 'moved to another service',
  deliver: 'given a delivery result',
};

const DELIVERED = 995n;
const FAILED = 990n;

export interface ParcelStanding {
  state: ParcelState;
  /** The parcel's open receptacle detail, while it has one. */
  packed: PackedParcel | undefined;
}

function packedState(packed: PackedParcel): ParcelState {
  if (packed.receptacle.dispatchId === null) return 'prepacked';
  if (packed.driverId === null) return 'dispatched';
  if (packed.deliveryStatus === DELIVERED) return 'delivered';
  if (packed.deliveryStatus === FAILED) return 'failed';
  return 'out for delivery';
}

/** The parcel's state from where it is packed now, if anywhere, and whether it came back before. */
export function standingOf(
  packed: PackedParcel | undefined,
  returnedBefore: boolean,
): ParcelStanding {
  if (packed !== undefined) return { state: packedState(packed), packed };
  return { state: returnedBefore ? 'returned' : 'waiting', packed: undefined };
}

/** The parcel's state, read from where it is packed and whether it came back before. */
export async function parcelStanding(db: Executor, waybillId: bigint): Promise<ParcelStanding> {
  const packed = await findPackedParcel(db, waybillId);
  if (packed !== undefined) return standingOf(packed, false);
  const earlier = await db
    .selectFrom('receptacle_details')
    .select('id')
    .where('waybill_id', '=', waybillId)
    .where('returned_by_scan_id', 'is not', null)
    .executeTakeFirst();
  return standingOf(undefined, earlier !== undefined);
}

/** Refuses the move unless the table allows it from this state; the Message names the state. */
export function requireMove(
  trackingNumber: string,
  state: ParcelState,
  move: ParcelMove,
  where = '',
): void {
  if (PARCEL_MOVES[move].includes(state)) return;
  throw new OperationError(
    REFUSAL_CODES[move],
    `Parcel ${trackingNumber} is ${state}${where}, so it cannot be ${REFUSED_AS[move]}`,
  );
}

/**
 * The re-receiving scan: recorded when the parcel's state allows it. A parcel whose delivery
 * failed is back at the station: its detail in the courier's dispatch is closed by this scan.
 */
export async function receiveParcel(
  trx: Executor,
  trackingNumber: string,
  scan: NewReceivingScan,
): Promise<void> {
  const standing = await parcelStanding(trx, scan.waybillId);
  requireMove(trackingNumber, standing.state, 'receive');
  const scanId = await recordReceivingScan(trx, scan);
  if (standing.state === 'failed') {
    await trx
      .updateTable('receptacle_details')
      .set({ returned_by_scan_id: scanId })
      .where('id', '=', standing.packed!.detailId)
      .execute();
  }
}

/**
 * Refuses a delivery result for a parcel that is not out with a courier. A detail from an earlier
 * round, closed when the parcel came back, takes no result whatever the parcel does now.
 */
export async function requireDeliverable(
  trx: Executor,
  detailId: bigint,
  trackingNumber: string,
): Promise<void> {
  const row = await trx
    .selectFrom('receptacle_details')
    .select(['waybill_id', 'returned_by_scan_id'])
    .where('id', '=', detailId)
    .executeTakeFirstOrThrow();
  const state =
    row.returned_by_scan_id === null
      ? (await parcelStanding(trx, BigInt(row.waybill_id))).state
      : 'returned';
  requireMove(trackingNumber, state, 'deliver');
}
