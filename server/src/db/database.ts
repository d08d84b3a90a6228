import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  PostgresDriver,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type QueryResult,
  type PostgresDialectConfig,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import { GroupCommit } from './group_commit.js';
import { SqliteReader } from './sqlite_reader.js';
import { SqliteStatementWriter, WriterLock, type StatementWriter } from './sqlite_writer.js';
import { StatementCache, statementCaches } from './statements.js';
import { TableChanges } from './table_changes.js';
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
  /**
   * On SQLite, single statements of the busiest writes go to a thread of their own, in shared
   * transactions like group commit's.
   */
  writer?: StatementWriter;
  /** On SQLite, long reads run on a thread of their own (see readInSlices). */
  reader?: SqliteReader;
  /** This process's changes to the tables replies are kept from. */
  changes: TableChanges;
  close(): Promise<void>;
}

/** Pieces of work one shared transaction takes at most. */
const MAX_BATCH = 256;

export const SQLITE_FILE = 'tolvar.sqlite3';

/**
 * Kysely's SQLite driver taking the write lock it shares with the writer thread: for a transaction
 * from its start, which takes SQLite's write lock at once (a transaction that read first could not
 * write once the other connection has committed), and around a write outside any transaction.
 */
class LockingSqliteDriver extends SqliteDriver {
  constructor(
    config: SqliteDialectConfig,
    private readonly sqlite: SQLite.Database,
    private readonly statements: StatementCache,
    private readonly lock: WriterLock,
    private readonly changes: TableChanges,
  ) {
    super(config);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    return this.changes.watch({
      executeQuery: <R>(query: CompiledQuery): Promise<QueryResult<R>> => {
        if (this.lock.isHeld || this.statements.isReadonly(query.sql)) {
          return connection.executeQuery(query);
        }
        return this.writeAlone(() => connection.executeQuery(query));
      },
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    });
  }

  private async writeAlone<T>(write: () => Promise<T>): Promise<T> {
    await this.lock.acquire();
    try {
      return await write();
    } finally {
      this.lock.release();
    }
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await this.lock.acquire();
    try {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    } catch (error) {
      this.lock.release();
      throw error;
    }
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await connection.executeQuery(CompiledQuery.raw('commit'));
    } finally {
      if (!this.sqlite.inTransaction) this.lock.release();
      this.changes.ended(connection);
    }
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await connection.executeQuery(CompiledQuery.raw('rollback'));
    } finally {
      if (!this.sqlite.inTransaction) this.lock.release();
      this.changes.ended(connection);
    }
  }
}

class LockingSqliteDialect extends SqliteDialect {
  constructor(
    private readonly config: SqliteDialectConfig,
    private readonly sqlite: SQLite.Database,
    private readonly statements: StatementCache,
    private readonly lock: WriterLock,
    private readonly changes: TableChanges,
  ) {
    super(config);
  }

  override createDriver(): SqliteDriver {
    return new LockingSqliteDriver(
      this.config,
      this.sqlite,
      this.statements,
      this.lock,
      this.changes,
    );
  }
}

/** PostgreSQL's driver with the writes of its connections counted. */
class WatchingPostgresDriver extends PostgresDriver {
  constructor(
    config: PostgresDialectConfig,
    private readonly changes: TableChanges,
  ) {
    super(config);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    return this.changes.watch(await super.acquireConnection());
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await super.commitTransaction(connection);
    } finally {
      this.changes.ended(connection);
    }
  }

  override async rollbackTransaction(
    connection: Parameters<PostgresDriver['rollbackTransaction']>[0],
  ): Promise<void> {
    try {
      await super.rollbackTransaction(connection);
    } finally {
      this.changes.ended(connection);
    }
  }
}

class WatchingPostgresDialect extends PostgresDialect {
  constructor(
    private readonly config: PostgresDialectConfig,
    private readonly changes: TableChanges,
  ) {
    super(config);
  }

  override createDriver(): PostgresDriver {
    return new WatchingPostgresDriver(this.config, this.changes);
  }
}

/** Set on every connection, the writer thread's too. */
const SQLITE_PRAGMAS = [
  'journal_mode = WAL',
  'synchronous = FULL',
  'foreign_keys = ON',
  'busy_timeout = 5000',
] as const;

export function openSqlite(file: string): AppDatabase {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  for (const pragma of SQLITE_PRAGMAS) sqlite.pragma(pragma);
  // Every integer comes back as bigint, so IDs above 2^53 survive.
  sqlite.defaultSafeIntegers(true);
  // Preparing costs as much as running a small insert, so Kysely's statements are cached too.
  // Kysely runs one query at a time on the connection, so a cached statement is never in use twice.
  const statements = new StatementCache(sqlite);
  const lock = new WriterLock();
  const changes = new TableChanges();
  const kysely = new Kysely<Database>({
    dialect: new LockingSqliteDialect(
      { database: { close: () => sqlite.close(), prepare: (text) => statements.prepare(text) } },
      sqlite,
      statements,
      lock,
      changes,
    ),
  });
  statementCaches.set(kysely.getExecutor().adapter, statements);
  const writer = new SqliteStatementWriter({
    file,
    pragmas: SQLITE_PRAGMAS,
    lock,
    maxPieces: MAX_BATCH,
  });
  const reader = new SqliteReader(file);
  return {
    kysely,
    dialect: 'sqlite',
    description: `SQLite ${file}`,
    writes: new GroupCommit(kysely, { lanes: 1, maxBatch: MAX_BATCH }),
    writer,
    reader,
    changes,
    close: async () => {
      await reader.close();
      await writer.close();
      await kysely.destroy();
    },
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
  const changes = new TableChanges();
  const kysely = new Kysely<Database>({
    dialect: new WatchingPostgresDialect({ pool }, changes),
  });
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
    changes,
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
