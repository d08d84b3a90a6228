/*
 * Creates the positions table and the index that track queries read; users must exist first,
 * because user_id references it.
 */
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database.js';
import { timestampType, withIdColumn } from './ids.js';

export const positionsMigration = (dialect: Dialect): Migration => ({
  async up(db: Kysely<unknown>) {
    // The database checks user_id but not app_id, which has no reference. In the index below,
    // user_id narrows to one user, received_at gives the range, and id orders rows received at the
    // same instant.
    await withIdColumn(db.schema.createTable('positions'), dialect)
      .addColumn('user_id', 'bigint', (col) => col.notNull().references('users.id'))
      .addColumn('app_id', 'bigint', (col) => col.notNull())
      .addColumn('longitude', 'text', (col) => col.notNull())
      .addColumn('latitude', 'text', (col) => col.notNull())
      .addColumn('location_time', 'text')
      .addColumn('query_milliseconds', 'bigint', (col) => col.notNull())
      .addColumn('received_at', timestampType(dialect), (col) => col.notNull())
      .execute();
    // Track queries select one user's positions over a time range, in time order.
    await db.schema
      .createIndex('positions_user_time')
      .on('positions')
      .columns(['user_id', 'received_at', 'id'])
      .execute();
  },
});
