import { Migrator, sql } from 'kysely';
import type { AppDatabase } from './database.js';
import { migrationsFor } from './migrations/index.js';

/** Brings the schema up to date; returns the names of the migrations it ran. */
export async function migrateToLatest(db: AppDatabase): Promise<string[]> {
  const migrator = new Migrator({
    db: db.kysely,
    provider: { getMigrations: async () => migrationsFor(db.dialect) },
    // Kysely looks for its bookkeeping tables in every schema unless told which one; name ours, so
    // another schema of the same database (another deployment, a parallel test) is never mistaken for it.
    ...(db.dialect === 'postgres' ? { migrationTableSchema: await currentSchema(db) } : {}),
  });
  const { error, results = [] } = await migrator.migrateToLatest();
  const failed = results.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const name = failed?.migrationName ?? 'unknown';
    throw new Error(`Migration ${name} failed`, { cause: error });
  }
  return results
    .filter((result) => result.status === 'Success')
    .map((result) => result.migrationName);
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
