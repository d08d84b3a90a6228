import { dbTimestamp, type Executor } from '../db/database.js';
import { directStatement } from '../db/statements.js';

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

/** Stores one reported position; returns its ID. */
export async function insertPosition(db: Executor, position: NewPosition): Promise<bigint> {
  // The busiest write of all: on SQLite straight to the prepared statement.
  const direct = directStatement(
    db,
    'insert into "positions" ("user_id", "app_id", "longitude", "latitude", "location_time", "query_milliseconds", "received_at") values (?, ?, ?, ?, ?, ?, ?) returning "id"',
  );
  if (direct !== undefined) {
    const row = direct.get(
      position.userId,
      position.appId,
      position.longitude,
      position.latitude,
      position.locationTime,
      position.queryMilliseconds,
      position.receivedAt.toISOString(),
    ) as { id: bigint };
    return BigInt(row.id);
  }
  const row = await db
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
