import { randomUUID } from 'node:crypto';
import { CompiledQuery, sql } from 'kysely';
import { dbTimestamp, dialectOf, type AppDatabase, type Executor } from '../db/database.js';
import type { WriteKind } from '../db/group_commit.js';
import { directStatement } from '../db/statements.js';

/** Whose prepack: an operator at a warehouse. */
export interface PrepackOwner {
  userId: bigint;
  warehouseCode: string;
}

/**
 * `userId` and `warehouseCode` are null when the row names no prepack owner; `dispatchId` is null
 * until the receptacle is dispatched.
 */
export interface PrepackReceptacle {
  id: bigint;
  userId: bigint | null;
  warehouseCode: string | null;
  dispatchId: bigint | null;
}

export interface PackedParcel {
  detailId: bigint;
  receptacle: PrepackReceptacle;
  dispatchNo: string | null;
  /** The courier the dispatch is assigned to, if any. */
  driverId: bigint | null;
  /** 0 no result yet, 995 delivered, 990 attempt failed. */
  deliveryStatus: bigint;
}

/**
 * The totals cover undispatched receptacles with at least one parcel, so `currentReceptacleId` can
 * name an empty receptacle that `receptacles` leaves out.
 */
export interface PrepackCounts {
  waybills: bigint;
  receptacles: bigint;
  currentReceptacleId: bigint | null;
  currentReceptacleWaybills: bigint;
}

/**
 * Measurements as text, handed to the database unchanged; no unit travels with them.
 */
export interface PrepackMeasures {
  weight: string;
  length: string;
  width: string;
  height: string;
}

/**
 * Pads to at least six digits: 42 becomes 000042, while 1234567 is already longer and stays whole,
 * so no digits are ever cut off.
 */
const pad = (id: bigint) => String(id).padStart(6, '0');

/**
 * The owner's current receptacle, with the owner's prepack row locked for the rest of the
 * transaction on PostgreSQL, so one operator's scans, package changes and dispatches run one after
 * the other (SQLite serialises writers anyway).
 */
export async function lockPrepackState(
  trx: Executor,
  owner: PrepackOwner,
): Promise<{ currentReceptacleId: bigint | null }> {
  // The row has to exist before the select: FOR UPDATE locks only rows it finds, and
  // executeTakeFirstOrThrow would fail on an owner's first use. On conflict nothing is written, so
  // an existing row keeps its current receptacle.
  await trx
    .insertInto('prepack_states')
    .values({ user_id: owner.userId, warehouse_code: owner.warehouseCode })
    .onConflict((oc) => oc.columns(['user_id', 'warehouse_code']).doNothing())
    .execute();
  let query = trx
    .selectFrom('prepack_states')
    .select('current_receptacle_id')
    .where('user_id', '=', owner.userId)
    .where('warehouse_code', '=', owner.warehouseCode);
  if (dialectOf(trx) === 'postgres') query = query.forUpdate();
  const row = await query.executeTakeFirstOrThrow();
  return {
    currentReceptacleId:
      row.current_receptacle_id === null ? null : BigInt(row.current_receptacle_id),
  };
}

