import { sql } from 'kysely';
import { dbTimestamp, dialectOf, type AppDatabase, type Executor } from '../db/database.js';

export interface NewPosition {
  userId: bigint;
  appId: bigint;
  /** Decimal text in plain notation, stored as it stands. */
  longitude: string;
  latitude: string;
  locationTime: string | null;
  queryMilliseconds: bigint;
  receivedAt: Date;
}

/**
 * Stores one reported position if its user exists, in one statement; returns its ID, or undefined
 * when there is no such user (and nothing was written).
 */
export async function insertPositionOfUser(
  db: Executor,
  position: NewPosition,
): Promise<bigint | undefined> {
  const postgres = dialectOf(db) === 'postgres';
  const { userId, appId, longitude, latitude, locationTime, queryMilliseconds } = position;
  const { rows } = await sql<{ id: bigint | number }>`
    insert into positions (user_id, app_id, longitude, latitude, location_time, query_milliseconds,
                           received_at)
    select cast(${userId} as bigint), cast(${appId} as bigint), cast(${longitude} as text),
           cast(${latitude} as text), cast(${locationTime} as text),
           cast(${queryMilliseconds} as bigint),
           cast(${dbTimestamp(db, position.receivedAt)} as ${sql.raw(postgres ? 'timestamptz' : 'text')})
    where exists (select 1 from users where id = ${userId})
    returning id`.execute(db);
  return rows[0] === undefined ? undefined : BigInt(rows[0].id);
}

const INSERT_POSITION_OF_USER =
  'insert into "positions" ("user_id", "app_id", "longitude", "latitude", "location_time", "query_milliseconds", "received_at") ' +
  'select ?, ?, ?, ?, ?, ?, ? where exists (select 1 from "users" where "id" = ?)';

/**
 * Stores a reported position in the next shared durable transaction, as `insertPositionOfUser`
 * does. The busiest write of all: on SQLite it goes to the writer thread, with the ID from the
 * connection rather than a RETURNING clause, which costs a third of the statement.
 */
export async function storePosition(
  db: AppDatabase,
  position: NewPosition,
): Promise<bigint | undefined> {
  if (db.writer === undefined) {
    return db.writes.run((trx) => insertPositionOfUser(trx, position), { oneStatement: true });
  }
  const { changes, lastInsertRowid } = await db.writer.run(INSERT_POSITION_OF_USER, [
    position.userId,
    position.appId,
    position.longitude,
    position.latitude,
    position.locationTime,
    position.queryMilliseconds,
    position.receivedAt.toISOString(),
    position.userId,
  ]);
  return changes === 0 ? undefined : lastInsertRowid;
}

export interface StoredPosition {
  userId: bigint;
  longitude: string;
  latitude: string;
  receivedAt: Date;
}

/**
 * The positions of the users received from `from` to `to` (both inclusive, either open), each
 * user's in time order.
 */
export async function listPositions(
  db: Executor,
  userIds: readonly bigint[],
  range: { from?: Date; to?: Date },
): Promise<Map<bigint, StoredPosition[]>> {
  const byUser = new Map<bigint, StoredPosition[]>();
  if (userIds.length === 0) return byUser;
  let query = db
    .selectFrom('positions')
    .select(['user_id', 'longitude', 'latitude', 'received_at'])
    .where('user_id', 'in', [...userIds]);
  if (range.from !== undefined)
    query = query.where('received_at', '>=', dbTimestamp(db, range.from));
  if (range.to !== undefined) query = query.where('received_at', '<=', dbTimestamp(db, range.to));
  const rows = await query.orderBy('user_id').orderBy('received_at').orderBy('id').execute();
  for (const row of rows) {
    const userId = BigInt(row.user_id);
    let list = byUser.get(userId);
    if (list === undefined) byUser.set(userId, (list = []));
    list.push({
      userId,
      longitude: row.longitude,
      latitude: row.latitude,
      receivedAt: new Date(row.received_at as string | Date),
    });
  }
  return byUser;
}

/** How many positions the user has; the seed adds a track only to a user without one. */
export async function countPositions(db: Executor, userId: bigint): Promise<bigint> {
  const { count } = await db
    .selectFrom('positions')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return BigInt(count);
}
