import type { Kysely } from 'kysely';
import type { AppDatabase } from '../db/database.js';
import { dbTimestamp, readTimestamp } from '../db/database.js';
import type { Database, PositionRow } from '../db/schema.js';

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

export interface Position extends NewPosition {
  id: bigint;
}

function toPosition(row: PositionRow): Position {
  return {
    id: BigInt(row.id),
    userId: BigInt(row.user_id),
    appId: BigInt(row.app_id),
    longitude: row.longitude,
    latitude: row.latitude,
    locationTime: row.location_time,
    queryMilliseconds: BigInt(row.query_milliseconds),
    receivedAt: readTimestamp(row.received_at),
  };
}

export async function insertPosition(
  db: AppDatabase,
  position: NewPosition,
  executor: Kysely<Database> = db.kysely,
): Promise<bigint> {
  const row = await executor
    .insertInto('positions')
    .values({
      user_id: position.userId,
      app_id: position.appId,
      longitude: position.longitude,
      latitude: position.latitude,
      location_time: position.locationTime,
      query_milliseconds: position.queryMilliseconds,
      received_at: dbTimestamp(db, position.receivedAt),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return BigInt(row.id);
}

/** One user's positions in the order they were received. */
export async function listPositionsOfUser(
  db: Kysely<Database>,
  userId: bigint,
): Promise<Position[]> {
  const rows = await db
    .selectFrom('positions')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('received_at')
    .orderBy('id')
    .execute();
  return rows.map(toPosition);
}

export async function countPositions(db: Kysely<Database>): Promise<bigint> {
  const { count } = await db
    .selectFrom('positions')
    .select((eb) => eb.fn.countAll().as('count'))
    .executeTakeFirstOrThrow();
  return BigInt(count);
}
