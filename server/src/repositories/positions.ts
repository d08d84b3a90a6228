import { CompiledQuery } from 'kysely';
import { dbTimestamp, dialectOf, type AppDatabase, type Executor } from '../db/database.js';
import type { WriteKind } from '../db/group_commit.js';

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
 * The one statement that stores a reported position if its user exists; `?` or `$n` placeholders
 * for the driver at hand, with `positionParameters` in their order. The casts type the values for
 * PostgreSQL, which cannot infer them through `select … where exists`.
 */
function positionInsertSql(postgres: boolean): string {
  let n = 0;
  const p = (type: string) => `cast(${postgres ? `$${++n}` : '?'} as ${type})`;
  return (
    'insert into "positions" ("user_id", "app_id", "longitude", "latitude", "location_time", ' +
    '"query_milliseconds", "received_at") ' +
    `select ${p('bigint')}, ${p('bigint')}, ${p('text')}, ${p('text')}, ${p('text')}, ` +
    `${p('bigint')}, ${p(postgres ? 'timestamptz' : 'text')} ` +
    `where exists (select 1 from "users" where "id" = ${p('bigint')})`
  );
}

const POSITION_INSERT = { sqlite: positionInsertSql(false), postgres: positionInsertSql(true) };

function positionParameters(position: NewPosition, receivedAt: Date | string): unknown[] {
  const { userId, appId, longitude, latitude, locationTime, queryMilliseconds } = position;
  return [userId, appId, longitude, latitude, locationTime, queryMilliseconds, receivedAt, userId];
}

/**
 * Stores one reported position if its user exists, in one statement; returns its ID, or undefined
 * when there is no such user (and nothing was written).
 */
export async function insertPositionOfUser(
  db: Executor,
  position: NewPosition,
): Promise<bigint | undefined> {
  const dialect = dialectOf(db);
  const { rows } = await db.executeQuery<{ id: bigint | number }>(
    CompiledQuery.raw(
      `${POSITION_INSERT[dialect]} returning id`,
      positionParameters(position, dbTimestamp(db, position.receivedAt)),
    ),
  );
  return rows[0] === undefined ? undefined : BigInt(rows[0].id);
}

/**
 * The reports meeting in one transaction on PostgreSQL, stored in one statement in arrival order;
 * a report of no existing user stores nothing, and only those come back (by their place), so the
 * usual batch reads no rows at all.
 */
const POSITIONS_TOGETHER = `with q as (
  select * from unnest(cast($1 as bigint[]), cast($2 as bigint[]), cast($3 as text[]),
    cast($4 as text[]), cast($5 as text[]), cast($6 as bigint[]), cast($7 as timestamptz[]))
    with ordinality as q("user_id", "app_id", "longitude", "latitude", "location_time",
      "query_milliseconds", "received_at", "ord")
), stored as (
  insert into "positions" ("user_id", "app_id", "longitude", "latitude", "location_time",
    "query_milliseconds", "received_at")
  select "user_id", "app_id", "longitude", "latitude", "location_time", "query_milliseconds",
    "received_at" from q
  where exists (select 1 from "users" u where u."id" = q."user_id")
  order by "ord"
)
select "ord" from q where not exists (select 1 from "users" u where u."id" = q."user_id")`;

/**
 * The batch statement under a name, so each pooled connection has PostgreSQL parse and plan it once
 * and then only binds it. Kysely hands a query's text to pg as it stands, and pg takes a
 * `{ name, text }` there too; the text is what every other reader of the query sees.
 */
const POSITIONS_TOGETHER_NAMED = Object.freeze({
  name: 'store_positions',
  text: POSITIONS_TOGETHER,
  toString: () => POSITIONS_TOGETHER,
}) as unknown as string;

/** A PostgreSQL array literal's element for any text: quoted, its quotes and backslashes escaped. */
const quoted = (value: string | null) =>
  value === null ? 'NULL' : `"${value.replace(/[\\"]/g, '\\$&')}"`;

const STORED = { ok: true, value: true } as const;

const POSITIONS: WriteKind<NewPosition, boolean> = {
  oneStatement: true,
  async write(trx, positions) {
    // Each column as the text of its array, in one pass: pg would quote and escape every element
    // of an array handed to it. Integers and ISO times need no quotes; other texts get them.
    let userIds = '';
    let appIds = '';
    let longitudes = '';
    let latitudes = '';
    let locationTimes = '';
    let queryMilliseconds = '';
    let receivedAt = '';
    // The reports of a batch arrive within a few milliseconds: most share their time's text.
    let timeMs = Number.NaN;
    let timeText = '';
    for (let i = 0; i < positions.length; i++) {
      const position = positions[i]!;
      const comma = i === 0 ? '' : ',';
      userIds += `${comma}${position.userId}`;
      appIds += `${comma}${position.appId}`;
      longitudes += `${comma}${quoted(position.longitude)}`;
      latitudes += `${comma}${quoted(position.latitude)}`;
      locationTimes += `${comma}${quoted(position.locationTime)}`;
      queryMilliseconds += `${comma}${position.queryMilliseconds}`;
      const ms = position.receivedAt.getTime();
      if (ms !== timeMs) {
        timeMs = ms;
        timeText = position.receivedAt.toISOString();
      }
      receivedAt += `${comma}${timeText}`;
    }
    const { rows } = await trx.executeQuery<{ ord: bigint | string }>(
      CompiledQuery.raw(POSITIONS_TOGETHER_NAMED, [
        `{${userIds}}`,
        `{${appIds}}`,
        `{${longitudes}}`,
        `{${latitudes}}`,
        `{${locationTimes}}`,
        `{${queryMilliseconds}}`,
        `{${receivedAt}}`,
      ]),
    );
    if (rows.length === 0) return positions.map(() => STORED);
    const refused = new Set(rows.map((row) => Number(row.ord)));
    return positions.map((_, i) => ({ ok: true, value: !refused.has(i + 1) }));
  },
};

/**
 * Stores a reported position in the next shared durable transaction, as `insertPositionOfUser`
 * does; false when there is no such user (and nothing was written). The busiest write of all: on
 * PostgreSQL the reports of a batch go in one statement; on SQLite to the writer thread, with no
 * RETURNING clause, which costs a third of the statement.
 */
export async function storePosition(db: AppDatabase, position: NewPosition): Promise<boolean> {
  if (db.writer === undefined) return db.writes.runTogether(POSITIONS, position);
  const { changes } = await db.writer.run(
    POSITION_INSERT.sqlite,
    positionParameters(position, position.receivedAt.toISOString()),
  );
  return changes !== 0;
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
