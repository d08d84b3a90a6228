/*
 * Stores warehouses with the services they offer and their natures, and reads them back as nested
 * objects. Services are rows of their own, linked to warehouses through warehouse_services, while
 * each nature row belongs to one warehouse. Setting up therefore runs in order: insertWarehouse
 * and insertService return the IDs that offerService and insertNature need. listWarehouses reads
 * all of it in one snapshot and joins the parts in memory; the smaller lookups fetch single rows
 * for checks.
 */
import type { Executor } from '../db/database.js';

/**
 * The warehouse's own columns, without its ID, so the same shape serves for inserting and reading.
 */
export interface WarehouseFields {
  code: string;
  name: string | null;
  country: string | null;
  province: string | null;
  city: string | null;
  county: string | null;
  address: string | null;
  zipCode: string | null;
  contacts: string | null;
  contactNumber: string | null;
  email: string | null;
  description: string | null;
  thirdPartyIdentification: string | null;
}

/**
 * Describes a service independently of any warehouse; its place in a warehouse's list is kept in
 * warehouse_services.
 */
export interface ServiceFields {
  code: string;
  name: string | null;
  shortDescription: string | null;
  description: string | null;
  shippingTimeDescription: string | null;
  priceDescription: string | null;
  transportType: string | null;
  imExType: string | null;
  businessType: string | null;
  originalCountryCode: string | null;
  originalCountryName: string | null;
  destinationCountryCode: string | null;
  destinationCountryName: string | null;
  serviceIntroduction: string | null;
  restrictionDescription: string | null;
}

/**
 * Either part may be null, so neither can be relied on as a key.
 */
export interface Nature {
  code: string | null;
  name: string | null;
}

/**
 * `services` and `natures` are empty arrays, not null, when the warehouse has none.
 */
export interface Warehouse extends WarehouseFields {
  id: bigint;
  services: ServiceFields[];
  natures: Nature[];
}

/**
 * Reads the warehouse row alone, without services or natures; listWarehouses with the same code
 * gives those too. The code is compared as given, with no trimming or change of case.
 */
export async function findWarehouseByCode(
  db: Executor,
  code: string,
): Promise<(WarehouseFields & { id: bigint }) | undefined> {
  const row = await db
    .selectFrom('warehouses')
    .selectAll()
    .where('code', '=', code)
    .executeTakeFirst();
  return row === undefined ? undefined : { ...warehouseFields(row), id: BigInt(row.id) };
}

/**
 * The one place where warehouse columns are renamed for reading, shared by the single lookup and
 * the list. A new column needs adding here, in WarehouseFields and in insertWarehouse.
 */
function warehouseFields(row: {
  code: string;
  name: string | null;
  country: string | null;
  province: string | null;
  city: string | null;
  county: string | null;
  address: string | null;
  zip_code: string | null;
  contacts: string | null;
  contact_number: string | null;
  email: string | null;
  description: string | null;
  third_party_identification: string | null;
}): WarehouseFields {
  return {
    code: row.code,
    name: row.name,
    country: row.country,
    province: row.province,
    city: row.city,
    county: row.county,
    address: row.address,
    zipCode: row.zip_code,
    contacts: row.contacts,
    contactNumber: row.contact_number,
    email: row.email,
    description: row.description,
    thirdPartyIdentification: row.third_party_identification,
  };
}

/**
 * Uses three queries however many warehouses there are: the warehouses, then all their services,
 * then all their natures. They describe the same moment only when run in one snapshot, which
 * listWarehouses arranges.
 */
async function readWarehouses(db: Executor, code: string | null): Promise<Warehouse[]> {
  let warehouses = db.selectFrom('warehouses').selectAll().orderBy('code');
  if (code !== null) warehouses = warehouses.where('code', '=', code);
  const rows = await warehouses.execute();
  // An unknown code ends here with an empty array, and the queries below never get an empty IN
  // list.
  if (rows.length === 0) return [];
  // These stay in the driver's own type because they go straight back as parameters; the
  // comparisons below use bigint instead.
  const ids = rows.map((row) => row.id);
  // The inner join repeats a service for each warehouse offering it, and `warehouse_id` tells the
  // copies apart. `position` sets the order in which a warehouse shows its services.
  const serviceRows = await db
    .selectFrom('warehouse_services as ws')
    .innerJoin('services as s', 's.id', 'ws.service_id')
    .selectAll('s')
    .select('ws.warehouse_id')
    .where('ws.warehouse_id', 'in', ids)
    .orderBy('ws.warehouse_id')
    .orderBy('ws.position')
    .execute();
  // The ID settles the order of natures that share a position, so the list comes out the same each
  // time.
  const natureRows = await db
    .selectFrom('warehouse_natures')
    .selectAll()
    .where('warehouse_id', 'in', ids)
    .orderBy('warehouse_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((row) => {
    // Both sides are converted to bigint before ===, since that comparison is false between
    // different types, such as a number and a bigint. filter keeps the order of its input, so each
    // warehouse's services and natures stay in the order the queries gave. With service rows for
    // warehouses 1, 1 and 2, the first gets two services and the second gets one.
    const id = BigInt(row.id);
    return {
      ...warehouseFields(row),
      id,
      services: serviceRows
        .filter((service) => BigInt(service.warehouse_id) === id)
        .map((service) => ({
          code: service.code,
          name: service.name,
          shortDescription: service.short_description,
          description: service.description,
          shippingTimeDescription: service.shipping_time_description,
          priceDescription: service.price_description,
          transportType: service.transport_type,
          imExType: service.im_ex_type,
          businessType: service.business_type,
          originalCountryCode: service.original_country_code,
          originalCountryName: service.original_country_name,
          destinationCountryCode: service.destination_country_code,
          destinationCountryName: service.destination_country_name,
          serviceIntroduction: service.service_introduction,
          restrictionDescription: service.restriction_description,
        })),
      natures: natureRows
        .filter((nature) => BigInt(nature.warehouse_id) === id)
        .map((nature) => ({ code: nature.nature_code, name: nature.nature_name })),
    };
  });
}

