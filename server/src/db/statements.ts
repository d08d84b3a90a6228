import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Most prepared statements kept per SQLite connection. */
const STATEMENT_CACHE = 512;

/** Each statement prepared once per distinct SQL text and reused, the least recently used dropped. */
export class StatementCache {
  private readonly statements = new Map<string, SQLite.Statement>();

  constructor(private readonly sqlite: SQLite.Database) {}

  prepare(text: string): SQLite.Statement {
    let statement = this.statements.get(text);
    if (statement === undefined) {
      statement = this.sqlite.prepare(text);
      if (this.statements.size >= STATEMENT_CACHE) {
        this.statements.delete(this.statements.keys().next().value as string);
      }
    } else {
      // Refreshed as the most recently used.
      this.statements.delete(text);
    }
    this.statements.set(text, statement);
    return statement;
  }

  /** Whether the statement only reads; looked up without counting as a use, as the run follows. */
  isReadonly(text: string): boolean {
    return (this.statements.get(text) ?? this.prepare(text)).readonly;
  }
}

/** The statement cache of each SQLite database, found through its Kysely adapter. */
export const statementCaches = new WeakMap<object, StatementCache>();

/**
 * A prepared statement run directly on the SQLite connection under a transaction, for the hot paths
 * where Kysely's query building costs more than the query; undefined on PostgreSQL and outside a
 * transaction. Only a transaction holds the connection for itself, so nothing else can run between
 * these statements and the transaction's own.
 */
export function directStatement(
  executor: Kysely<Database>,
  text: string,
): SQLite.Statement | undefined {
  if (!executor.isTransaction) return undefined;
  return statementCaches.get(executor.getExecutor().adapter)?.prepare(text);
}
