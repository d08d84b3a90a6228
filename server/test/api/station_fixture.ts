import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.js';
import { insertWaybill } from '../../src/repositories/dispatches.js';
import { insertUser } from '../../src/repositories/users.js';
import {
  insertNature,
  insertService,
  insertWarehouse,
  offerService,
  type ServiceFields,
} from '../../src/repositories/warehouses.js';
import { envelope, post } from '../harness.js';
import type { FastifyInstance } from 'fastify';
import { waybill } from './dispatch_fixture.js';

export const API = '/api/v1';
/**
 * Packing and removing share the pack path; the Type field in the body tells them apart.
 */
export const PATHS = {
  warehouses: `${API}/station/get_all_warehouses_and_services`,
  pack: `${API}/station/pack/doPackageReceptacle`,
  receive: `${API}/station/receiving/scan`,
  change: `${API}/waybill/changeWaybill`,
  counters: `${API}/station/pack/queryCurrentPrepackageQuantity`,
  changePackage: `${API}/station/pack/changePrepackage`,
  dispatch: `${API}/station/dispatch/createPrepackageDispatch`,
} as const;

function service(code: string, fields: Partial<ServiceFields> = {}): ServiceFields {
  return {
    code,
    name: `${code} name`,
    shortDescription: null,
    description: null,
    shippingTimeDescription: null,
    priceDescription: null,
    transportType: null,
    imExType: null,
    businessType: null,
    originalCountryCode: null,
    originalCountryName: null,
    destinationCountryCode: 'JP',
    destinationCountryName: 'Japan',
    serviceIntroduction: null,
    restrictionDescription: null,
    ...fields,
  };
}

/** Two stations: ST1 offers SVC-A and SVC-B, ST2 offers SVC-B and SVC-C. */
export async function insertStations(db: Kysely<Database>): Promise<void> {
  // The code is left out on purpose: each warehouse below has to give its own, and its name
  // replaces the null.
  const blank = {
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
  };
  const st1 = await insertWarehouse(db, { ...blank, code: 'ST1', name: 'Station One' });
  const st2 = await insertWarehouse(db, { ...blank, code: 'ST2', name: 'Station Two' });
  // Services are inserted before they are offered, because offerService takes the IDs returned
  // here. SVC-B is offered by both stations, and its destination MY sets it apart from the JP
  // default.
  const a = await insertService(db, service('SVC-A'));
  const b = await insertService(db, service('SVC-B', { destinationCountryCode: 'MY' }));
  const c = await insertService(db, service('SVC-C'));
  await offerService(db, st1, a, 0);
  await offerService(db, st1, b, 1);
  await offerService(db, st2, c, 0);
  await offerService(db, st2, b, 1);
  await insertNature(db, st1, { code: 'GEN', name: 'General' }, 0);
  await insertNature(db, st1, { code: 'DOC', name: null }, 1);
}

/**
 * Shared by all tests that load this module, so operator numbers keep rising across suites and are
 * not a count within one database.
 */
let operators = 0;

/** A station operator (role 3) at the warehouse; returns the user's ID. */
export async function insertOperator(
  db: Kysely<Database>,
  warehouseCode: string | null = 'ST1',
): Promise<bigint> {
  operators += 1;
  // The counter makes the email distinct within this module, and the random part keeps it distinct
  // from addresses made by another instance of the module, whose counter starts at zero too.
  const user = await insertUser(db, {
    email: `operator${operators}-${Math.random().toString(36).slice(2)}@example.test`,
    name: `Operator ${operators}`,
    role: 3n,
    passwordHash: 'x',
    belongToWarehouseCode: warehouseCode,
  });
  return user!.id;
}

/**
 * Never reset, so two calls cannot hand out the same tracking number while this module is loaded.
 */
let parcels = 0;

/** Unpacked parcels at the warehouse; returns their tracking numbers. */
export async function insertWaitingParcels(
  db: Kysely<Database>,
  count: number,
  warehouseCode = 'ST1',
  serviceCode: string | null = 'SVC-A',
): Promise<string[]> {
  const numbers: string[] = [];
  for (let i = 0; i < count; i++) {
    parcels += 1;
    // The counter is padded to seven digits, so the first parcel is WAIT0000001JP.
    const trackingNumber = `WAIT${String(parcels).padStart(7, '0')}JP`;
    // Warehouse and service come after the spread so that they override whatever the waybill
    // defaults contain.
    await insertWaybill(db, { ...waybill({ trackingNumber }), warehouseCode, serviceCode });
    numbers.push(trackingNumber);
  }
  return numbers;
}

