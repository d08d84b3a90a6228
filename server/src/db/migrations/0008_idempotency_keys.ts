import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database.js';

/**
 * The reply of each save sent with an idempotency key, so a repeat is answered with it. Stored
 * images get the time they were put, so a sweep can tell one left by a crash from one whose save
 * is still being written.
 */
export const idempotencyKeysMigration = (dialect: Dialect): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('user_id', dialect === 'postgres' ? 'bigint' : 'integer', (col) => col.notNull())
      .addColumn('key', 'text', (col) => col.notNull())
      .addColumn('body_digest', 'text', (col) => col.notNull())
      .addColumn('reply', 'text', (col) => col.notNull())
      // Milliseconds since the epoch, compared with the server's clock.
      .addColumn('created_ms', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
      .execute();
    await db.schema
      .createIndex('idempotency_keys_created')
      .on('idempotency_keys')
      .column('created_ms')
      .execute();
    await db.schema.alterTable('stored_images').addColumn('created_ms', 'bigint').execute();
  },
});
