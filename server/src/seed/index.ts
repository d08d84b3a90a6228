/*
 * Runs the demo seeds one after another and joins what they report into one list.
 */
import type { PasswordHasher } from '../auth/password_hash.js';
import type { ServerConfig } from '../config.js';
import type { AppDatabase } from '../db/database.js';
import { localDateTime, seedDemoDispatch } from './demo_dispatch.js';
import { seedDemoPositions } from './demo_positions.js';
import { seedDemoStation } from './demo_station.js';
import { seedDemoUsers } from './demo_users.js';

/** The demo deployment. Every step only adds what is missing, so running it again changes nothing. */
export async function seedDemoDeployment(
  db: AppDatabase,
  config: ServerConfig,
  passwords: PasswordHasher,
): Promise<string[]> {
  // Users come first: the dispatch and position seeds look the couriers up by e-mail address and
  // add nothing for one they cannot find.
  const users = await seedDemoUsers(db, config.demo, passwords);
  const dispatch = await seedDemoDispatch(db.kysely, config);
  // The first ten characters are the local date, which the station seed uses for delivery windows.
  const today = localDateTime(new Date()).slice(0, 10);
  return [
    ...users,
    ...dispatch,
    ...(await seedDemoStation(db.kysely, today)),
    ...(await seedDemoPositions(db.kysely, config)),
  ];
}
