import { dbTimestamp, type Executor } from '../db/database.js';

interface Measures {
  /** Exact decimal text in plain notation. */
  weight: string;
  /**
   * Units are stored beside the figures as given; nothing here converts them.
   */
  weightUnit: string;
  length: string;
  width: string;
  height: string;
  lengthUnit: string;
}

export interface NewReceivingScan extends Measures {
  waybillId: bigint;
  userId: bigint;
  warehouseCode: string;
  batchId: bigint;
  status: string;
}

/** Records the scan and puts the parcel at the receiving warehouse. */
export async function recordReceivingScan(db: Executor, scan: NewReceivingScan): Promise<bigint> {
  const row = await db
    .insertInto('receiving_scans')
    .values({
      waybill_id: scan.waybillId,
      user_id: scan.userId,
      warehouse_code: scan.warehouseCode,
      batch_id: scan.batchId,
      weight: scan.weight,
      weight_unit: scan.weightUnit,
      length: scan.length,
      width: scan.width,
      height: scan.height,
      length_unit: scan.lengthUnit,
      status: scan.status,
      received_at: dbTimestamp(db, new Date()),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Only the warehouse changes on the waybill; weight and size stay with the scan. A later scan
  // elsewhere overwrites the warehouse, while the earlier scan rows remain as history.
  await db
    .updateTable('waybills')
    .set({ warehouse_code: scan.warehouseCode })
    .where('id', '=', scan.waybillId)
    .execute();
  return BigInt(row.id);
}

/**
 * `original` is the waybill as it was before the change. The caller has to read it beforehand,
 * because recordWaybillChange stores it without comparing it with the row.
 */
export interface WaybillChange extends Measures {
  waybillId: bigint;
  userId: bigint;
  batchId: bigint;
  original: { trackingNumber: string; warehouseCode: string | null; serviceCode: string | null };
  changed: { trackingNumber: string; warehouseCode: string; serviceCode: string };
  /**
   * Text supplied by the caller, or null; the time of recording is kept separately in
   * `changed_at`.
   */
  changeDate: string | null;
}

/** Gives the waybill its new tracking number, warehouse and service, and keeps the change. */
export async function recordWaybillChange(db: Executor, change: WaybillChange): Promise<void> {
  await db
    .insertInto('waybill_changes')
    .values({
      waybill_id: change.waybillId,
      user_id: change.userId,
      batch_id: change.batchId,
      original_tracking_number: change.original.trackingNumber,
      original_warehouse_code: change.original.warehouseCode,
      original_service_code: change.original.serviceCode,
      changed_tracking_number: change.changed.trackingNumber,
      changed_warehouse_code: change.changed.warehouseCode,
      changed_service_code: change.changed.serviceCode,
      weight: change.weight,
      weight_unit: change.weightUnit,
      length: change.length,
      width: change.width,
      height: change.height,
      length_unit: change.lengthUnit,
      change_date: change.changeDate,
      changed_at: dbTimestamp(db, new Date()),
    })
    .execute();
  // After this update the old values exist only in the waybill_changes row written above.
  await db
    .updateTable('waybills')
    .set({
      tracking_number: change.changed.trackingNumber,
      warehouse_code: change.changed.warehouseCode,
      service_code: change.changed.serviceCode,
    })
    .where('id', '=', change.waybillId)
    .execute();
}

/** True when a waybill has this tracking number now, or had it before a change. */
export async function isTrackingNumberTaken(
  db: Executor,
  trackingNumber: string,
): Promise<boolean> {
  const current = await db
    .selectFrom('waybills')
    .select('id')
    .where('tracking_number', '=', trackingNumber)
    .executeTakeFirst();
  if (current !== undefined) return true;
  // Searching the original numbers is enough. If a waybill goes from A to B to C, the changes hold
  // A and B as originals and the waybill itself holds C, so all three count as taken.
  const earlier = await db
    .selectFrom('waybill_changes')
    .select('id')
    .where('original_tracking_number', '=', trackingNumber)
    .executeTakeFirst();
  return earlier !== undefined;
}
