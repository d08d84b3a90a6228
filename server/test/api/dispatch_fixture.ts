/*
 * Shared building blocks for the dispatch tests: endpoint paths, sample images, and helpers that
 * write couriers and dispatches straight to the database. One module-wide counter feeds both the
 * default waybill numbers and the default dispatch names, so rows made without explicit names do
 * not collide within one module instance. The remaining helpers create a data directory and list
 * the images a backend has stored.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { dbTimestamp, type AppDatabase } from '../../src/db/database.js';
import type { Database } from '../../src/db/schema.js';
import { DELIVERY_IMAGE_FOLDER } from '../../src/images/image_store.js';
import {
  insertDispatch,
  insertParcel,
  insertReceptacle,
  type NewWaybill,
} from '../../src/repositories/dispatches.js';

export const QUERY = '/api/v1/station/query_dispatch_packages';
export const UPDATE = '/api/v1/station/update_receptacle_detail_delivery_status';

/**
 * Resolved against this module's own URL, so the tests find the images whatever the working
 * directory is. A missing file fails at import.
 */
export const JPEG = fs.readFileSync(
  new URL('../../src/seed/fixtures/demo_photo.jpg', import.meta.url),
);
export const PNG = fs.readFileSync(
  new URL('../../src/seed/fixtures/demo_signature.png', import.meta.url),
);

/**
 * Waybills and default dispatch names draw from the same sequence: if a dispatch named D1 comes
 * first, its first parcel is TN000002.
 */
let counter = 0;

export function waybill(overrides: Partial<NewWaybill> = {}): NewWaybill {
  counter += 1;
  return {
    trackingNumber: `TN${String(counter).padStart(6, '0')}`,
    systemOrderNumber: `SO${counter}`,
    orderNumber: `O${counter}`,
    customerOrderNumber: `C${counter}`,
    thirdPartyNumber: '',
    weight: '1.25',
    weightUnit: 'kg',
    length: '30',
    width: '20',
    height: '10',
    lengthUnit: 'cm',
    receiverName: 'Receiver',
    receiverPhone: '072-000-0000',
    receiverZipCode: '598-0001',
    receiverCountryCode: 'JP',
    receiverProvince: 'Osaka',
    receiverCity: 'Izumisano',
    receiverDistrict: 'Ichiba',
    receiverAddress: '1-2-3',
    receiverLongitude: '135.3',
    receiverLatitude: '34.4',
    appointedDeliveryStartTime: null,
    appointedDeliveryEndTime: null,
    deliveryTime: null,
    ...overrides,
  };
}

/** A courier row written directly, so these tests do not lean on the users repository's signature. */
export async function insertCourier(
  db: Kysely<Database>,
  email: string,
  id?: bigint,
): Promise<bigint> {
  // Without an `id` the column is left out entirely and the database assigns one; an explicit
  // undefined is treated the same way.
  const row = await db
    .insertInto('users')
    .values({
      ...(id === undefined ? {} : { id }),
      user_name: email,
      email,
      name: email,
      role: 2n,
      password_hash: 'x',
      created_at: dbTimestamp(db, new Date()),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return BigInt(row.id);
}

/** A dispatch of one receptacle holding the given parcels; returns the receptacle details' IDs. */
export async function insertDispatchWithParcels(
  db: Kysely<Database>,
  driverId: bigint | null,
  parcels: Array<{ waybill?: Partial<NewWaybill>; id?: bigint }>,
  name = `D${++counter}`,
): Promise<{ dispatchId: bigint; receptacleId: bigint; detailIds: bigint[] }> {
  const dispatchId = await insertDispatch(db, {
    dispatchNo: name,
    alias: `${name} alias`,
    driverId,
  });
  const receptacleId = await insertReceptacle(db, {
    receptacleNo: `${name}-R1`,
    alias: `${name} cage`,
    dispatchId,
  });
  const detailIds: bigint[] = [];
  // Inserted one after another, so `detailIds` lines up with `parcels` by index, which callers
  // rely on when they compare IDs.
  for (const parcel of parcels) {
    detailIds.push(await insertParcel(db, receptacleId, waybill(parcel.waybill), parcel.id));
  }
  return { dispatchId, receptacleId, detailIds };
}

/**
 * Each call makes a new, uniquely named directory. The caller has to delete it after closing the
 * backend.
 */
export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tolvar-images-'));
}

/** The files in the image folder, partial ones included. */
/** The names of the stored images: files on SQLite, rows of the database on PostgreSQL. */
export async function storedFiles(dataDir: string, db: AppDatabase): Promise<string[]> {
  // On PostgreSQL `dataDir` plays no part. Both branches sort, so the result does not depend on
  // row or directory order.
  if (db.dialect === 'postgres') {
    const rows = await db.kysely.selectFrom('stored_images').select('name').execute();
    return rows.map((row) => row.name).sort();
  }
  const dir = path.join(dataDir, DELIVERY_IMAGE_FOLDER);
  // A folder that does not exist counts as no stored images instead of raising an error.
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}