/** Opens a new receptacle for the owner and makes it the current one. */
export async function openReceptacle(trx: Executor, owner: PrepackOwner): Promise<bigint> {
  const row = await trx
    .insertInto('receptacles')
    .values({
      // Renamed below, once the ID is known; nobody outside this transaction sees the placeholder.
      receptacle_no: `pending-${randomUUID()}`,
      alias: '',
      dispatch_id: null,
      prepack_user_id: owner.userId,
      prepack_warehouse_code: owner.warehouseCode,
      created_at: dbTimestamp(trx, new Date()),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = BigInt(row.id);
  await trx
    .updateTable('receptacles')
    .set({ receptacle_no: `RCP-${owner.warehouseCode}-${pad(id)}`, alias: `Bag ${id}` })
    .where('id', '=', id)
    .execute();
  await setCurrentReceptacle(trx, owner, id);
  await dropEmptyReceptacles(trx, owner);
  return id;
}

/** The owner's current receptacle, opened first when there is none, so the first counts like every other. */
export async function ensureCurrentReceptacle(trx: Executor, owner: PrepackOwner): Promise<bigint> {
  const { currentReceptacleId } = await lockPrepackState(trx, owner);
  return currentReceptacleId ?? openReceptacle(trx, owner);
}

/**
 * Deletes the owner's receptacles that hold no parcel and were never dispatched, but the current
 * one: a receptacle left empty by a package change, or emptied by removals, was only ever a number
 * on the screen. Call with the owner's prepack state locked.
 */
async function dropEmptyReceptacles(trx: Executor, owner: PrepackOwner): Promise<void> {
  await trx
    .deleteFrom('receptacles')
    .where('prepack_user_id', '=', owner.userId)
    .where('prepack_warehouse_code', '=', owner.warehouseCode)
    .where('dispatch_id', 'is', null)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('receptacle_details as rd')
            .select(sql`1`.as('one'))
            .whereRef('rd.receptacle_id', '=', 'receptacles.id'),
        ),
      ),
    )
    .where('id', 'not in', (eb) =>
      eb
        .selectFrom('prepack_states')
        .select('current_receptacle_id')
        .where('user_id', '=', owner.userId)
        .where('warehouse_code', '=', owner.warehouseCode)
        .where('current_receptacle_id', 'is not', null),
    )
    .execute();
}

/**
 * Points the owner's state at a receptacle, or at none when null. This only updates: without a
 * prepack_states row it changes nothing and raises no error, so lockPrepackState must have created
 * the row. Whether the receptacle belongs to the owner is not checked here; ownsReceptacle answers
 * that.
 */
export async function setCurrentReceptacle(
  trx: Executor,
  owner: PrepackOwner,
  receptacleId: bigint | null,
): Promise<void> {
  await trx
    .updateTable('prepack_states')
    .set({ current_receptacle_id: receptacleId })
    .where('user_id', '=', owner.userId)
    .where('warehouse_code', '=', owner.warehouseCode)
    .execute();
}

/**
 * User and warehouse must both match. A receptacle without a prepack user has null there, which
 * equals no owner's ID. `dispatchId` plays no part, so a dispatched receptacle still counts as
 * owned.
 */
export function ownsReceptacle(owner: PrepackOwner, receptacle: PrepackReceptacle): boolean {
  return receptacle.userId === owner.userId && receptacle.warehouseCode === owner.warehouseCode;
}

/**
 * The waybill with that tracking number; on PostgreSQL its row is locked for the rest of the
 * transaction, so two stations working on one parcel take turns.
 */
export async function lockWaybillByTrackingNumber(
  trx: Executor,
  trackingNumber: string,
): Promise<
  | { id: bigint; trackingNumber: string; warehouseCode: string | null; serviceCode: string | null }
  | undefined
> {
  let query = trx
    .selectFrom('waybills')
    .select(['id', 'tracking_number', 'warehouse_code', 'service_code'])
    .where('tracking_number', '=', trackingNumber);
  // Only a row that matches is locked; when the result is undefined, nothing is held for that
  // tracking number.
  if (dialectOf(trx) === 'postgres') query = query.forUpdate();
  const row = await query.executeTakeFirst();
  return row === undefined
    ? undefined
    : {
        id: BigInt(row.id),
        trackingNumber: row.tracking_number,
        warehouseCode: row.warehouse_code,
        serviceCode: row.service_code,
      };
}

