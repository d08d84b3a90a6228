import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { recordDeliveryResult } from '../repositories/delivery_results.js';
import {
  insertDispatch,
  insertParcel,
  insertReceptacle,
  insertWaybill,
  type NewWaybill,
} from '../repositories/dispatches.js';
import { findUserByUserName } from '../repositories/users.js';
import {
  findWarehouseByCode,
  insertNature,
  insertService,
  insertWarehouse,
  offerService,
  type Nature,
  type ServiceFields,
  type WarehouseFields,
} from '../repositories/warehouses.js';
import { demoWaybills, localDateTime } from './demo_dispatch.js';
import { DEMO_SECOND_COURIER_EMAIL, DEMO_WAREHOUSE_CODE } from './demo_users.js';

const OTHER_WAREHOUSE_CODE = 'PEN01';

/** Waiting at the demo station to be prepacked. */
export const WAITING_TRACKING_NUMBERS = Array.from(
  { length: 20 },
  (_, i) => `TLV${String(990001 + i).padStart(9, '0')}JP`,
);
/** At the other station, to be received at the demo station. */
export const RECEIVABLE_TRACKING_NUMBER = 'TLV000990101JP';
/** At the demo station on the economy service, to be moved to another service. */
export const CHANGEABLE_TRACKING_NUMBER = 'TLV000990201JP';
/** Out with the second courier, delivery failed: to be received back at the station and sent again. */
export const RETURNABLE_TRACKING_NUMBER = 'TLV000990301JP';
const RETURN_DISPATCH_NO = 'DSP-KUL01-RETURN';

/**
 * Fills the fields a station leaves out with null. The spread comes last so that given values win;
 * `code` has no default, and the type demands it.
 */
const address = (fields: Partial<WarehouseFields> & { code: string }): WarehouseFields => ({
  name: null,
  country: null,
  province: null,
  city: null,
  county: null,
  address: null,
  zipCode: null,
  contacts: null,
  contactNumber: null,
  email: null,
  description: null,
  thirdPartyIdentification: null,
  ...fields,
});

/**
 * Penang gives no county and no third-party identification, so these two stay null.
 */
const WAREHOUSES: WarehouseFields[] = [
  address({
    code: DEMO_WAREHOUSE_CODE,
    name: 'Kuala Lumpur Station',
    country: 'MY',
    province: 'Wilayah Persekutuan',
    city: 'Kuala Lumpur',
    county: 'Bukit Bintang',
    address: '12 Jalan Pudu',
    zipCode: '55100',
    contacts: 'Station Desk',
    contactNumber: '+60 3-2100 0101',
    email: 'kul01@tolvar.test',
    description: 'Demo station of the station operator and the courier',
    thirdPartyIdentification: 'MY-KUL-0001',
  }),
  address({
    code: OTHER_WAREHOUSE_CODE,
    name: 'Penang Station',
    country: 'MY',
    province: 'Pulau Pinang',
    city: 'George Town',
    address: '8 Lebuh Pantai',
    zipCode: '10300',
    contacts: 'Station Desk',
    contactNumber: '+60 4-2600 0202',
    email: 'pen01@tolvar.test',
    description: 'Second station: parcels to be received at Kuala Lumpur start here',
  }),
];

/**
 * The defaults describe a parcel going from Malaysia to Japan; `extra` is spread last, so it can
 * replace any of them.
 */
const service = (
  code: string,
  name: string,
  days: string,
  extra: Partial<ServiceFields> = {},
): ServiceFields => ({
  code,
  name,
  shortDescription: `${name} to Japan`,
  description: `${name}: door-to-door parcel service from Malaysia to Japan`,
  shippingTimeDescription: days,
  priceDescription: 'By weight, per started 0.5 kg',
  transportType: '1',
  imExType: '2',
  businessType: '1',
  originalCountryCode: 'MY',
  originalCountryName: 'Malaysia',
  destinationCountryCode: 'JP',
  destinationCountryName: 'Japan',
  serviceIntroduction: `${name} with tracking at every station`,
  restrictionDescription: 'No liquids, no loose batteries',
  ...extra,
});

/**
 * The destination country also shapes tracking numbers: `changeWaybill` ends a new number with it,
 * so a move to TLV-EXP gives one ending in JP.
 */
const SERVICES: ServiceFields[] = [
  service('TLV-STD', 'Standard Parcel', '5 to 7 working days'),
  service('TLV-EXP', 'Express Parcel', '2 to 3 working days'),
  service('TLV-ECO', 'Economy Parcel', '10 to 14 working days'),
  service('TLV-RTS', 'Return to Sender', '7 to 10 working days', {
    destinationCountryCode: 'MY',
    destinationCountryName: 'Malaysia',
    originalCountryCode: 'JP',
    originalCountryName: 'Japan',
  }),
];

/** Which services each station offers, in the order its drop-down lists them. */
const OFFERS: ReadonlyArray<[string, string[]]> = [
  [DEMO_WAREHOUSE_CODE, ['TLV-STD', 'TLV-EXP', 'TLV-ECO']],
  [OTHER_WAREHOUSE_CODE, ['TLV-STD', 'TLV-RTS']],
];

