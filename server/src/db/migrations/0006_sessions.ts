import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database.js';

/** Sign-in sessions: only a hash of each token is kept, so a copy of the table signs no one in. */
export const sessionsMigration = (dialect: Dialect): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (col) => col.primaryKey())
      .addColumn('user_id', dialect === 'postgres' ? 'bigint' : 'integer', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      // Milliseconds since the epoch, compared with the server's clock.
      .addColumn('created_ms', 'bigint', (col) => col.notNull())
      .addColumn('last_used_ms', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
  },
});
