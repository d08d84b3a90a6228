import { sql, type CompiledQuery } from 'kysely';
import { dbTimestamp, dialectOf, type Executor } from '../db/database.js';
import { parseDecimal, plainDecimalText } from '../wire/decimal.js';

export interface NewWaybill {
  trackingNumber: string;
  systemOrderNumber: string;
  orderNumber: string;
  customerOrderNumber: string;
  thirdPartyNumber: string;
  /** Decimal text; stored in plain notation, never through floating point. */
  weight: string;
  weightUnit: string;
  /**
   * The dimensions here and the coordinates below are decimal text under the same rule as the
   * weight: insertWaybill throws if one does not parse.
   */
  length: string;
  width: string;
  height: string;
  lengthUnit: string;
  receiverName: string;
  receiverPhone: string;
  receiverZipCode: string;
  receiverCountryCode: string;
  receiverProvince: string;
  receiverCity: string;
  receiverDistrict: string;
  receiverAddress: string;
  receiverLongitude: string;
  receiverLatitude: string;
  /**
   * These three times are stored as given; nothing here parses or checks them.
   */
  appointedDeliveryStartTime: string | null;
  appointedDeliveryEndTime: string | null;
  deliveryTime: string | null;
  /** The warehouse the parcel is at and the service carrying it, where known. */
  warehouseCode?: string | null;
  /**
   * Leaving either code out has the same effect as null: the column is set to null.
   */
  serviceCode?: string | null;
}

export interface DeliveryImage {
  id: bigint;
  imageType: bigint;
  storageName: string;
}

/**
 * Parses the text and writes it out again in plain notation. The key serves only to name the
 * offending value in the error.
 */
function plainDecimal(key: string, text: string): string {
  const value = parseDecimal(text);
  if (value === undefined) throw new TypeError(`${key} must be decimal text, not ${text}`);
  return plainDecimalText(value);
}

/**
 * A null driverId creates a dispatch that belongs to nobody yet; it appears in no driver's list
 * until assignDispatch sets one.
 */
