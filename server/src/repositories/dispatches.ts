import { dbTimestamp, type Executor } from '../db/database.js';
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
  appointedDeliveryStartTime: string | null;
  appointedDeliveryEndTime: string | null;
  deliveryTime: string | null;
  /** The warehouse the parcel is at and the service carrying it, where known. */
  warehouseCode?: string | null;
  serviceCode?: string | null;
}

export interface DeliveryImage {
  id: bigint;
  imageType: bigint;
  storageName: string;
}

export interface Parcel extends NewWaybill {
  /** The receptacle detail's ID: the key the app updates the delivery by. */
  id: bigint;
  deliveryStatus: bigint;
  deliverySubStatus: string;
  deliveryDescription: string;
  deliveredTime: string | null;
  images: DeliveryImage[];
}

interface Receptacle {
  id: bigint;
  receptacleNo: string;
  alias: string;
  parcels: Parcel[];
}

export interface Dispatch {
  id: bigint;
  dispatchNo: string;
  alias: string;
  receptacles: Receptacle[];
}

function plainDecimal(key: string, text: string): string {
  const value = parseDecimal(text);
  if (value === undefined) throw new TypeError(`${key} must be decimal text, not ${text}`);
  return plainDecimalText(value);
}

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
  const waybillId = await insertWaybill(db, waybill);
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

async function readDispatchesOfDrivers(db: Executor, drivers: Drivers): Promise<Dispatch[]> {
  const dispatchRows = await db
    .selectFrom('dispatches')
    .select(['id', 'dispatch_no', 'alias'])
    .where('driver_id', 'in', driversOf(db, drivers))
    .orderBy('id')
    .execute();
  const receptacleRows = await db
    .selectFrom('receptacles as r')
    .innerJoin('dispatches as d', 'd.id', 'r.dispatch_id')
    .select(['r.id', 'r.receptacle_no', 'r.alias', 'r.dispatch_id'])
    .where('d.driver_id', 'in', driversOf(db, drivers))
    .orderBy('r.id')
    .execute();
  const parcelRows = await db
    .selectFrom('receptacle_details as rd')
    .innerJoin('waybills as w', 'w.id', 'rd.waybill_id')
    .innerJoin('receptacles as r', 'r.id', 'rd.receptacle_id')
    .innerJoin('dispatches as d', 'd.id', 'r.dispatch_id')
    .select([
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
      'rd.id as detail_id',
      'rd.receptacle_id',
      'rd.delivery_status',
      'rd.delivery_sub_status',
      'rd.delivery_description',
      'rd.delivered_time',
    ])
    .where('d.driver_id', 'in', driversOf(db, drivers))
    // A parcel that came back to a station is no longer the courier's.
    .where('rd.returned_by_scan_id', 'is', null)
    .orderBy('rd.id')
    .execute();
  const imageRows = await db
    .selectFrom('delivery_images as i')
    .innerJoin('receptacle_details as rd', 'rd.id', 'i.receptacle_detail_id')
    .innerJoin('receptacles as r', 'r.id', 'rd.receptacle_id')
    .innerJoin('dispatches as d', 'd.id', 'r.dispatch_id')
    .select(['i.id', 'i.receptacle_detail_id', 'i.image_type', 'i.storage_name'])
    .where('d.driver_id', 'in', driversOf(db, drivers))
    .where('rd.returned_by_scan_id', 'is', null)
    .orderBy('i.id')
    .execute();

  const imagesByParcel = new Map<bigint, DeliveryImage[]>();
  for (const row of imageRows) {
    const key = BigInt(row.receptacle_detail_id);
    const list = imagesByParcel.get(key) ?? [];
    list.push({
      id: BigInt(row.id),
      imageType: BigInt(row.image_type),
      storageName: row.storage_name,
    });
    imagesByParcel.set(key, list);
  }
  const parcelsByReceptacle = new Map<bigint, Parcel[]>();
  for (const row of parcelRows) {
    const id = BigInt(row.detail_id);
    const key = BigInt(row.receptacle_id);
    const list = parcelsByReceptacle.get(key) ?? [];
    list.push({
      id,
      trackingNumber: row.tracking_number,
      systemOrderNumber: row.system_order_number,
      orderNumber: row.order_number,
      customerOrderNumber: row.customer_order_number,
      thirdPartyNumber: row.third_party_number,
      weight: row.weight,
      weightUnit: row.weight_unit,
      length: row.length,
      width: row.width,
      height: row.height,
      lengthUnit: row.length_unit,
      receiverName: row.receiver_name,
      receiverPhone: row.receiver_phone,
      receiverZipCode: row.receiver_zip_code,
      receiverCountryCode: row.receiver_country_code,
      receiverProvince: row.receiver_province,
      receiverCity: row.receiver_city,
      receiverDistrict: row.receiver_district,
      receiverAddress: row.receiver_address,
      receiverLongitude: row.receiver_longitude,
      receiverLatitude: row.receiver_latitude,
      appointedDeliveryStartTime: row.appointed_delivery_start_time,
      appointedDeliveryEndTime: row.appointed_delivery_end_time,
      deliveryTime: row.delivery_time,
      deliveryStatus: BigInt(row.delivery_status),
      deliverySubStatus: row.delivery_sub_status,
      deliveryDescription: row.delivery_description,
      deliveredTime: row.delivered_time,
      images: imagesByParcel.get(id) ?? [],
    });
    parcelsByReceptacle.set(key, list);
  }
  const receptaclesByDispatch = new Map<bigint, Receptacle[]>();
  for (const row of receptacleRows) {
    const id = BigInt(row.id);
    const key = BigInt(row.dispatch_id!);
    const list = receptaclesByDispatch.get(key) ?? [];
    list.push({
      id,
      receptacleNo: row.receptacle_no,
      alias: row.alias,
      parcels: parcelsByReceptacle.get(id) ?? [],
    });
    receptaclesByDispatch.set(key, list);
  }
  return dispatchRows.map((row) => {
    const id = BigInt(row.id);
    return {
      id,
      dispatchNo: row.dispatch_no,
      alias: row.alias,
      receptacles: receptaclesByDispatch.get(id) ?? [],
    };
  });
}

/**
 * The dispatches assigned to the drivers with their receptacles, parcels and images, each list in
 * ID order. Read in one snapshot, so a parcel never shows a result without the images saved with it.
 */
export async function listDispatchesOfDrivers(db: Executor, drivers: Drivers): Promise<Dispatch[]> {
  if (db.isTransaction) return readDispatchesOfDrivers(db, drivers);
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .setAccessMode('read only')
    .execute((trx) => readDispatchesOfDrivers(trx, drivers));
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