/** The receptacle the waybill is packed in now, if any, with its dispatch. */
export async function findPackedParcel(
  db: Executor,
  waybillId: bigint,
): Promise<PackedParcel | undefined> {
  const row = await db
    .selectFrom('receptacle_details as rd')
    .innerJoin('receptacles as r', 'r.id', 'rd.receptacle_id')
    .leftJoin('dispatches as d', 'd.id', 'r.dispatch_id')
    .select([
      'rd.id',
      'r.id as receptacle_id',
      'r.prepack_user_id',
      'r.prepack_warehouse_code',
      'r.dispatch_id',
      'd.dispatch_no',
      'd.driver_id',
      'rd.delivery_status',
    ])
    .where('rd.waybill_id', '=', waybillId)
    .where('rd.returned_by_scan_id', 'is', null)
    .executeTakeFirst();
  return row === undefined
    ? undefined
    : {
        detailId: BigInt(row.id),
        receptacle: {
          id: BigInt(row.receptacle_id),
          userId: row.prepack_user_id === null ? null : BigInt(row.prepack_user_id),
          warehouseCode: row.prepack_warehouse_code,
          dispatchId: row.dispatch_id === null ? null : BigInt(row.dispatch_id),
        },
        dispatchNo: row.dispatch_no,
        driverId: row.driver_id === null ? null : BigInt(row.driver_id),
        deliveryStatus: BigInt(row.delivery_status),
      };
}

const PACK_COLUMNS = [
  'receptacle_id',
  'waybill_id',
  'scanned_weight',
  'scanned_length',
  'scanned_width',
  'scanned_height',
  'packed_by',
  'packed_at',
];
// Written out once: the busiest write of the station, where building the query costs more than
// running it.
const PACK_ONE = `insert into "receptacle_details" (${PACK_COLUMNS.map((c) => `"${c}"`).join(', ')}) values (${PACK_COLUMNS.map(() => '?').join(', ')}) on conflict do nothing`;

/** A parcel to pack into a receptacle, by whom, as measured. */
export interface NewPack {
  receptacleId: bigint;
  waybillId: bigint;
  packedBy: bigint;
  measures: PrepackMeasures;
}

const packValues = (trx: Executor, pack: NewPack, packedAt: Date) => [
  pack.receptacleId,
  pack.waybillId,
  pack.measures.weight,
  pack.measures.length,
  pack.measures.width,
  pack.measures.height,
  pack.packedBy,
  dbTimestamp(trx, packedAt),
];

const PACK_MANY = `insert into "receptacle_details" (${PACK_COLUMNS.map((c) => `"${c}"`).join(', ')})
select * from unnest(cast($1 as bigint[]), cast($2 as bigint[]), cast($3 as text[]),
  cast($4 as text[]), cast($5 as text[]), cast($6 as text[]), cast($7 as bigint[]),
  cast($8 as timestamptz[]))
on conflict do nothing returning "waybill_id"`;

/**
 * Packs the parcels (one statement on PostgreSQL, where each costs a round trip); answers the
 * waybills packed. One a unique index refused (another station packed it just now) is left out, and
 * writes nothing: unlike an error, that leaves a shared PostgreSQL transaction usable.
 */
export async function packParcels(trx: Executor, packs: readonly NewPack[]): Promise<Set<bigint>> {
  const packed = new Set<bigint>();
  const now = new Date();
  if (packs.length === 0) return packed;
  if (dialectOf(trx) === 'postgres') {
    // pg writes no bigint inside an array, and a date there costs it more than the text.
    const values = packs.map((pack) =>
      packValues(trx, pack, now).map((value) =>
        typeof value === 'bigint'
          ? String(value)
          : value instanceof Date
            ? now.toISOString()
            : value,
      ),
    );
    const columns = PACK_COLUMNS.map((_, c) => values.map((row) => row[c]));
    const { rows } = await trx.executeQuery<{ waybill_id: bigint }>(
      CompiledQuery.raw(PACK_MANY, columns),
    );
    for (const row of rows) packed.add(BigInt(row.waybill_id));
    return packed;
  }
  for (const pack of packs) {
    const { numAffectedRows } = await trx.executeQuery(
      CompiledQuery.raw(PACK_ONE, packValues(trx, pack, now)),
    );
    if (numAffectedRows === 1n) packed.add(pack.waybillId);
  }
  return packed;
}

