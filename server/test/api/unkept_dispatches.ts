// The dispatch list read and written the plain way, a tree of records from four queries, to check
// the kept reply's bytes against.
import {
  DELIVERY_IMAGE_FIELDS,
  DISPATCH_FIELDS,
  RECEPTACLE_DETAIL_FIELDS,
  RECEPTACLE_FIELDS,
} from '@tolvar/wire';
import type { Executor } from '../../src/db/database.js';
import type { DeliveryImage, Drivers, NewWaybill } from '../../src/repositories/dispatches.js';
import { recordWriter } from '../../src/wire/record_writer.js';

type ImageUrl = (name: string) => string;

const imageJson = recordWriter(DELIVERY_IMAGE_FIELDS);
const parcelJson = recordWriter(RECEPTACLE_DETAIL_FIELDS);
const receptacleJson = recordWriter(RECEPTACLE_FIELDS);
const dispatchJson = recordWriter(DISPATCH_FIELDS);

interface Parcel extends NewWaybill {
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

interface Dispatch {
  id: bigint;
  dispatchNo: string;
  alias: string;
  receptacles: Receptacle[];
}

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

function deliveryImagesJson(images: DeliveryImage[], url: ImageUrl) {
  return images.map((image) => imageJson(image, { ImageUrl: url(image.storageName) }));
}

/** Every key the app reads, in the order it reads them; a parcel's absent times as "". */
export function dispatchResultsJson(dispatches: Dispatch[], url: ImageUrl) {
  return dispatches.map((dispatch) =>
    dispatchJson(dispatch, {
      DispatchID: dispatch.id,
      ReceptacleResults: dispatch.receptacles.map((receptacle) =>
        receptacleJson(receptacle, {
          ReceptacleID: receptacle.id,
          ReceptacleDetailResults: receptacle.parcels.map((parcel: Parcel) =>
            parcelJson(parcel, {
              ReceptacleDetailID: parcel.id,
              DeliveryImages: deliveryImagesJson(parcel.images, url),
            }),
          ),
        }),
      ),
    }),
  );
}
