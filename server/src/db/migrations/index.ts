import type { Migration } from 'kysely';
import type { Dialect } from '../database.js';
import { usersMigration } from './0001_users.js';
import { positionsMigration } from './0002_positions.js';
import { deliveriesMigration } from './0003_deliveries.js';
import { stationMigration } from './0004_station.js';
import { sharedStateMigration } from './0005_shared_state.js';
import { sessionsMigration } from './0006_sessions.js';
import { parcelReturnsMigration } from './0007_parcel_returns.js';
import { idempotencyKeysMigration } from './0008_idempotency_keys.js';

/** Every migration in order. Only ever append: a deployed database has run the earlier ones. */
export function migrationsFor(dialect: Dialect): Record<string, Migration> {
  return {
    '0001_users': usersMigration(dialect),
    '0002_positions': positionsMigration(dialect),
    '0003_deliveries': deliveriesMigration(dialect),
    '0004_station': stationMigration(dialect),
    '0005_shared_state': sharedStateMigration(dialect),
    '0006_sessions': sessionsMigration(dialect),
    '0007_parcel_returns': parcelReturnsMigration(),
    '0008_idempotency_keys': idempotencyKeysMigration(dialect),
  };
}