/** A plain pack as the request asks it, before anything is read. */
export interface PlainPack {
  userId: bigint;
  /** The warehouse the request names, which must be the operator's own. */
  warehouseCode: string;
  /** The receptacle named, or null for the operator's current one. */
  named: bigint | null;
  trackingNumber: string;
  measures: PrepackMeasures;
}

/**
 * A plain pack in one statement on SQLite, written only where every check of a plain pack passes
 * on what the statement reads: the operator exists and works at the named warehouse, which exists;
 * they have a prepack row there; the receptacle (the named one, else their current one) is theirs
 * at that warehouse and not dispatched; the parcel exists and is not packed anywhere (the unique
 * index of open details). Its time is written as `toISOString` writes it, by the writer thread.
 */
const PACK_IF_PLAIN = `insert into "receptacle_details" (${PACK_COLUMNS.map((c) => `"${c}"`).join(', ')})
select r."id", wb."id", ?, ?, ?, ?, u."id", strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
from "users" u
join "warehouses" w on w."code" = u."belong_to_warehouse_code"
join "prepack_states" ps on ps."user_id" = u."id" and ps."warehouse_code" = w."code"
join "receptacles" r on r."id" = coalesce(?, ps."current_receptacle_id")
join "waybills" wb on wb."tracking_number" = ?
where u."id" = ? and u."belong_to_warehouse_code" = ? and r."prepack_user_id" = u."id"
  and r."prepack_warehouse_code" = w."code" and r."dispatch_id" is null
on conflict do nothing
returning "receptacle_id"`;

/**
 * The same for the plain packs meeting in one batch on PostgreSQL, one row a scan in their order,
 * answering the place and the receptacle of each one packed. Read committed sees the state as the
 * statement began, so the rows the checks stand on are locked as in the full path: the prepack row
 * and the waybill for update, the receptacle for share. A row another transaction changed in the
 * meantime is read again once it commits and its checks are run on it anew (a package change, a
 * dispatch, a removal of the receptacle, a waybill renumbered), so a pack they overtook is left
 * out, not written. Each locked row is looked up on its own, which keeps the planning (the most of
 * this statement's cost as one join) short.
 */
const POSTGRES_PACK_IF_PLAIN = `with q as (
  select * from unnest(cast($1 as bigint[]), cast($2 as bigint[]), cast($3 as text[]),
    cast($4 as text[]), cast($5 as text[]), cast($6 as text[]), cast($7 as text[]),
    cast($8 as text[]), cast($9 as timestamptz[]))
    with ordinality as q("user_id", "named", "tracking", "warehouse", "weight", "length", "width",
      "height", "packed_at", "ord")
), plain as (
  select q."ord", r."id" as "receptacle_id", wb."id" as "waybill_id", q."weight", q."length",
    q."width", q."height", q."user_id" as "packed_by", q."packed_at"
  from q
  join "users" u on u."id" = q."user_id" and u."belong_to_warehouse_code" = q."warehouse"
  join "warehouses" w on w."code" = q."warehouse"
  cross join lateral (select "current_receptacle_id" from "prepack_states"
    where "user_id" = q."user_id" and "warehouse_code" = q."warehouse" for update) ps
  cross join lateral (select "id" from "receptacles"
    where "id" = coalesce(q."named", ps."current_receptacle_id") and "prepack_user_id" = q."user_id"
      and "prepack_warehouse_code" = q."warehouse" and "dispatch_id" is null for share) r
  cross join lateral (select "id" from "waybills" where "tracking_number" = q."tracking"
    for update) wb
), packed as (
  insert into "receptacle_details" (${PACK_COLUMNS.map((c) => `"${c}"`).join(', ')})
  select "receptacle_id", "waybill_id", "weight", "length", "width", "height", "packed_by",
    "packed_at" from plain order by "ord"
  on conflict do nothing
  returning "waybill_id"
)
select plain."ord", plain."receptacle_id" from plain join packed using ("waybill_id")`;

