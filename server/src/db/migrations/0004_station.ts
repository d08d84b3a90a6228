/*
 * Adds the station's tables and extends the delivery tables, which may already hold rows.
 * Warehouses and services come first, then the tables that link to them; waybills, receptacles,
 * dispatches and receptacle_details then gain columns, and the last tables record packing state,
 * receiving scans and changes to waybills. The columns added to existing tables are all nullable,
 * so rows already stored stay valid. Warehouse and service codes on these records are plain text
 * without a foreign key, so the database does not check that such a code exists.
 */
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database.js';
import { timestampType, withIdColumn } from './ids.js';

export const stationMigration = (dialect: Dialect): Migration => ({
  async up(db: Kysely<unknown>) {
    const timestamp = timestampType(dialect);

    // The unique code is what other records store to name a warehouse, while warehouse_services
    // and warehouse_natures point at its id.
    let warehouses = withIdColumn(db.schema.createTable('warehouses'), dialect).addColumn(
      'code',
      'text',
      (col) => col.notNull().unique(),
    );
    for (const column of [
      'name',
      'country',
      'province',
      'city',
      'county',
      'address',
      'zip_code',
      'contacts',
      'contact_number',
      'email',
      'description',
      'third_party_identification',
    ]) {
      // Each addColumn returns a new builder, so the result has to be assigned back. Unlike code,
      // these columns may be null.
      warehouses = warehouses.addColumn(column, 'text');
    }
    await warehouses.execute();

    let services = withIdColumn(db.schema.createTable('services'), dialect).addColumn(
      'code',
      'text',
      (col) => col.notNull().unique(),
    );
    for (const column of [
      'name',
      'short_description',
      'description',
      'shipping_time_description',
      'price_description',
      'transport_type',
      'im_ex_type',
      'business_type',
      'original_country_code',
      'original_country_name',
      'destination_country_code',
      'destination_country_name',
      'service_introduction',
      'restriction_description',
    ]) {
      services = services.addColumn(column, 'text');
    }
    // This has to run before warehouse_services is created, since that table references
    // services.id.
    await services.execute();

    // A service may be offered by several warehouses; each lists its own in its own order.
    await db.schema
      .createTable('warehouse_services')
      .addColumn('warehouse_id', 'bigint', (col) => col.notNull().references('warehouses.id'))
      .addColumn('service_id', 'bigint', (col) => col.notNull().references('services.id'))
      .addColumn('position', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('warehouse_services_pk', ['warehouse_id', 'service_id'])
      .execute();

    // Unlike warehouse_services, this table has an id of its own and no unique pair, so one
    // warehouse may list the same nature_code twice.
    await withIdColumn(db.schema.createTable('warehouse_natures'), dialect)
      .addColumn('warehouse_id', 'bigint', (col) => col.notNull().references('warehouses.id'))
      .addColumn('nature_code', 'text')
      .addColumn('nature_name', 'text')
      .addColumn('position', 'integer', (col) => col.notNull())
      .execute();
    // Serves reading one warehouse's natures in position order. It is not unique, so two rows may
    // share a position and their relative order is then undefined.
    await db.schema
      .createIndex('warehouse_natures_warehouse')
      .on('warehouse_natures')
      .columns(['warehouse_id', 'position'])
      .execute();

    // Where a parcel is now and which service carries it; null for parcels from before.
    await db.schema.alterTable('waybills').addColumn('warehouse_code', 'text').execute();
    await db.schema.alterTable('waybills').addColumn('service_code', 'text').execute();

    // A prepacked receptacle belongs to the operator and warehouse that filled it until it is dispatched.
    await db.schema
      .alterTable('receptacles')
      .addColumn('prepack_user_id', 'bigint', (col) => col.references('users.id'))
      .execute();
    // A separate statement, because SQLite's ALTER TABLE adds one column at a time.
    await db.schema.alterTable('receptacles').addColumn('prepack_warehouse_code', 'text').execute();
    // The columns run from operator to warehouse to dispatch, so a lookup of one operator's
    // receptacles at one warehouse whose dispatch_id is null is answered from one range of the
    // index.
    await db.schema
      .createIndex('receptacles_prepack')
      .on('receptacles')
      .columns(['prepack_user_id', 'prepack_warehouse_code', 'dispatch_id'])
      .execute();

    await db.schema.alterTable('dispatches').addColumn('warehouse_code', 'text').execute();
    // With foreign keys on, SQLite accepts an added column with a reference only if its default is
    // null, so this one cannot be made required here.
    await db.schema
      .alterTable('dispatches')
      .addColumn('created_by', 'bigint', (col) => col.references('users.id'))
      .execute();

    // What the station measured when it packed the parcel (exact decimal text).
    for (const column of ['scanned_weight', 'scanned_length', 'scanned_width', 'scanned_height']) {
      // Runs four times, once per column. A null tells a parcel that was not measured from one
      // measured as zero.
      await db.schema.alterTable('receptacle_details').addColumn(column, 'text').execute();
    }
    // Null on details stored before this migration, which have no recorded packer; any other value
    // must be an existing user.
    await db.schema
      .alterTable('receptacle_details')
      .addColumn('packed_by', 'bigint', (col) => col.references('users.id'))
      .execute();
    // Added before the unique index below, which also checks the rows already there: if waybill 9
    // sits in receptacles 5 and 6, which the earlier pair constraint allowed, creating the index
    // fails and so does the migration.
    await db.schema.alterTable('receptacle_details').addColumn('packed_at', timestamp).execute();
    // A parcel is in one receptacle at most: two stations packing it at once cannot both win.
    await db.schema
      .createIndex('receptacle_details_waybill')
      .on('receptacle_details')
      .column('waybill_id')
      .unique()
      .execute();

    // The receptacle an operator is filling at a warehouse; null until the next scan opens one.
    await db.schema
      .createTable('prepack_states')
      .addColumn('user_id', 'bigint', (col) => col.notNull().references('users.id'))
      .addColumn('warehouse_code', 'text', (col) => col.notNull())
      .addColumn('current_receptacle_id', 'bigint', (col) => col.references('receptacles.id'))
      .addPrimaryKeyConstraint('prepack_states_pk', ['user_id', 'warehouse_code'])
      .execute();

    // waybill_id is not unique, so a parcel scanned twice keeps both rows, each with its own
    // measurements as text. batch_id has no reference, so the database accepts any number there.
    await withIdColumn(db.schema.createTable('receiving_scans'), dialect)
      .addColumn('waybill_id', 'bigint', (col) => col.notNull().references('waybills.id'))
      .addColumn('user_id', 'bigint', (col) => col.notNull().references('users.id'))
      .addColumn('warehouse_code', 'text', (col) => col.notNull())
      .addColumn('batch_id', 'bigint', (col) => col.notNull())
      .addColumn('weight', 'text', (col) => col.notNull())
      .addColumn('weight_unit', 'text', (col) => col.notNull())
      .addColumn('length', 'text', (col) => col.notNull())
      .addColumn('width', 'text', (col) => col.notNull())
      .addColumn('height', 'text', (col) => col.notNull())
      .addColumn('length_unit', 'text', (col) => col.notNull())
      .addColumn('status', 'text', (col) => col.notNull())
      .addColumn('received_at', timestamp, (col) => col.notNull())
      .execute();
    // Finds a parcel's scans without reading the whole table, which grows with every scan stored.
    await db.schema
      .createIndex('receiving_scans_waybill')
      .on('receiving_scans')
      .column('waybill_id')
      .execute();

    // Each row keeps the old and the new values side by side, so a change can be read without the
    // waybill's present state. The original warehouse and service may be null because waybills
    // stored before this migration have neither. changed_tracking_number is unique, so two changes
    // cannot assign the same new number, even at once.
    await withIdColumn(db.schema.createTable('waybill_changes'), dialect)
      .addColumn('waybill_id', 'bigint', (col) => col.notNull().references('waybills.id'))
      .addColumn('user_id', 'bigint', (col) => col.notNull().references('users.id'))
      .addColumn('batch_id', 'bigint', (col) => col.notNull())
      .addColumn('original_tracking_number', 'text', (col) => col.notNull())
      .addColumn('original_warehouse_code', 'text')
      .addColumn('original_service_code', 'text')
      .addColumn('changed_tracking_number', 'text', (col) => col.notNull().unique())
      .addColumn('changed_warehouse_code', 'text', (col) => col.notNull())
      .addColumn('changed_service_code', 'text', (col) => col.notNull())
      .addColumn('weight', 'text', (col) => col.notNull())
      .addColumn('weight_unit', 'text', (col) => col.notNull())
      .addColumn('length', 'text', (col) => col.notNull())
      .addColumn('width', 'text', (col) => col.notNull())
      .addColumn('height', 'text', (col) => col.notNull())
      .addColumn('length_unit', 'text', (col) => col.notNull())
      .addColumn('change_date', 'text')
      .addColumn('changed_at', timestamp, (col) => col.notNull())
      .execute();
    // Not unique, since one waybill may be changed several times.
    await db.schema
      .createIndex('waybill_changes_waybill')
      .on('waybill_changes')
      .column('waybill_id')
      .execute();
    // A number a parcel once had is never handed out again.
    await db.schema
      .createIndex('waybill_changes_original')
      .on('waybill_changes')
      .column('original_tracking_number')
      .execute();
  },
});