/**
 * Natures belong to one warehouse, so GEN is listed, and inserted, once for each. The place in the
 * inner list is stored as the position.
 */
const NATURES: ReadonlyArray<[string, Nature[]]> = [
  [
    DEMO_WAREHOUSE_CODE,
    [
      { code: 'GEN', name: 'General goods' },
      { code: 'DOC', name: 'Documents' },
      { code: 'BAT', name: 'Built-in batteries' },
    ],
  ],
  [
    OTHER_WAREHOUSE_CODE,
    [
      { code: 'GEN', name: 'General goods' },
      { code: 'FRG', name: 'Fragile' },
    ],
  ],
];

/** The station's parcels: the demo parcels' kind, a little beside them on the map. */
function demoStationWaybills(today: string): NewWaybill[] {
  const base = demoWaybills(today);
  const at = (i: number, trackingNumber: string, warehouseCode: string, serviceCode: string) => {
    const from = base[i % base.length]!;
    return {
      ...from,
      trackingNumber,
      systemOrderNumber: `SO${String(40001 + i).padStart(8, '0')}`,
      orderNumber: `ORD-${String(7001 + i).padStart(6, '0')}`,
      customerOrderNumber: `C-${String(601 + i).padStart(5, '0')}`,
      receiverLongitude: (Number(from.receiverLongitude) + 0.0021).toFixed(6),
      receiverLatitude: (Number(from.receiverLatitude) - 0.0013).toFixed(6),
      warehouseCode,
      serviceCode,
    };
  };
  return [
    ...WAITING_TRACKING_NUMBERS.map((number, i) => at(i, number, DEMO_WAREHOUSE_CODE, 'TLV-STD')),
    at(20, RECEIVABLE_TRACKING_NUMBER, OTHER_WAREHOUSE_CODE, 'TLV-STD'),
    at(21, CHANGEABLE_TRACKING_NUMBER, DEMO_WAREHOUSE_CODE, 'TLV-ECO'),
    at(22, RETURNABLE_TRACKING_NUMBER, DEMO_WAREHOUSE_CODE, 'TLV-STD'),
  ];
}

/** The returnable parcel in a dispatch of the second courier, its one attempt failed. */
async function seedFailedDelivery(
  trx: Kysely<Database>,
  waybill: NewWaybill,
  courierId: bigint,
): Promise<void> {
  const dispatchId = await insertDispatch(trx, {
    dispatchNo: RETURN_DISPATCH_NO,
    alias: 'Kuala Lumpur afternoon round',
    driverId: courierId,
  });
  const receptacleId = await insertReceptacle(trx, {
    receptacleNo: 'RCP-KUL01-RETURN',
    alias: 'Bag R',
    dispatchId,
  });
  const detailId = await insertParcel(trx, receptacleId, waybill);
  await recordDeliveryResult(trx, detailId, {
    status: 990n,
    subStatus: '12',
    description: 'Use No At Home Notice',
    deliveredTime: localDateTime(new Date(Date.now() - 90 * 60_000)),
  });
}

/**
 * The two stations with their services and natures, and the parcels waiting at them. Returns what
 * it created; each part only when it is missing.
 */
export async function seedDemoStation(db: Kysely<Database>, today: string): Promise<string[]> {
  const created: string[] = [];
  if ((await findWarehouseByCode(db, DEMO_WAREHOUSE_CODE)) === undefined) {
    await db.transaction().execute(async (trx) => {
      const warehouseIds = new Map<string, bigint>();
      for (const warehouse of WAREHOUSES) {
        warehouseIds.set(warehouse.code, await insertWarehouse(trx, warehouse));
      }
      const serviceIds = new Map<string, bigint>();
      for (const fields of SERVICES) serviceIds.set(fields.code, await insertService(trx, fields));
      for (const [warehouse, codes] of OFFERS) {
        for (const [position, code] of codes.entries()) {
          await offerService(trx, warehouseIds.get(warehouse)!, serviceIds.get(code)!, position);
        }
      }
      for (const [warehouse, natures] of NATURES) {
        for (const [position, nature] of natures.entries()) {
          await insertNature(trx, warehouseIds.get(warehouse)!, nature, position);
        }
      }
    });
    created.push(`warehouses ${WAREHOUSES.map((warehouse) => warehouse.code).join(', ')}`);
  }
  const seeded = await db
    .selectFrom('waybills')
    .select('id')
    .where('tracking_number', '=', WAITING_TRACKING_NUMBERS[0]!)
    .executeTakeFirst();
  if (seeded === undefined) {
    const waybills = demoStationWaybills(today);
    const courier = await findUserByUserName(db, DEMO_SECOND_COURIER_EMAIL);
    await db.transaction().execute(async (trx) => {
      for (const waybill of waybills) {
        if (waybill.trackingNumber !== RETURNABLE_TRACKING_NUMBER) {
          await insertWaybill(trx, waybill);
        } else if (courier !== undefined) {
          await seedFailedDelivery(trx, waybill, courier.id);
        }
      }
    });
    created.push(`${waybills.length} parcels at the stations`);
  }
  return created;
}
