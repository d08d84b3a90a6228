import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Executor } from './database.js';
import { isRetryable } from './group_commit.js';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface ChildOptions {
  routeInfo?: { method?: string | string[]; url?: string };
}

/** Expired counters are removed at most this often. */
const PRUNE_EVERY_MS = 60_000;
/** Most counters one statement counts. */
const MAX_KEYS_PER_STATEMENT = 200;
/** Times a statement is made again after PostgreSQL broke a deadlock with it. */
const RETRIES = 3;

interface Increment {
  key: string;
  timeWindow: number;
  callback: Callback;
}

/**
 * A store for @fastify/rate-limit that keeps the counters in the database, so every server process
 * over one PostgreSQL counts against the same limits. The counter of a key counts within a window
 * that starts at its first counted request, as the plugin's in-memory store does. Each limiter gets a
 * namespace: a route's method and path, or the order in which the limiters were made, which is the
 * same in every process running this code.
 */
export function databaseRateLimitStore(db: Executor): FastifyRateLimitStoreCtor {
  let limiters = 0;
  let prunedAt = 0;

  const prune = (now: number) => {
    if (now - prunedAt < PRUNE_EVERY_MS) return;
    prunedAt = now;
    // Windows are at most an hour here; a counter an hour past its window is of no use.
    void db
      .deleteFrom('rate_limit_counters')
      .where('window_ends_ms', '<', now - 3_600_000)
      .execute()
      .catch(() => undefined);
  };

  const answer = (
    callback: Callback,
    now: number,
    row: { count: unknown; window_ends_ms: unknown } | undefined,
  ) =>
    callback(
      null,
      row === undefined
        ? { current: 0, ttl: 0 }
        : { current: Number(row.count), ttl: Math.max(0, Number(row.window_ends_ms) - now) },
    );

  // Every request counts against one or two limits: the increments asked for while the event loop
  // is busy are made together, one statement for all of them, as the database answers each counter
  // with the count it reached. The i-th of n increments of one counter is answered with the count
  // less the n - 1 - i made after it, which is what n statements one after another would answer.
  let increments: Increment[] = [];
  const flush = () => {
    const batch = increments;
    increments = [];
    const now = Date.now();
    prune(now);
    const byKey = new Map<string, Increment[]>();
    for (const increment of batch) {
      const same = byKey.get(increment.key);
      if (same === undefined) byKey.set(increment.key, [increment]);
      else same.push(increment);
    }
    // In key order: statements of other processes (or of this one, still running) lock the rows
    // they count in the same order, so none waits for another that waits for it.
    const groups = [...byKey.values()].sort((a, b) =>
      a[0]!.key < b[0]!.key ? -1 : a[0]!.key > b[0]!.key ? 1 : 0,
    );
    for (let start = 0; start < groups.length; start += MAX_KEYS_PER_STATEMENT) {
      countTogether(groups.slice(start, start + MAX_KEYS_PER_STATEMENT), now, RETRIES);
    }
  };
  const countTogether = (groups: Increment[][], now: number, retries: number) => {
    db.insertInto('rate_limit_counters')
      .values(
        groups.map((group) => ({
          key: group[0]!.key,
          count: group.length,
          window_ends_ms: now + group[0]!.timeWindow,
        })),
      )
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          count: sql`case when rate_limit_counters.window_ends_ms <= ${now} then excluded.count
                          else rate_limit_counters.count + excluded.count end`,
          window_ends_ms: sql`case when rate_limit_counters.window_ends_ms <= ${now}
                                   then excluded.window_ends_ms
                                   else rate_limit_counters.window_ends_ms end`,
        }),
      )
      .returning(['key', 'count', 'window_ends_ms'])
      .execute()
      .then(
        (rows) => {
          const reached = new Map(rows.map((row) => [row.key, row]));
          for (const group of groups) {
            const row = reached.get(group[0]!.key);
            group.forEach((increment, i) => {
              if (row === undefined) {
                increment.callback(new Error('The rate limit counter was not stored'));
                return;
              }
              const count = Number(row.count) - (group.length - 1 - i);
              answer(increment.callback, now, { count, window_ends_ms: row.window_ends_ms });
            });
          }
        },
        (error: Error) => {
          // The pruning delete takes its rows in no set order; a statement that PostgreSQL gave up
          // on to break a deadlock changed nothing and is made again.
          if (isRetryable(error) && retries > 0) {
            countTogether(groups, now, retries - 1);
            return;
          }
          for (const group of groups) for (const increment of group) increment.callback(error);
        },
      );
  };

  class DatabaseRateLimitStore {
    private readonly namespace: string;

    /** The plugin hands its options to the root store; a child is given its namespace. */
    constructor(_options?: unknown, namespace = 'global') {
      this.namespace = namespace;
    }

    private key(key: string): string {
      return `${this.namespace}|${key}`;
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      if (increments.length === 0) setImmediate(flush);
      increments.push({ key: this.key(key), timeWindow, callback });
    }

    read(key: string, callback: Callback): void {
      const now = Date.now();
      db.selectFrom('rate_limit_counters')
        .select(['count', 'window_ends_ms'])
        .where('key', '=', this.key(key))
        .where('window_ends_ms', '>', now)
        .executeTakeFirst()
        .then((row) => answer(callback, now, row), callback);
    }

    /** Hands back one counted request within the current window. */
    decr(key: string, callback: Callback): void {
      const now = Date.now();
      db.updateTable('rate_limit_counters')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('key', '=', this.key(key))
        .where('window_ends_ms', '>', now)
        .where('count', '>', 0)
        .returning(['count', 'window_ends_ms'])
        .executeTakeFirst()
        .then((row) => answer(callback, now, row), callback);
    }

    child(options: ChildOptions): DatabaseRateLimitStore {
      const route = options.routeInfo;
      const name =
        route?.url === undefined
          ? `limiter-${++limiters}`
          : `${[route.method ?? ''].flat().join(',')} ${route.url}`;
      return new DatabaseRateLimitStore(undefined, name);
    }
  }
  // The plugin hands child() its merged limiter options (with routeInfo), not the route options its
  // types name.
  return DatabaseRateLimitStore as unknown as FastifyRateLimitStoreCtor;
}