/** The warehouse with that code, or every warehouse by code when null; each with its services and natures in order. */
export async function listWarehouses(db: Executor, code: string | null): Promise<Warehouse[]> {
  // Inside a caller's transaction the reads join it, so they also see its uncommitted writes; the
  // isolation level is then the caller's.
  if (db.isTransaction) return readWarehouses(db, code);
  // Under PostgreSQL's default level each select would see its own snapshot, and a change
  // committed between them could pair a warehouse with services from a later state. Repeatable
  // read holds all three to one.
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .setAccessMode('read only')
    .execute((trx) => readWarehouses(trx, code));
}

/**
 * Fetches only the ID, code and destination country; undefined means no service has that code. The
 * ID is what isServiceOffered and offerService expect.
 */
export async function findService(
  db: Executor,
  code: string,
): Promise<{ id: bigint; code: string; destinationCountryCode: string | null } | undefined> {
  const row = await db
    .selectFrom('services')
    .select(['id', 'code', 'destination_country_code'])
    .where('code', '=', code)
    .executeTakeFirst();
  return row === undefined
    ? undefined
    : {
        id: BigInt(row.id),
        code: row.code,
        destinationCountryCode: row.destination_country_code,
      };
}

/**
 * Takes database IDs, not codes, so look up both records first. The selected `position` is not
 * used; finding a row is the whole answer.
 */
export async function isServiceOffered(
  db: Executor,
  warehouseId: bigint,
  serviceId: bigint,
): Promise<boolean> {
  const row = await db
    .selectFrom('warehouse_services')
    .select('position')
    .where('warehouse_id', '=', warehouseId)
    .where('service_id', '=', serviceId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Writes the warehouse row alone and returns its ID, which links its services and natures
 * afterwards. To make them appear together, run the calls in one transaction.
 */
export async function insertWarehouse(db: Executor, warehouse: WarehouseFields): Promise<bigint> {
  const row = await db
    .insertInto('warehouses')
    .values({
      code: warehouse.code,
      name: warehouse.name,
      country: warehouse.country,
      province: warehouse.province,
      city: warehouse.city,
      county: warehouse.county,
      address: warehouse.address,
      zip_code: warehouse.zipCode,
      contacts: warehouse.contacts,
      contact_number: warehouse.contactNumber,
      email: warehouse.email,
      description: warehouse.description,
      third_party_identification: warehouse.thirdPartyIdentification,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return BigInt(row.id);
}

/**
 * The new service belongs to no warehouse yet: listWarehouses shows it only once offerService has
 * linked it.
 */
export async function insertService(db: Executor, service: ServiceFields): Promise<bigint> {
  const row = await db
    .insertInto('services')
    .values({
      code: service.code,
      name: service.name,
      short_description: service.shortDescription,
      description: service.description,
      shipping_time_description: service.shippingTimeDescription,
      price_description: service.priceDescription,
      transport_type: service.transportType,
      im_ex_type: service.imExType,
      business_type: service.businessType,
      original_country_code: service.originalCountryCode,
      original_country_name: service.originalCountryName,
      destination_country_code: service.destinationCountryCode,
      destination_country_name: service.destinationCountryName,
      service_introduction: service.serviceIntroduction,
      restriction_description: service.restrictionDescription,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return BigInt(row.id);
}

/** Lists the service at the warehouse, after those it already offers. */
export async function offerService(
  db: Executor,
  warehouseId: bigint,
  serviceId: bigint,
  position: number,
): Promise<void> {
  // The position is stored as the caller gives it and nothing is renumbered; to come last, it must
  // be higher than those already at this warehouse.
  await db
    .insertInto('warehouse_services')
    .values({ warehouse_id: warehouseId, service_id: serviceId, position })
    .execute();
}

/**
 * Adds one nature to the warehouse. Natures are read back by ascending position, then by ID, so
 * two with the same position appear in the order of their IDs.
 */
export async function insertNature(
  db: Executor,
  warehouseId: bigint,
  nature: Nature,
  position: number,
): Promise<void> {
  await db
    .insertInto('warehouse_natures')
    .values({
      warehouse_id: warehouseId,
      nature_code: nature.code,
      nature_name: nature.name,
      position,
    })
    .execute();
}
