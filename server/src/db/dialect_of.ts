import { PostgresAdapter, type Kysely } from 'kysely';
import type { Dialect } from './database.js';

/** The dialect behind an executor, so a repository needs nothing but the executor it is handed. */
export function dialectOf<DB>(executor: Kysely<DB>): Dialect {
  return executor.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** A timestamp in the form the executor's dialect stores. */
export function timestampFor<DB>(executor: Kysely<DB>, date: Date): Date | string {
  return dialectOf(executor) === 'postgres' ? date : date.toISOString();
}