/**
 * Plain packs that meet in a batch on PostgreSQL, in one statement without a transaction around
 * it when the batch holds nothing else. A parcel named twice in the batch is tried once; the other
 * scan is left to the full path, which answers it on what the first wrote.
 */
const PLAIN_PACKS: WriteKind<PlainPack, bigint | undefined> = {
  oneStatement: true,
  async write(trx, packs) {
    const tried = new Map<string, number>();
    packs.forEach((pack, i) => {
      if (!tried.has(pack.trackingNumber)) tried.set(pack.trackingNumber, i);
    });
    const sent = [...tried.values()].map((i) => packs[i]!);
    const packedAt = new Date().toISOString();
    // pg writes no bigint inside an array.
    const { rows } = await trx.executeQuery<{ ord: Id; receptacle_id: Id }>(
      CompiledQuery.raw(POSTGRES_PACK_IF_PLAIN, [
        sent.map((pack) => String(pack.userId)),
        sent.map((pack) => (pack.named === null ? null : String(pack.named))),
        sent.map((pack) => pack.trackingNumber),
        sent.map((pack) => pack.warehouseCode),
        sent.map((pack) => pack.measures.weight),
        sent.map((pack) => pack.measures.length),
        sent.map((pack) => pack.measures.width),
        sent.map((pack) => pack.measures.height),
        sent.map(() => packedAt),
      ]),
    );
    const receptacles = new Map<PlainPack, bigint>();
    for (const row of rows) receptacles.set(sent[Number(row.ord) - 1]!, BigInt(row.receptacle_id));
    return packs.map((pack) => ({ ok: true, value: receptacles.get(pack) }));
  },
};

/**
 * Packs the parcel in one statement that checks what a plain pack relies on: on SQLite through the
 * writer thread, whose transaction makes the checks and the write one step, so nothing is read on
 * the event loop; on PostgreSQL with the other plain packs of its batch. Answers the receptacle,
 * or undefined when the pack was not plain after all (no prepack row yet, no current receptacle, a
 * refusal, the parcel packed meanwhile) and nothing was written: the full path then answers it.
 * Until the writer thread is up, every pack takes the full path. `key` is the lane of the
 * operator's other writes.
 *
 * A pack into a receptacle that is not dispatched changes no courier's list, so the change counter
 * of kept replies need not see it; the dispatch that later takes the receptacle is counted.
 */
export async function packIfPlain(
  db: AppDatabase,
  pack: PlainPack,
  key: bigint,
): Promise<bigint | undefined> {
  if (db.writer === undefined) return db.writes.runTogether(PLAIN_PACKS, pack, { key });
  if (!db.writer.isReady) {
    // Its start takes longer than a scan: the first scans of a process do not wait for it.
    db.writer.warm();
    return undefined;
  }
  const { weight, length, width, height } = pack.measures;
  const row = await db.writer.get<{ receptacle_id: bigint }>(PACK_IF_PLAIN, [
    weight,
    length,
    width,
    height,
    pack.named,
    pack.trackingNumber,
    pack.userId,
    pack.warehouseCode,
  ]);
  return row?.receptacle_id;
}

/**
 * Removes the packing record only. The waybill and the receptacle stay, even if the receptacle is
 * now empty, and an unknown ID deletes nothing without an error.
 */
export async function unpackParcel(trx: Executor, detailId: bigint): Promise<void> {
  await trx.deleteFrom('receptacle_details').where('id', '=', detailId).execute();
}

/**
 * Runs two selects, so its figures agree with each other only inside one snapshot; prepackCounts
 * provides that. It takes no lock and creates no state row, so `state` is undefined for an owner
 * who has never prepacked.
 */
