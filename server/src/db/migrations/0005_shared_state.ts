import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../database.js';

/**
 * State several server processes must share: request counters of the rate limits and stored
 * images. Both tables exist on SQLite too, which has one process, so the schema is the same.
 */
export const sharedStateMigration = (dialect: Dialect): Migration => ({
  async up(db: Kysely<unknown>) {
    // Unlogged on PostgreSQL: a counter needs no crash safety (a crash of the database resets the
    // counters, which only lets a few more attempts through), and a transaction that touches only
    // unlogged tables commits without waiting for a disk flush.
    let counters = db.schema.createTable('rate_limit_counters');
    if (dialect === 'postgres') counters = counters.modifyFront(sql`unlogged`);
    await counters
      .addColumn('key', 'text', (col) => col.primaryKey())
      .addColumn('count', 'bigint', (col) => col.notNull())
      // Milliseconds since the epoch, compared with the caller's clock as the in-memory limits do.
      .addColumn('window_ends_ms', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('rate_limit_counters_window_ends')
      .on('rate_limit_counters')
      .column('window_ends_ms')
      .execute();
    await db.schema
      .createTable('stored_images')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('bytes', dialect === 'postgres' ? 'bytea' : 'blob', (col) => col.notNull())
      .execute();
  },
});
