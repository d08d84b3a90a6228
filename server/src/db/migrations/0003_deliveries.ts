/*
 * Creates the tables that lead from a dispatch to its delivery results: a receptacle may point at
 * a dispatch, receptacle_details joins receptacles to waybills and holds each result, and
 * delivery_images hangs off a detail row. Each table is created after the ones it references, so
 * the statements have to keep this order.
 */
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database.js';
import { timestampType, withIdColumn } from './ids.js';

export const deliveriesMigration = (dialect: Dialect): Migration => ({
  async up(db: Kysely<unknown>) {
    const timestamp = timestampType(dialect);

    // driver_id may be null, so a dispatch can be stored before a driver is assigned.
    await withIdColumn(db.schema.createTable('dispatches'), dialect)
      .addColumn('dispatch_no', 'text', (col) => col.notNull().unique())
      .addColumn('alias', 'text', (col) => col.notNull())
      .addColumn('driver_id', 'bigint', (col) => col.references('users.id'))
      .addColumn('created_at', timestamp, (col) => col.notNull())
      .execute();
    // Neither SQLite nor PostgreSQL indexes a referencing column by itself, so finding a driver's
    // dispatches would otherwise scan the table.
    await db.schema.createIndex('dispatches_driver').on('dispatches').column('driver_id').execute();

    // A single nullable dispatch_id means a receptacle is in one dispatch at most, or in none yet.
    await withIdColumn(db.schema.createTable('receptacles'), dialect)
      .addColumn('receptacle_no', 'text', (col) => col.notNull().unique())
      .addColumn('alias', 'text', (col) => col.notNull())
      .addColumn('dispatch_id', 'bigint', (col) => col.references('dispatches.id'))
      .addColumn('created_at', timestamp, (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('receptacles_dispatch')
      .on('receptacles')
      .column('dispatch_id')
      .execute();

    // Decimals and coordinates are text so that no digit is ever rounded.
    let waybills = withIdColumn(db.schema.createTable('waybills'), dialect).addColumn(
      'tracking_number',
      'text',
      (col) => col.notNull().unique(),
    );
    // These columns are required and have no default, so an insert that leaves one out is refused.
    for (const column of [
      'system_order_number',
      'order_number',
      'customer_order_number',
      'third_party_number',
      'weight',
      'weight_unit',
      'length',
      'width',
      'height',
      'length_unit',
      'receiver_name',
      'receiver_phone',
      'receiver_zip_code',
      'receiver_country_code',
      'receiver_province',
      'receiver_city',
      'receiver_district',
      'receiver_address',
      'receiver_longitude',
      'receiver_latitude',
    ]) {
      // Kysely's builders are immutable: addColumn returns a new one, and without the assignment
      // the column would be lost.
      waybills = waybills.addColumn(column, 'text', (col) => col.notNull());
    }
    // Nothing has reached the database until this execute, which sends the whole table as one
    // statement. The three time columns may stay null.
    await waybills
      .addColumn('appointed_delivery_start_time', 'text')
      .addColumn('appointed_delivery_end_time', 'text')
      .addColumn('delivery_time', 'text')
      .addColumn('created_at', timestamp, (col) => col.notNull())
      .execute();

    // The defaults let a row be inserted with just its two ids, before any result is known. The
    // constraint covers the pair: receptacle 5 with waybill 9 is refused a second time, while
    // receptacle 6 with waybill 9 still passes here.
    await withIdColumn(db.schema.createTable('receptacle_details'), dialect)
      .addColumn('receptacle_id', 'bigint', (col) => col.notNull().references('receptacles.id'))
      .addColumn('waybill_id', 'bigint', (col) => col.notNull().references('waybills.id'))
      .addColumn('delivery_status', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('delivery_sub_status', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('delivery_description', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('delivered_time', 'text')
      .addColumn('result_recorded_at', timestamp)
      .addUniqueConstraint('receptacle_details_receptacle_waybill', ['receptacle_id', 'waybill_id'])
      .execute();

    // On PostgreSQL an integer has 32 bits, so byte_size holds at most 2147483647.
    await withIdColumn(db.schema.createTable('delivery_images'), dialect)
      .addColumn('receptacle_detail_id', 'bigint', (col) =>
        col.notNull().references('receptacle_details.id'),
      )
      .addColumn('image_type', 'integer', (col) => col.notNull())
      .addColumn('storage_name', 'text', (col) => col.notNull().unique())
      .addColumn('original_name', 'text', (col) => col.notNull())
      .addColumn('content_type', 'text', (col) => col.notNull())
      .addColumn('byte_size', 'integer', (col) => col.notNull())
      .addColumn('created_at', timestamp, (col) => col.notNull())
      .execute();
    // With id as the second column, one detail's images come out of the index in id order without
    // a sort.
    await db.schema
      .createIndex('delivery_images_detail')
      .on('delivery_images')
      .columns(['receptacle_detail_id', 'id'])
      .execute();
  },
});
