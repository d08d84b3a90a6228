import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';

export type Dialect = 'sqlite' | 'postgres';

/** What repositories run their queries on: the database, or a transaction, which is one too. */
export type Executor = Kysely<Database>;

export interface AppDatabase {
  kysely: Kysely<Database>;
  dialect: Dialect;
  /** Where the data lives, for the start-up message (no credentials). */
  description: string;
  close(): Promise<void>;
}

export const SQLITE_FILE = 'tolvar.sqlite3';

export function openSqlite(file: string): AppDatabase {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Every integer comes back as bigint, so IDs above 2^53 survive.
  sqlite.defaultSafeIntegers(true);
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  return {
    kysely,
    dialect: 'sqlite',
    description: `SQLite ${file}`,
    close: () => kysely.destroy(),
  };
}

// int8 as bigint rather than pg's default string; set on the pool, not process-wide.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 && format !== 'binary'
      ? (value: string) => BigInt(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export function openPostgres(config: pg.PoolConfig): AppDatabase {
  const pool = new pg.Pool({ max: 10, ...config, types: pgTypes });
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  let where = 'PostgreSQL';
  if (config.connectionString !== undefined) {
    try {
      const url = new URL(config.connectionString);
      where = `PostgreSQL ${url.hostname}:${url.port || '5432'}${url.pathname}`;
    } catch {
      // A connection string pg understands but URL does not: say only which engine.
    }
  }
  return { kysely, dialect: 'postgres', description: where, close: () => kysely.destroy() };
}

export function openDatabase(options: {
  databaseUrl: string | undefined;
  dataDir: string;
}): AppDatabase {
  return options.databaseUrl !== undefined
    ? openPostgres({ connectionString: options.databaseUrl })
    : openSqlite(path.join(options.dataDir, SQLITE_FILE));
}

/** The dialect an executor speaks, read from the executor itself, so a transaction tells it too. */
export function dialectOf(executor: Executor): Dialect {
  return executor.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** A timestamp in the form the executor's dialect stores. */
export function dbTimestamp(executor: Executor, date: Date): Date | string {
  return dialectOf(executor) === 'postgres' ? date : date.toISOString();
}

/** A unique index refused the write: another request stored the same key first. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}
