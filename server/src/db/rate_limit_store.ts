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
/** How long counts made here wait before they are added to the database's. */
const WRITE_EVERY_MS = 100;
/**
 * Limits of at most this many requests a window (the login failures') are counted in the database
 * on every request: one interval's overshoot would be a large part of them, and requests that
 * few cost the database little.
 */
const EXACT_UP_TO = 100;
/** Counters known here at most; past it those with nothing to write are forgotten (and read again). */
const MAX_KNOWN = 200_000;

interface Increment {
  key: string;
  timeWindow: number;
  max: number;
  callback: Callback;
}

/** A counter as this process knows it within its window. */
interface Known {
  /** The database's count when this process last wrote to it. */
  shared: number;
  windowEndsMs: number;
  timeWindow: number;
  /** Counted here and not yet sent. */
  unwritten: number;
  /** Sent in a statement not yet answered. */
  writing: number;
}

interface Row {
  key: string;
  count: unknown;
  window_ends_ms: unknown;
}

/** The plugin's store constructor, and a way to wait for the counts made so far to be stored. */
export type DatabaseRateLimitStoreCtor = FastifyRateLimitStoreCtor & {
  /** Resolves once every count made so far is in the database. */
  written(): Promise<void>;
};

/**
 * A store for @fastify/rate-limit that keeps the counters in the database, so every server process
 * over one PostgreSQL counts against the same limits. The counter of a key counts within a window
 * that starts at its first counted request, as the plugin's in-memory store does. Each limiter gets a
 * namespace: a route's method and path, or the order in which the limiters were made, which is the
 * same in every process running this code.
 *
 * A counter's first request in a window here waits for the database's count. Later ones are
 * counted in memory and answered at once from the database's count as last seen plus this
 * process's counts since; every WRITE_EVERY_MS the counts made here are added to the database's in
 * one statement, whose answers bring in what the other processes counted meanwhile. So a process
 * never lets more through than its limit on its own counts, and across processes a counter may
 * pass its limit by at most what the other processes admitted since their last write and ours
 * (about WRITE_EVERY_MS of their requests, plus the time a statement takes).
 */
