import { CompiledQuery } from 'kysely';
import type { AppDatabase } from './database.js';
import { SLICE_ROWS, type TakeRows } from './sqlite_reader.js';

/**
 * Runs a long read and hands its rows to `take` in slices of SLICE_ROWS, each value in select
 * order, with the event loop free between slices: on SQLite the reader thread runs the query; on
 * PostgreSQL a cursor gives the rows a slice per fetch, all from the snapshot of its query.
 */
export async function readInSlices(
  db: AppDatabase,
  query: CompiledQuery,
  take: TakeRows,
): Promise<void> {
  if (db.reader !== undefined) return db.reader.read(query.sql, query.parameters, take);
  await db.kysely
    .transaction()
    .setAccessMode('read only')
    .execute(async (trx) => {
      await trx.executeQuery(
        CompiledQuery.raw(`declare slices no scroll cursor for ${query.sql}`, [
          ...query.parameters,
        ]),
      );
      const fetch = CompiledQuery.raw(`fetch ${SLICE_ROWS} from slices`);
      for (;;) {
        const { rows } = await trx.executeQuery<Record<string, unknown>>(fetch);
        await take(rows.map((row) => Object.values(row)));
        if (rows.length < SLICE_ROWS) return;
      }
    });
}