async function readCounts(db: Executor, owner: PrepackOwner): Promise<PrepackCounts> {
  const state = await db
    .selectFrom('prepack_states')
    .select('current_receptacle_id')
    .where('user_id', '=', owner.userId)
    .where('warehouse_code', '=', owner.warehouseCode)
    .executeTakeFirst();
  // The inner join yields one row per receptacle that holds parcels; empty ones drop out.
  const perReceptacle = await db
    .selectFrom('receptacles as r')
    .innerJoin('receptacle_details as rd', 'rd.receptacle_id', 'r.id')
    .select(['r.id', (eb) => eb.fn.countAll().as('parcels')])
    .where('r.prepack_user_id', '=', owner.userId)
    .where('r.prepack_warehouse_code', '=', owner.warehouseCode)
    .where('r.dispatch_id', 'is', null)
    .groupBy('r.id')
    .execute();
  const current =
    state?.current_receptacle_id === null || state === undefined
      ? null
      : BigInt(state.current_receptacle_id);
  let waybills = 0n;
  let currentReceptacleWaybills = 0n;
  // With 3 parcels in receptacle 7 and 2 in the current receptacle 9, this gives 5 waybills and 2
  // for the current one. If the current receptacle is empty or dispatched, it has no row here and
  // its count stays 0.
  for (const row of perReceptacle) {
    const parcels = BigInt(row.parcels);
    waybills += parcels;
    if (BigInt(row.id) === current) currentReceptacleWaybills = parcels;
  }
  return {
    waybills,
    receptacles: BigInt(perReceptacle.length),
    currentReceptacleId: current,
    currentReceptacleWaybills,
  };
}

/** Parcels and receptacles prepacked and not yet dispatched, and the current receptacle, in one snapshot. */
export async function prepackCounts(db: Executor, owner: PrepackOwner): Promise<PrepackCounts> {
  // Kysely does not open a transaction inside another, so a caller's transaction is used as it is,
  // with the isolation level it already has.
  if (db.isTransaction) return readCounts(db, owner);
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .setAccessMode('read only')
    .execute((trx) => readCounts(trx, owner));
}

/**
 * Makes one dispatch of every receptacle of the owner that holds parcels and is not dispatched;
 * undefined when there is none. Call with the owner's prepack state locked.
 */
