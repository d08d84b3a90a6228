/*
 * Column definitions that differ between PostgreSQL and SQLite, so one migration can build its
 * tables on either.
 */
import type { CreateTableBuilder } from 'kysely';
import type { Dialect } from '../database.js';

// Kysely's autoIncrement() is SQLite/MySQL syntax; PostgreSQL takes an identity column.
export function withIdColumn<T extends string>(
  table: CreateTableBuilder<T>,
  dialect: Dialect,
): CreateTableBuilder<T, 'id'> {
  // SQLite allows autoincrement only on an integer primary key; bigint there would make the create
  // fail.
  return dialect === 'postgres'
    ? table.addColumn('id', 'bigint', (col) => col.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

export const timestampType = (dialect: Dialect) =>
  dialect === 'postgres' ? 'timestamptz' : 'text';
