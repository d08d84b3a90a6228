/*
 * Creates the users table, with a timestamp type chosen by dialect, for later tables whose foreign
 * keys point at users.id.
 */
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database.js';
import { timestampType, withIdColumn } from './ids.js';

export const usersMigration = (dialect: Dialect): Migration => ({
  async up(db: Kysely<unknown>) {
    // The unique constraint makes the second of two simultaneous inserts of one user_name fail;
    // code and email may repeat or be null.
    await withIdColumn(db.schema.createTable('users'), dialect)
      .addColumn('user_name', 'text', (col) => col.notNull().unique())
      .addColumn('code', 'text')
      .addColumn('name', 'text')
      .addColumn('birthday', 'text')
      .addColumn('gender', 'text')
      .addColumn('email', 'text')
      .addColumn('role', 'integer', (col) => col.notNull())
      .addColumn('belong_to_warehouse_code', 'text')
      .addColumn('password_hash', 'text', (col) => col.notNull())
      .addColumn('created_at', timestampType(dialect), (col) => col.notNull())
      .execute();
  },
});
