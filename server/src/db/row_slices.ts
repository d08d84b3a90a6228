import type { CompiledQuery } from 'kysely';
import type { AppDatabase } from './database.js';
import { SLICE_ROWS, type TakeRows } from './sqlite_reader.js';

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Runs a long read and hands its rows to `take` in slices of SLICE_ROWS, each value in select
 * order, with the event loop free between slices: on SQLite the reader thread runs the query; on
 * PostgreSQL the driver takes the rows in as they arrive, and the slices wait a turn each.
 */
export async function readInSlices(
  db: AppDatabase,
  query: CompiledQuery,
  take: TakeRows,
): Promise<void> {
  if (db.reader !== undefined) return db.reader.read(query.sql, query.parameters, take);
  const { rows } = await db.kysely.executeQuery<Record<string, unknown>>(query);
  for (let start = 0; start < rows.length || start === 0; start += SLICE_ROWS) {
    if (start > 0) await nextTurn();
    await take(rows.slice(start, start + SLICE_ROWS).map((row) => Object.values(row)));
  }
}
