import { sql, type Kysely, type Migration } from 'kysely';

/**
 * A parcel that comes back after a failed delivery is packed again: its earlier receptacle detail
 * stays as the record of that round, marked by the re-receiving scan that closed it, and only the
 * open detail is kept unique per parcel.
 */
export const parcelReturnsMigration = (): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('receptacle_details')
      .addColumn('returned_by_scan_id', 'bigint', (col) => col.references('receiving_scans.id'))
      .execute();
    await db.schema.dropIndex('receptacle_details_waybill').execute();
    await db.schema
      .createIndex('receptacle_details_open_waybill')
      .on('receptacle_details')
      .column('waybill_id')
      .unique()
      .where(sql.ref('returned_by_scan_id'), 'is', null)
      .execute();
    await db.schema
      .createIndex('receptacle_details_waybill')
      .on('receptacle_details')
      .column('waybill_id')
      .execute();
  },
});
