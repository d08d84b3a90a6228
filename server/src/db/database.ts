import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { GroupCommit } from './group_commit.js';
import { StatementCache, statementCaches } from './statements.js';
import type { Database } from './schema.js';

export type Dialect = 'sqlite' | 'postgres';

/** What repositories run their queries on: the database, or a transaction, which is one too. */
export type Executor = Kysely<Database>;

export interface AppDatabase {
  kysely: Kysely<Database>;
  dialect: Dialect;
  /** Where the data lives, for the start-up message (no credentials). */
  description: string;
  /** Group commit for the high-volume writes (positions, scans, delivery results). */
  writes: GroupCommit;
  close(): Promise<void>;
}

/** Pieces of work one shared transaction takes at most. */
const MAX_BATCH = 256;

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
  // Preparing costs as much as running a small insert, so Kysely's statements are cached too.
  // Kysely runs one query at a time on the connection, so a cached statement is never in use twice.
  const statements = new StatementCache(sqlite);
  const kysely = new Kysely<Database>({
    dialect: new SqliteDialect({
      database: { close: () => sqlite.close(), prepare: (text) => statements.prepare(text) },
    }),
  });
  statementCaches.set(kysely.getExecutor().adapter, statements);
  return {
    kysely,
    dialect: 'sqlite',
    description: `SQLite ${file}`,
    writes: new GroupCommit(kysely, { lanes: 1, maxBatch: MAX_BATCH }),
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
  // Half the pool writes batches; the rest stays free for reads and the other operations.
  const lanes = Math.max(1, Math.floor((config.max ?? 10) / 2));
  return {
    kysely,
    dialect: 'postgres',
    description: where,
    writes: new GroupCommit(kysely, { lanes, maxBatch: MAX_BATCH }),
    close: () => kysely.destroy(),
  };
}

export function openDatabase(options: {
  databaseUrl: string | undefined;
  databasePoolSize?: number;
  dataDir: string;
}): AppDatabase {
  return options.databaseUrl !== undefined
    ? openPostgres({
        connectionString: options.databaseUrl,
        ...(options.databasePoolSize === undefined ? {} : { max: options.databasePoolSize }),
      })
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
