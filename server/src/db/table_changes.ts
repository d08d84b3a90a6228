import type { CompiledQuery, DatabaseConnection, QueryResult } from 'kysely';

// What a courier's dispatch list is read from; writes elsewhere (positions, sessions, counters)
// leave kept replies as they are.
const WATCHED = new Set([
  'dispatches',
  'receptacles',
  'receptacle_details',
  'waybills',
  'delivery_images',
  'users',
]);
const WRITE = /^\s*(?:insert\s+into|update|delete\s+from)\s+"?([a-z_]+)"?/i;

/**
 * A count of the changes this process has made to the tables replies are kept from. A reply kept
 * at one count is out of date at the next. Counted after each such statement and again after the
 * commit of a transaction that ran one, so a reader that saw the state before the commit cannot
 * keep it under the count after.
 */
export class TableChanges {
  private count = 0;

  get current(): number {
    return this.count;
  }

  private readonly watched = new WeakSet<DatabaseConnection>();
  private readonly wrote = new WeakSet<DatabaseConnection>();

  /**
   * Counts the connection's writes to watched tables from now on. Patched in place: the drivers
   * know their connections by private fields, so a wrapper would not be released.
   */
  watch<C extends DatabaseConnection>(connection: C): C {
    if (this.watched.has(connection)) return connection;
    this.watched.add(connection);
    const execute = connection.executeQuery.bind(connection);
    connection.executeQuery = async <R>(query: CompiledQuery): Promise<QueryResult<R>> => {
      const result = await execute<R>(query);
      const table = WRITE.exec(query.sql)?.[1]?.toLowerCase();
      if (table !== undefined && WATCHED.has(table)) {
        this.wrote.add(connection);
        this.count++;
      }
      return result;
    };
    return connection;
  }

  /** After a transaction ends on the connection: counted again when it wrote. */
  ended(connection: DatabaseConnection): void {
    if (this.wrote.delete(connection)) this.count++;
  }
}
