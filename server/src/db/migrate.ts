import { Migrator, sql } from 'kysely';
import pg from 'pg';
import type { AppDatabase } from './database.js';
import { migrationsFor } from './migrations/index.js';

/** Reads of the catalog tried before a vanished schema of someone else is taken as a failure. */
const CATALOG_READS = 20;

/** Brings the schema up to date; returns the names of the migrations it ran. */
export async function migrateToLatest(db: AppDatabase): Promise<string[]> {
  const schema = db.dialect === 'postgres' ? await currentSchema(db) : undefined;
  const migrator = new Migrator({
    db: db.kysely,
    provider: { getMigrations: async () => migrationsFor(db.dialect) },
    // Kysely looks for its bookkeeping tables in every schema unless told which one; name ours, so
    // another schema of the same database (another deployment, a parallel test) is never mistaken for it.
    ...(schema === undefined ? {} : { migrationTableSchema: schema }),
  });
  for (let read = 1; ; read++) {
    const { error, results = [] } = await migrator.migrateToLatest();
    // Kysely's catalog read names every schema of the database: one dropped while it reads fails
    // the read, though nothing of ours was touched (its lock and transaction make a rerun safe).
    if (read < CATALOG_READS && otherSchemaVanished(error, schema)) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      continue;
    }
    const failed = results.find((result) => result.status === 'Error');
    if (error !== undefined || failed !== undefined) {
      const name = failed?.migrationName ?? 'unknown';
      throw new Error(`Migration ${name} failed`, { cause: error });
    }
    return results
      .filter((result) => result.status === 'Success')
      .map((result) => result.migrationName);
  }
}

// What PostgreSQL answers when a schema, or a table in it, is dropped under the catalog read.
const VANISHED: Readonly<Record<string, RegExp>> = {
  '3F000': /^schema "(.*)" does not exist$/,
  '42P01': /^relation "(.*)\.[^."]*" does not exist$/,
};

function otherSchemaVanished(error: unknown, ours: string | undefined): boolean {
  if (!(error instanceof pg.DatabaseError) || error.code === undefined) return false;
  const name = VANISHED[error.code]?.exec(error.message)?.[1];
  return name !== undefined && name !== ours;
}

async function currentSchema(db: AppDatabase): Promise<string> {
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(
    db.kysely,
  );
  const schema = rows[0]?.schema;
  if (schema === null || schema === undefined)
    throw new Error('The database has no current schema (search_path)');
  return schema;
}
