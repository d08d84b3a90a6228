import { dbTimestamp, type Executor } from '../db/database.js';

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