export async function dispatchPrepacked(
  trx: Executor,
  owner: PrepackOwner,
  alias: string,
): Promise<{ id: bigint; dispatchNo: string; receptacleIds: bigint[] } | undefined> {
  const rows = await trx
    .selectFrom('receptacles as r')
    .select('r.id')
    .where('r.prepack_user_id', '=', owner.userId)
    .where('r.prepack_warehouse_code', '=', owner.warehouseCode)
    .where('r.dispatch_id', 'is', null)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('receptacle_details as rd')
          .select(sql`1`.as('one'))
          .whereRef('rd.receptacle_id', '=', 'r.id'),
      ),
    )
    .orderBy('r.id')
    .execute();
  if (rows.length === 0) return undefined;
  const receptacleIds = rows.map((row) => BigInt(row.id));
  const { id: rawId } = await trx
    .insertInto('dispatches')
    .values({
      dispatch_no: `pending-${randomUUID()}`,
      alias,
      driver_id: null,
      warehouse_code: owner.warehouseCode,
      created_by: owner.userId,
      created_at: dbTimestamp(trx, new Date()),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = BigInt(rawId);
  const dispatchNo = `DSP-${owner.warehouseCode}-${pad(id)}`;
  await trx
    .updateTable('dispatches')
    .set({ dispatch_no: dispatchNo })
    .where('id', '=', id)
    .execute();
  await trx
    .updateTable('receptacles')
    .set({ dispatch_id: id })
    .where('id', 'in', receptacleIds)
    .execute();
  await dropEmptyReceptacles(trx, owner);
  return { id, dispatchNo, receptacleIds };
}

/** Everything a prepack scan checks, read in one statement. */
export interface ScanFacts {
  operator: { id: bigint; belongToWarehouseCode: string | null } | undefined;
  /** The operator's own warehouse, if it exists. */
  warehouse: { id: bigint; code: string } | undefined;
  /** Whether the operator has a prepack row at that warehouse, which the read locks. */
  hasPrepackState: boolean;
  currentReceptacleId: bigint | null;
  /** The receptacle named, or else the current one. */
  target: PrepackReceptacle | undefined;
  waybill: { id: bigint; trackingNumber: string } | undefined;
  packed: PackedParcel | undefined;
  returnedBefore: boolean;
}

const SCAN_FACTS_COLUMNS = `u."id" as user_id, u."belong_to_warehouse_code", w."id" as warehouse_id,
  w."code" as warehouse_code, ps."present" as prepack_states, ps."current_receptacle_id",
  t."id" as target_id, t."prepack_user_id" as target_user_id,
  t."prepack_warehouse_code" as target_warehouse_code, t."dispatch_id" as target_dispatch_id,
  wb."id" as waybill_id, wb."tracking_number", pk."id" as detail_id, pk."receptacle_id",
  pk."prepack_user_id", pk."prepack_warehouse_code", pk."dispatch_id", pk."dispatch_no",
  pk."driver_id", pk."delivery_status",
  (select count(*) from "receptacle_details" e
    where e."waybill_id" = wb."id" and e."returned_by_scan_id" is not null) as returns`;

const PACKED_SELECT = `select rd."id", rd."receptacle_id", r."prepack_user_id", r."prepack_warehouse_code",
    r."dispatch_id", d."dispatch_no", d."driver_id", rd."delivery_status"
  from "receptacle_details" rd join "receptacles" r on r."id" = rd."receptacle_id"
  left join "dispatches" d on d."id" = r."dispatch_id"`;

/**
 * A scan's reads in one statement on SQLite (which has no LATERAL): the operator, their warehouse,
 * their prepack row, the target receptacle, the waybill and where it is packed.
 */
const SQLITE_SCAN_FACTS = `with
u as (select "id", "belong_to_warehouse_code" from "users" where "id" = ?),
w as (select "id", "code" from "warehouses"
  where "code" = (select "belong_to_warehouse_code" from u)),
ps as (select 1 as "present", "current_receptacle_id" from "prepack_states"
  where "user_id" = ? and "warehouse_code" = (select "code" from w)),
t as (select "id", "prepack_user_id", "prepack_warehouse_code", "dispatch_id"
  from "receptacles" where "id" = coalesce(?, (select "current_receptacle_id" from ps))),
wb as (select "id", "tracking_number" from "waybills" where "tracking_number" = ?),
pk as (${PACKED_SELECT}
  where rd."waybill_id" = (select "id" from wb) and rd."returned_by_scan_id" is null)
select ${SCAN_FACTS_COLUMNS}
from (select 1 as one) one left join u on true left join w on true left join ps on true
  left join t on true left join wb on true left join pk on true`;

/**
 * The same reads for many scans at once on PostgreSQL, one row a scan in their order, with the
 * prepack rows and the waybills locked for the rest of the transaction, as `lockPrepackState` and
 * `lockWaybillByTrackingNumber` lock them: one round trip for a batch in place of seven a scan. The
 * receptacle is locked for share, so a dispatch that committed while the read waited for the
 * prepack row is seen, not the receptacle as the statement began.
 */
const POSTGRES_SCAN_FACTS = `select ${SCAN_FACTS_COLUMNS}
from unnest(cast($1 as bigint[]), cast($2 as bigint[]), cast($3 as text[]))
  with ordinality as q("user_id", "named", "tracking", "ord")
left join lateral (select "id", "belong_to_warehouse_code" from "users" where "id" = q."user_id") u on true
left join lateral (select "id", "code" from "warehouses"
  where "code" = u."belong_to_warehouse_code") w on true
left join lateral (select cast(1 as bigint) as "present", "current_receptacle_id" from "prepack_states"
  where "user_id" = q."user_id" and "warehouse_code" = w."code" for update) ps on true
left join lateral (select "id", "prepack_user_id", "prepack_warehouse_code", "dispatch_id"
  from "receptacles" where "id" = coalesce(q."named", ps."current_receptacle_id") for share) t on true
left join lateral (select "id", "tracking_number" from "waybills"
  where "tracking_number" = q."tracking" for update) wb on true
left join lateral (${PACKED_SELECT}
  where rd."waybill_id" = wb."id" and rd."returned_by_scan_id" is null limit 1) pk on true
order by q."ord"`;

interface ScanFactsQuery {
  userId: bigint;
  named: bigint | null;
  trackingNumber: string;
}
type Id = bigint | number | string;
interface ScanFactsRow {
  user_id: Id | null;
  belong_to_warehouse_code: string | null;
  warehouse_id: Id | null;
  warehouse_code: string | null;
  prepack_states: Id | null;
  current_receptacle_id: Id | null;
  target_id: Id | null;
  target_user_id: Id | null;
  target_warehouse_code: string | null;
  target_dispatch_id: Id | null;
  waybill_id: Id | null;
  tracking_number: string | null;
  detail_id: Id | null;
  receptacle_id: Id | null;
  prepack_user_id: Id | null;
  prepack_warehouse_code: string | null;
  dispatch_id: Id | null;
  dispatch_no: string | null;
  driver_id: Id | null;
  delivery_status: Id | null;
  returns: Id;
}

const idOrNull = (value: Id | null) => (value === null ? null : BigInt(value));

/** Reads what each prepack scan checks, in their order; `named` is null for the current receptacle. */
export async function readScanFacts(
  trx: Executor,
  scans: readonly ScanFactsQuery[],
): Promise<ScanFacts[]> {
  if (dialectOf(trx) === 'postgres') {
    const { rows } = await trx.executeQuery<ScanFactsRow>(
      CompiledQuery.raw(POSTGRES_SCAN_FACTS, [
        scans.map((scan) => String(scan.userId)),
        scans.map((scan) => (scan.named === null ? null : String(scan.named))),
        scans.map((scan) => scan.trackingNumber),
      ]),
    );
    return rows.map(scanFacts);
  }
  // A read, so nothing for the change counter to see: run as a prepared statement of its own,
  // which costs a quarter less than through Kysely.
  const direct = directStatement(trx, SQLITE_SCAN_FACTS);
  const facts: ScanFacts[] = [];
  for (const scan of scans) {
    const values = [scan.userId, scan.userId, scan.named, scan.trackingNumber];
    const row =
      direct === undefined
        ? (await trx.executeQuery<ScanFactsRow>(CompiledQuery.raw(SQLITE_SCAN_FACTS, values)))
            .rows[0]
        : (direct.get(values) as ScanFactsRow);
    facts.push(scanFacts(row!));
  }
  return facts;
}

function scanFacts(row: ScanFactsRow): ScanFacts {
  return {
    operator:
      row.user_id === null
        ? undefined
        : { id: BigInt(row.user_id), belongToWarehouseCode: row.belong_to_warehouse_code },
    warehouse:
      row.warehouse_id === null
        ? undefined
        : { id: BigInt(row.warehouse_id), code: row.warehouse_code! },
    hasPrepackState: row.prepack_states !== null,
    currentReceptacleId: idOrNull(row.current_receptacle_id),
    target:
      row.target_id === null
        ? undefined
        : {
            id: BigInt(row.target_id),
            userId: idOrNull(row.target_user_id),
            warehouseCode: row.target_warehouse_code,
            dispatchId: idOrNull(row.target_dispatch_id),
          },
    waybill:
      row.waybill_id === null
        ? undefined
        : { id: BigInt(row.waybill_id), trackingNumber: row.tracking_number! },
    packed:
      row.detail_id === null
        ? undefined
        : {
            detailId: BigInt(row.detail_id),
            receptacle: {
              id: BigInt(row.receptacle_id!),
              userId: idOrNull(row.prepack_user_id),
              warehouseCode: row.prepack_warehouse_code,
              dispatchId: idOrNull(row.dispatch_id),
            },
            dispatchNo: row.dispatch_no,
            driverId: idOrNull(row.driver_id),
            deliveryStatus: BigInt(row.delivery_status!),
          },
    returnedBefore: BigInt(row.returns) > 0n,
  };
}