export function databaseRateLimitStore(db: Executor): DatabaseRateLimitStoreCtor {
  let limiters = 0;
  let prunedAt = 0;
  const known = new Map<string, Known>();

  const prune = (now: number) => {
    if (now - prunedAt < PRUNE_EVERY_MS) return;
    prunedAt = now;
    for (const [key, counter] of known) {
      if (counter.windowEndsMs <= now && counter.unwritten === 0 && counter.writing === 0)
        known.delete(key);
    }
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
    local = 0,
  ) =>
    callback(
      null,
      row === undefined
        ? { current: local, ttl: 0 }
        : {
            current: Number(row.count) + local,
            ttl: Math.max(0, Number(row.window_ends_ms) - now),
          },
    );

  /** The counts of the groups added in one statement per MAX_KEYS_PER_STATEMENT, in key order. */
  const addCounts = async (
    groups: Array<{ key: string; count: number; timeWindow: number }>,
    now: number,
  ): Promise<Map<string, Row>> => {
    // In key order: statements of other processes (or of this one, still running) lock the rows
    // they count in the same order, so none waits for another that waits for it.
    groups.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    const reached = new Map<string, Row>();
    const statements = [];
    for (let start = 0; start < groups.length; start += MAX_KEYS_PER_STATEMENT) {
      statements.push(countTogether(groups.slice(start, start + MAX_KEYS_PER_STATEMENT), now));
    }
    for (const rows of await Promise.all(statements))
      for (const row of rows) reached.set(row.key, row);
    return reached;
  };
  const countTogether = async (
    groups: Array<{ key: string; count: number; timeWindow: number }>,
    now: number,
  ): Promise<Row[]> => {
    for (let retries = RETRIES; ; retries--) {
      try {
        return await db
          .insertInto('rate_limit_counters')
          .values(
            groups.map((group) => ({
              key: group.key,
              count: group.count,
              window_ends_ms: now + group.timeWindow,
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
          .execute();
      } catch (error) {
        // The pruning delete takes its rows in no set order; a statement that PostgreSQL gave up
        // on to break a deadlock changed nothing and is made again.
        if (!isRetryable(error) || retries === 0) throw error;
      }
    }
  };

  // First requests of a window: those asked for while the event loop is busy are counted together,
  // as the database answers each counter with the count it reached. The i-th of n increments of
  // one counter is answered with the count less the n - 1 - i made after it, which is what n
  // statements one after another would answer.
  let firsts: Increment[] = [];
  const countFirsts = () => {
    const batch = firsts;
    firsts = [];
    const now = Date.now();
    prune(now);
    const byKey = new Map<string, Increment[]>();
    for (const increment of batch) {
      const same = byKey.get(increment.key);
      if (same === undefined) byKey.set(increment.key, [increment]);
      else same.push(increment);
    }
    const groups = [...byKey.values()].map((same) => ({
      key: same[0]!.key,
      count: same.length,
      timeWindow: same[0]!.timeWindow,
    }));
    addCounts(groups, now).then(
      (reached) => {
        for (const [key, same] of byKey) {
          const row = reached.get(key);
          if (row !== undefined && same[0]!.max > EXACT_UP_TO) {
            if (known.size >= MAX_KNOWN) forgetIdle();
            // Counts made here meanwhile (another first of the same window) stay counted.
            const before = known.get(key);
            known.set(key, {
              shared: Number(row.count),
              windowEndsMs: Number(row.window_ends_ms),
              timeWindow: same[0]!.timeWindow,
              unwritten: before?.unwritten ?? 0,
              writing: before?.writing ?? 0,
            });
          }
          same.forEach((increment, i) => {
            if (row === undefined) {
              increment.callback(new Error('The rate limit counter was not stored'));
              return;
            }
            const count = Number(row.count) - (same.length - 1 - i);
            answer(increment.callback, now, { count, window_ends_ms: row.window_ends_ms });
          });
        }
      },
      (error: Error) => {
        for (const same of byKey.values()) for (const increment of same) increment.callback(error);
      },
    );
  };

  const forgetIdle = () => {
    for (const [key, counter] of known)
      if (counter.unwritten === 0 && counter.writing === 0) known.delete(key);
  };

  // The counts made here since the last write, added to the database's.
  let writeTimer: NodeJS.Timeout | undefined;
  let writing: Promise<void> = Promise.resolve();
  const scheduleWrite = () => {
    if (writeTimer !== undefined) return;
    writeTimer = setTimeout(() => void writeCounts(), WRITE_EVERY_MS);
    // A process with nothing else to do is not held open by it; closing writes what is left.
    writeTimer.unref();
  };
  const writeCounts = (): Promise<void> => {
    clearTimeout(writeTimer);
    writeTimer = undefined;
    const sent: Array<[string, Known]> = [];
    for (const [key, counter] of known) {
      if (counter.unwritten === 0) continue;
      counter.writing += counter.unwritten;
      counter.unwritten = 0;
      sent.push([key, counter]);
    }
    if (sent.length === 0) return writing;
    const now = Date.now();
    const groups = sent.map(([key, counter]) => ({
      key,
      count: counter.writing,
      timeWindow: counter.timeWindow,
    }));
    const written = addCounts(groups, now).then(
      (reached) => {
        for (const [key, counter] of sent) {
          const row = reached.get(key);
          counter.writing = 0;
          if (row === undefined) continue;
          counter.shared = Number(row.count);
          counter.windowEndsMs = Number(row.window_ends_ms);
        }
      },
      () => {
        // Counted again with the next write.
        for (const [, counter] of sent) {
          counter.unwritten += counter.writing;
          counter.writing = 0;
        }
        scheduleWrite();
      },
    );
    writing = Promise.all([writing, written]).then(() => undefined);
    return writing;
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

    static written(): Promise<void> {
      return writeCounts();
    }

    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      const named = this.key(key);
      const now = Date.now();
      const counter = max <= EXACT_UP_TO ? undefined : known.get(named);
      if (counter === undefined || counter.windowEndsMs <= now) {
        if (counter !== undefined && counter.unwritten === 0 && counter.writing === 0)
          known.delete(named);
        if (firsts.length === 0) setImmediate(countFirsts);
        firsts.push({ key: named, timeWindow, max, callback });
        return;
      }
      counter.unwritten++;
      scheduleWrite();
      callback(null, {
        current: counter.shared + counter.writing + counter.unwritten,
        ttl: counter.windowEndsMs - now,
      });
    }

    read(key: string, callback: Callback): void {
      const now = Date.now();
      const counter = known.get(this.key(key));
      const local = counter === undefined ? 0 : counter.unwritten + counter.writing;
      db.selectFrom('rate_limit_counters')
        .select(['count', 'window_ends_ms'])
        .where('key', '=', this.key(key))
        .where('window_ends_ms', '>', now)
        .executeTakeFirst()
        .then((row) => answer(callback, now, row, local), callback);
    }

    /** Hands back one counted request within the current window. */
    decr(key: string, callback: Callback): void {
      const now = Date.now();
      const counter = known.get(this.key(key));
      if (counter !== undefined && counter.unwritten > 0 && counter.windowEndsMs > now) {
        counter.unwritten--;
        callback(null, {
          current: counter.shared + counter.writing + counter.unwritten,
          ttl: counter.windowEndsMs - now,
        });
        return;
      }
      db.updateTable('rate_limit_counters')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('key', '=', this.key(key))
        .where('window_ends_ms', '>', now)
        .where('count', '>', 0)
        .returning(['count', 'window_ends_ms'])
        .executeTakeFirst()
        .then((row) => {
          if (counter !== undefined && row !== undefined) counter.shared = Number(row.count);
          answer(callback, now, row, counter === undefined ? 0 : counter.writing);
        }, callback);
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
  return DatabaseRateLimitStore as unknown as DatabaseRateLimitStoreCtor;
}
