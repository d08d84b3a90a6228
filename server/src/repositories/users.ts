/*
 * Reads and creates user accounts. Lookups by login name and inserts both pass through
 * canonicalUserName, so the stored and the searched form agree. Rows leave through toUser, which
 * turns snake_case columns into a User with bigint ID and role. A missing user, or a login name
 * already in use, comes back as undefined rather than as an error.
 */
import { dbTimestamp, type Executor } from '../db/database.js';
import type { UserRow } from '../db/schema.js';

/**
 * Carries the password hash along with the profile, so pick out fields before passing a user on to
 * a client.
 */
export interface User {
  id: bigint;
  userName: string;
  code: string | null;
  name: string | null;
  birthday: string | null;
  gender: string | null;
  email: string | null;
  role: bigint;
  belongToWarehouseCode: string | null;
  passwordHash: string;
}

export interface NewUser {
  /** Only the admin tooling and tests choose an ID; otherwise the database assigns one. */
  id?: bigint;
  email: string;
  name: string | null;
  role: bigint;
  passwordHash: string;
  code?: string | null;
  birthday?: string | null;
  gender?: string | null;
  belongToWarehouseCode?: string | null;
}

/** The login name of an e-mail address: trimmed and in lower case, so one address is one account. */
export function canonicalUserName(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * IDs and roles become bigint here, so callers can compare them with === whatever number type the
 * driver returned.
 */
function toUser(row: UserRow): User {
  return {
    id: BigInt(row.id),
    userName: row.user_name,
    code: row.code,
    name: row.name,
    birthday: row.birthday,
    gender: row.gender,
    email: row.email,
    role: BigInt(row.role),
    belongToWarehouseCode: row.belong_to_warehouse_code,
    passwordHash: row.password_hash,
  };
}

/**
 * Accepts the name as typed: capitals and surrounding spaces make no difference.
 */
export async function findUserByUserName(
  db: Executor,
  userName: string,
): Promise<User | undefined> {
  const row = await db
    .selectFrom('users')
    .selectAll()
    .where('user_name', '=', canonicalUserName(userName))
    .executeTakeFirst();
  return row === undefined ? undefined : toUser(row);
}

export async function findUserById(db: Executor, id: bigint): Promise<User | undefined> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  return row === undefined ? undefined : toUser(row);
}

/**
 * BigInt accepts a count given as a string, number or bigint, the types Kysely allows for it.
 */
export async function countUsers(db: Executor): Promise<bigint> {
  const { count } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('count'))
    .executeTakeFirstOrThrow();
  return BigInt(count);
}

/** Inserts the user; undefined when the e-mail address is already registered. */
export async function insertUser(db: Executor, user: NewUser): Promise<User | undefined> {
  // The address keeps its capitals in `email`, while `user_name` holds the lower-case form that
  // decides uniqueness. Without a chosen ID the key is left out altogether, so the database
  // assigns one. Only a clash on `user_name` is absorbed, returning no row; a clash on a chosen ID
  // still raises an error.
  const row = await db
    .insertInto('users')
    .values({
      ...(user.id === undefined ? {} : { id: user.id }),
      user_name: canonicalUserName(user.email),
      email: user.email.trim(),
      name: user.name,
      role: user.role,
      password_hash: user.passwordHash,
      code: user.code ?? null,
      birthday: user.birthday ?? null,
      gender: user.gender ?? null,
      belong_to_warehouse_code: user.belongToWarehouseCode ?? null,
      created_at: dbTimestamp(db, new Date()),
    })
    .onConflict((oc) => oc.column('user_name').doNothing())
    .returningAll()
    .executeTakeFirst();
  return row === undefined ? undefined : toUser(row);
}

/** The users of one role in ID order; `limit` 0 gives all of them from `offset` on. */
export async function listUsersByRole(
  db: Executor,
  role: bigint,
  page: { limit: bigint; offset: bigint },
): Promise<User[]> {
  let query = db.selectFrom('users').selectAll().where('role', '=', role).orderBy('id');
  // LIMIT 0 in SQL would return no rows, so the clause is added only for a positive limit. A limit
  // of 20 with offset 40 gives the 41st to 60th user of the role, and the ID order keeps pages
  // consistent.
  if (page.limit > 0n) query = query.limit(Number(page.limit));
  if (page.offset > 0n) query = query.offset(Number(page.offset));
  const rows = await query.execute();
  return rows.map(toUser);
}
