import type { PasswordHasher } from '../auth/password_hash.js';
import type { ServerConfig } from '../config.js';
import type { AppDatabase } from '../db/database.js';
import { seedDemoUsers } from './demo_users.js';

/** The demo deployment. Every step only adds what is missing, so running it again changes nothing. */
export async function seedDemoDeployment(
  db: AppDatabase,
  config: ServerConfig,
  passwords: PasswordHasher,
): Promise<string[]> {
  return seedDemoUsers(db, config.demo, passwords);
}
