/*
 * Gives one dispatch to one courier from the command line. The command part checks its options,
 * opens and migrates the configured database, and prints the sentence that the assigning part
 * returns. The assigning part looks up the courier first and the dispatch second, and writes only
 * when both pass, so a refusal is thrown before the dispatch is changed.
 */
import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.js';
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import type { Database } from '../db/schema.js';
import { assignDispatch, findDispatchByNo } from '../repositories/dispatches.js';
import { findUserByUserName } from '../repositories/users.js';
import { Role } from '../roles.js';

export const ASSIGN_DISPATCH_USAGE = `  admin assign-dispatch --dispatch NO --courier EMAIL
            give dispatch NO to the courier (role 2) with that e-mail address, in place of
            any courier it had
`;

/** Assigns the dispatch to the courier; returns what was done, or throws saying what is wrong. */
export async function assignDispatchToCourier(
  db: Kysely<Database>,
  dispatchNo: string,
  courierEmail: string,
): Promise<string> {
  const courier = await findUserByUserName(db, courierEmail);
  if (courier === undefined) throw new Error(`No user ${courierEmail.trim()}`);
  // The lookup by user name can return an account of another role, so a supervisor's address stops
  // here.
  if (courier.role !== Role.courier) {
    throw new Error(`${courier.userName} has role ${courier.role}, not courier (${Role.courier})`);
  }
  const dispatch = await findDispatchByNo(db, dispatchNo);
  if (dispatch === undefined) throw new Error(`No dispatch ${dispatchNo}`);
  // Running the same command twice writes nothing the second time.
  if (dispatch.driverId === courier.id) {
    return `Dispatch ${dispatchNo} is already assigned to ${courier.userName}`;
  }
  await assignDispatch(db, dispatchNo, courier.id);
  // The row was read before the write, so it still holds the previous courier: 7 gives " (was user
  // 7)", null adds nothing.
  const before = dispatch.driverId === null ? '' : ` (was user ${dispatch.driverId})`;
  return `Assigned dispatch ${dispatchNo} to ${courier.userName}, user ${courier.id}${before}`;
}

/** `admin assign-dispatch`: parses its options, then works on the configured database. */
export async function assignDispatchCommand(
  config: ServerConfig,
  args: string[],
  usageError: (message: string) => Error,
): Promise<void> {
  const { values } = parseArgs({
    args,
    options: { dispatch: { type: 'string' }, courier: { type: 'string' } },
    strict: true,
  });
  // parseArgs accepts a missing option, so both are checked here, before a database is opened or
  // migrated.
  if (values.dispatch === undefined || values.courier === undefined) {
    throw usageError('assign-dispatch needs --dispatch and --courier');
  }
  const db = openDatabase(config);
  try {
    await migrateToLatest(db);
    console.log(await assignDispatchToCourier(db.kysely, values.dispatch, values.courier));
  } finally {
    await db.close();
  }
}