/** The "DoPackage" object as the app writes it: every key, in order. */
export function doPackage(fields: Record<string, unknown>): Record<string, unknown> {
  // Overriding a key through the spread keeps its original position, so the order of keys holds
  // whatever a test changes. The PackingListID '0' stands for an app that knows no receptacle yet,
  // which lets the server choose one.
  return {
    UserID: null,
    WarehouseCode: 'ST1',
    Type: 'pre',
    PackingListID: '0',
    ScannedNumber: '',
    ScannedWeight: '0 KG',
    TrackNumber: null,
    WeightUnit: null,
    Weight: null,
    Length: '0',
    Width: '0',
    Height: '0',
    LengthUnit: 'CM',
    ReceiverLongitude: null,
    ReceiverLatitude: null,
    AppointedDeliveryStartTime: null,
    AppointedDeliveryEndTime: null,
    ...fields,
  };
}

export function receivingBody(fields: Record<string, unknown>): Record<string, unknown> {
  // UserID and ReceiveNo are placeholders that a test is expected to fill in. The key batchID
  // starts in lower case here but in upper case in the change body.
  return {
    ...envelope(),
    UserID: null,
    WarehouseCode: 'ST1',
    batchID: 0n,
    ReceiveNo: '',
    Weight: '0',
    WeightUnit: 'KG',
    Length: '0',
    Width: '0',
    Height: '0',
    LengthUnit: 'CM',
    Status: '0',
    ...fields,
  };
}

function changeBody(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    ...envelope(),
    UserID: null,
    BatchID: 0n,
    OriginalTrackingNumber: '',
    ChangedTrackingNumber: '',
    ChangeWarehouseCode: 'ST1',
    ChangeServiceCode: 'SVC-B',
    ChangeWeight: '0',
    ChangeWeightUnit: 'KG',
    ChangeLength: '0',
    ChangeWidth: '0',
    ChangeHeight: '0',
    ChangeLengthUnit: 'CM',
    ChangeDate: null,
    ...fields,
  };
}

/** The station calls, each with the app's body for one operator. */
export function stationClient(app: FastifyInstance) {
  // The methods return the promise of post without checking the reply, so tests can expect
  // refusals and start several calls at once. A fresh envelope is made for each call.
  return {
    // The caller's fields are spread last and can replace even the operator or the number. A null
    // userId is allowed so that the missing-operator refusal can be tested.
    pack: (userId: bigint | null, number: string, fields: Record<string, unknown> = {}) =>
      post(app, PATHS.pack, {
        ...envelope(),
        DoPackage: doPackage({ UserID: userId, ScannedNumber: number, ...fields }),
      }),
    // Differs from pack only in Type 'delboth'.
    remove: (userId: bigint | null, number: string, fields: Record<string, unknown> = {}) =>
      post(app, PATHS.pack, {
        ...envelope(),
        DoPackage: doPackage({ UserID: userId, ScannedNumber: number, Type: 'delboth', ...fields }),
      }),
    // This call and the next two name the operator userID at the top level, unlike the UserID
    // inside DoPackage.
    counters: (userId: bigint | null) =>
      post(app, PATHS.counters, { ...envelope(), userID: userId }),
    changePackage: (userId: bigint | null) =>
      post(app, PATHS.changePackage, { ...envelope(), userID: userId }),
    // Omitting the warehouse means ST1, while an explicit null is sent as null, because a default
    // parameter applies only to undefined.
    dispatch: (userId: bigint | null, warehouseCode: string | null = 'ST1') =>
      post(app, PATHS.dispatch, {
        ...envelope(),
        userID: userId,
        WarehouseCode: warehouseCode,
        DriverCompanyCode: '',
        TruckCode: '',
        DriverCode: '',
      }),
    // These two take raw fields instead of an operator argument, so the test chooses how UserID is
    // written: the concurrency tests send it as text when receiving and as a bigint when changing.
    receive: (fields: Record<string, unknown>) => post(app, PATHS.receive, receivingBody(fields)),
    change: (fields: Record<string, unknown>) => post(app, PATHS.change, changeBody(fields)),
  };
}
