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
