import type { Executor } from '../db/database.js';

export interface SessionRow {
  userId: bigint;
  role: bigint;
  warehouseCode: string | null;
  createdMs: number;
  lastUsedMs: number;
}

export async function insertSession(
  db: Executor,
  session: { tokenHash: string; userId: bigint; nowMs: number },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      token_hash: session.tokenHash,
      user_id: session.userId,
      created_ms: session.nowMs,
      last_used_ms: session.nowMs,
    })
    .execute();
}

export async function findSession(
  db: Executor,
  tokenHash: string,
): Promise<SessionRow | undefined> {
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.user_id', 'u.role', 'u.belong_to_warehouse_code', 's.created_ms', 's.last_used_ms'])
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst();
  return row === undefined
    ? undefined
    : {
        userId: BigInt(row.user_id),
        role: BigInt(row.role),
        warehouseCode: row.belong_to_warehouse_code,
        createdMs: Number(row.created_ms),
        lastUsedMs: Number(row.last_used_ms),
      };
}

export async function touchSession(db: Executor, tokenHash: string, nowMs: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ last_used_ms: nowMs })
    .where('token_hash', '=', tokenHash)
    .execute();
}

export async function deleteSession(db: Executor, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** A user's sessions past either expiry; each sign-in clears them, so the table stays small. */
export async function deleteExpiredSessions(
  db: Executor,
  userId: bigint,
  bounds: { idleBeforeMs: number; createdBeforeMs: number },
): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or([
        eb('last_used_ms', '<', bounds.idleBeforeMs),
        eb('created_ms', '<', bounds.createdBeforeMs),
      ]),
    )
    .execute();
}