export async function insertDispatch(
  db: Executor,
  dispatch: { dispatchNo: string; alias: string; driverId: bigint | null },
): Promise<bigint> {
  const row = await db
    .insertInto('dispatches')
    .values({
      dispatch_no: dispatch.dispatchNo,
      alias: dispatch.alias,
      driver_id: dispatch.driverId,
      created_at: dbTimestamp(db, new Date()),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return BigInt(row.id);
}

/**
 * With a null dispatchId the receptacle stands alone, and the inner joins of the driver query
 * leave it and its parcels out.
 */
export async function insertReceptacle(
  db: Executor,
  receptacle: { receptacleNo: string; alias: string; dispatchId: bigint | null },
): Promise<bigint> {
  const row = await db
    .insertInto('receptacles')
    .values({
      receptacle_no: receptacle.receptacleNo,
      alias: receptacle.alias,
      dispatch_id: receptacle.dispatchId,
      created_at: dbTimestamp(db, new Date()),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return BigInt(row.id);
}

/** Inserts a waybill that is not packed yet; returns its ID. */
export async function insertWaybill(db: Executor, waybill: NewWaybill): Promise<bigint> {
  // The six decimals are checked while the values are being built, so a bad one throws before any
  // statement is sent and no row is written.
  const { id } = await db
    .insertInto('waybills')
    .values({
      tracking_number: waybill.trackingNumber,
      system_order_number: waybill.systemOrderNumber,
      order_number: waybill.orderNumber,
      customer_order_number: waybill.customerOrderNumber,
      third_party_number: waybill.thirdPartyNumber,
      weight: plainDecimal('weight', waybill.weight),
      weight_unit: waybill.weightUnit,
      length: plainDecimal('length', waybill.length),
      width: plainDecimal('width', waybill.width),
      height: plainDecimal('height', waybill.height),
      length_unit: waybill.lengthUnit,
      receiver_name: waybill.receiverName,
      receiver_phone: waybill.receiverPhone,
      receiver_zip_code: waybill.receiverZipCode,
      receiver_country_code: waybill.receiverCountryCode,
      receiver_province: waybill.receiverProvince,
      receiver_city: waybill.receiverCity,
      receiver_district: waybill.receiverDistrict,
      receiver_address: waybill.receiverAddress,
      receiver_longitude: plainDecimal('longitude', waybill.receiverLongitude),
      receiver_latitude: plainDecimal('latitude', waybill.receiverLatitude),
      appointed_delivery_start_time: waybill.appointedDeliveryStartTime,
      appointed_delivery_end_time: waybill.appointedDeliveryEndTime,
      delivery_time: waybill.deliveryTime,
      warehouse_code: waybill.warehouseCode ?? null,
      service_code: waybill.serviceCode ?? null,
      created_at: dbTimestamp(db, new Date()),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return BigInt(id);
}

/** Inserts the waybill and packs it into the receptacle; returns the receptacle detail's ID. */
export async function insertParcel(
  db: Executor,
  receptacleId: bigint,
  waybill: NewWaybill,
  /** Only seeds and tests choose the detail's ID. */
  detailId?: bigint,
): Promise<bigint> {
  // The waybill goes first because the detail needs its ID. No transaction is opened here: unless
  // the caller passes one, a failure of the second insert, say for a detail ID already taken,
  // leaves the waybill stored but unpacked.
  const waybillId = await insertWaybill(db, waybill);
  // Without a detailId the column is left out of the insert entirely, so the database assigns the
  // ID.
  const row = await db
    .insertInto('receptacle_details')
    .values({
      ...(detailId === undefined ? {} : { id: detailId }),
      receptacle_id: receptacleId,
      waybill_id: waybillId,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return BigInt(row.id);
}

export async function findDispatchByNo(
  db: Executor,
  dispatchNo: string,
): Promise<{ id: bigint; driverId: bigint | null } | undefined> {
  const row = await db
    .selectFrom('dispatches')
    .select(['id', 'driver_id'])
    .where('dispatch_no', '=', dispatchNo)
    .executeTakeFirst();
  // Undefined means there is no such dispatch, while a driverId of null means it exists but is
  // unassigned; callers must keep the two apart.
  return row === undefined
    ? undefined
    : { id: BigInt(row.id), driverId: row.driver_id === null ? null : BigInt(row.driver_id) };
}

/** Gives the dispatch to a driver (in place of any earlier one); false when there is no such dispatch. */
export async function assignDispatch(
  db: Executor,
  dispatchNo: string,
  driverId: bigint,
): Promise<boolean> {
  // Giving a dispatch to the driver who already has it still counts as an update, because matched
  // rows are counted, not changed ones.
  const result = await db
    .updateTable('dispatches')
    .set({ driver_id: driverId })
    .where('dispatch_no', '=', dispatchNo)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Whose dispatches: one driver's, or those of every user of a role (a supervisor's couriers). */
export type Drivers = { driverId: bigint } | { role: bigint };

function driversOf(db: Executor, drivers: Drivers) {
  return 'driverId' in drivers
    ? [drivers.driverId]
    : db.selectFrom('users').select('id').where('role', '=', drivers.role);
}

/** The columns of a dispatch list's row, in select order; a row holds one parcel at most. */
export const DISPATCH_ROW_COLUMNS = [
  'dispatch_id',
  'dispatch_no',
  'dispatch_alias',
  'receptacle_id',
  'receptacle_no',
  'receptacle_alias',
  'receptacle_detail_id',
  'tracking_number',
  'system_order_number',
  'order_number',
  'customer_order_number',
  'third_party_number',
  'weight',
  'weight_unit',
  'length',
  'width',
  'height',
  'length_unit',
  'receiver_name',
  'receiver_phone',
  'receiver_zip_code',
  'receiver_country_code',
  'receiver_province',
  'receiver_city',
  'receiver_district',
  'receiver_address',
  'receiver_longitude',
  'receiver_latitude',
  'appointed_delivery_start_time',
  'appointed_delivery_end_time',
  'delivery_time',
  'delivered_time',
  'delivery_status',
  'delivery_sub_status',
  'delivery_description',
  /** "<type> <stored name>" of each image, in ID order, joined by ","; null without images. */
  'images',
] as const;

/**
 * The dispatches assigned to the drivers as one query, so that it reads one snapshot: a row for
 * each parcel still with its courier, or for a receptacle or dispatch with none, in dispatch,
 * receptacle and parcel ID order, with only the columns the reply has.
 */
export function dispatchRowsQuery(db: Executor, drivers: Drivers): CompiledQuery {
  const images =
    dialectOf(db) === 'postgres'
      ? sql<
          string | null
        >`(select string_agg(i.image_type || ' ' || i.storage_name, ',' order by i.id)
          from delivery_images i where i.receptacle_detail_id = rd.id)`
      : sql<
          string | null
        >`(select group_concat(i.image_type || ' ' || i.storage_name, ',' order by i.id)
          from delivery_images i where i.receptacle_detail_id = rd.id)`;
  return db
    .selectFrom('dispatches as d')
    .leftJoin('receptacles as r', 'r.dispatch_id', 'd.id')
    .leftJoin('receptacle_details as rd', (join) =>
      // A parcel that came back to a station is no longer the courier's.
      join.onRef('rd.receptacle_id', '=', 'r.id').on('rd.returned_by_scan_id', 'is', null),
    )
    .leftJoin('waybills as w', 'w.id', 'rd.waybill_id')
    .select([
      'd.id as dispatch_id',
      'd.dispatch_no',
      'd.alias as dispatch_alias',
      'r.id as receptacle_id',
      'r.receptacle_no',
      'r.alias as receptacle_alias',
      'rd.id as receptacle_detail_id',
      'w.tracking_number',
      'w.system_order_number',
      'w.order_number',
      'w.customer_order_number',
      'w.third_party_number',
      'w.weight',
      'w.weight_unit',
      'w.length',
      'w.width',
      'w.height',
      'w.length_unit',
      'w.receiver_name',
      'w.receiver_phone',
      'w.receiver_zip_code',
      'w.receiver_country_code',
      'w.receiver_province',
      'w.receiver_city',
      'w.receiver_district',
      'w.receiver_address',
      'w.receiver_longitude',
      'w.receiver_latitude',
      'w.appointed_delivery_start_time',
      'w.appointed_delivery_end_time',
      'w.delivery_time',
      'rd.delivered_time',
      'rd.delivery_status',
      'rd.delivery_sub_status',
      'rd.delivery_description',
      images.as('images'),
    ])
    .where('d.driver_id', 'in', driversOf(db, drivers))
    .orderBy('d.id')
    .orderBy('r.id')
    .orderBy('rd.id')
    .compile();
}

/** The driver of the dispatch a parcel is in; null when it is in none (or none is assigned). */
export async function driverOfParcel(
  db: Executor,
  detailId: bigint,
): Promise<bigint | null | undefined> {
  const row = await db
    .selectFrom('receptacle_details as rd')
    .innerJoin('receptacles as r', 'r.id', 'rd.receptacle_id')
    .leftJoin('dispatches as d', 'd.id', 'r.dispatch_id')
    .select('d.driver_id')
    .where('rd.id', '=', detailId)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  return row.driver_id === null ? null : BigInt(row.driver_id);
}
