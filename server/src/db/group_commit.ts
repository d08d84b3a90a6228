import { sql, type ControlledTransaction, type Kysely } from 'kysely';
import type { Database } from './schema.js';
import { directStatement } from './statements.js';

/** A unit of write work: runs inside a transaction it shares with other requests' work. */
export type WriteWork<T> = (trx: Kysely<Database>) => Promise<T>;

export interface WriteOptions {
  /**
   * Work with the same key goes to the same lane, so the row locks of one key's work are taken in
   * arrival order; work without a key goes to any lane.
   */
  key?: bigint | string | undefined;
}

/**
 * Pieces of one kind, written together where they meet in a batch: one statement for them all in
 * place of one each. Each item's outcome comes back in order, and an item that fails wrote nothing
 * (an item of several writes makes them in `withSavepoint`); an error thrown fails the shared
 * transaction, which is then written again piece by piece.
 */
export interface WriteKind<I, T> {
  write(trx: Kysely<Database>, items: readonly I[]): Promise<Outcome<T>[]>;
  /**
   * Its write is one statement, durable on its own: a batch of nothing else runs it without a
   * transaction around it, which on PostgreSQL saves the round trips of begin and commit.
   */
  oneStatement?: boolean;
}

interface Pending {
  work: WriteWork<unknown>;
  /** Set for a piece of a kind written together. */
  together?: { kind: WriteKind<unknown, unknown>; item: unknown };
  resolve(value: unknown): void;
  reject(error: unknown): void;
  /** Tries left after a deadlock or serialization failure. */
  retries: number;
}

export type Outcome<T = unknown> = { ok: true; value: T } | { ok: false; error: unknown };

export interface GroupCommitOptions {
  /** Batches that may be open at once (one on SQLite, which has one writer anyway). */
  lanes: number;
  /** Most pieces of work in one transaction. */
  maxBatch: number;
}

/** PostgreSQL gave up on the statement so another transaction could go on; running it again is safe. */
export function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001';
}

/** A savepoint step; on SQLite a prepared statement, as it runs twice for every piece. */
async function savepoint(
  trx: Kysely<Database>,
  step: 'savepoint' | 'release' | 'rollback to',
  name: string,
): Promise<void> {
  const text = `${step} "${name}"`;
  const direct = directStatement(trx, text);
  if (direct !== undefined) direct.run();
  else await sql.raw(text).execute(trx);
}

/** Runs the writes of one item of a kind, which stand or fall together. */
export async function withSavepoint<T>(trx: Kysely<Database>, work: () => Promise<T>): Promise<T> {
  await savepoint(trx, 'savepoint', 'own');
  try {
    const value = await work();
    await savepoint(trx, 'release', 'own');
    return value;
  } catch (error) {
    await savepoint(trx, 'rollback to', 'own');
    await savepoint(trx, 'release', 'own');
    throw error;
  }
}

/**
 * Group commit: the work that arrives while a transaction is being written waits and goes into the
 * next one together. Each piece runs in a savepoint of its own, so a piece that fails is rolled back
 * alone and fails only its own caller, and every caller is answered only once the shared
 * transaction has committed (with synchronous=FULL on SQLite, once it is on disk).
 */
export class GroupCommit {
  private readonly queues: Pending[][];
  /** Per lane: a batch is being written, or one is about to start. */
  private readonly running: boolean[];
  private nextLane = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: GroupCommitOptions,
  ) {
    this.queues = Array.from({ length: options.lanes }, () => []);
    this.running = Array.from({ length: options.lanes }, () => false);
  }

  /** Runs the work in the next shared transaction; answers once that transaction has committed. */
  run<T>(work: WriteWork<T>, options: WriteOptions = {}): Promise<T> {
    const lane = this.laneOf(options.key);
    return new Promise<T>((resolve, reject) => {
      this.enqueue(lane, {
        work,
        resolve: resolve as (value: unknown) => void,
        reject,
        retries: 3,
      });
    });
  }

  /** Writes the item with the others of its kind in the next shared transaction, as `run` does. */
  runTogether<I, T>(kind: WriteKind<I, T>, item: I, options: { key?: bigint | string } = {}) {
    const lane = this.laneOf(options.key);
    return new Promise<T>((resolve, reject) => {
      this.enqueue(lane, {
        work: async (trx) => {
          const [outcome] = await kind.write(trx, [item]);
          if (!outcome!.ok) throw outcome!.error;
          return outcome!.value;
        },
        together: { kind: kind as WriteKind<unknown, unknown>, item },
        resolve: resolve as (value: unknown) => void,
        reject,
        retries: 3,
      });
    });
  }

  private laneOf(key: bigint | string | undefined): number {
    const lanes = this.options.lanes;
    if (lanes === 1) return 0;
    if (key === undefined) {
      // The lane with the shortest line.
      let best = this.nextLane++ % lanes;
      for (let lane = 0; lane < lanes; lane++) {
        if (this.queues[lane]!.length < this.queues[best]!.length) best = lane;
      }
      return best;
    }
    const text = String(key);
    let hash = 0;
    for (let i = 0; i < text.length; i++) hash = (hash * 31 + text.charCodeAt(i)) | 0;
    return Math.abs(hash) % lanes;
  }

  private enqueue(lane: number, pending: Pending): void {
    this.queues[lane]!.push(pending);
    if (this.running[lane]) return;
    this.running[lane] = true;
    // Started once the event loop has read every request that is ready, so they all go into one
    // transaction. (On SQLite a transaction completes without giving the loop a turn, so starting
    // at once would write every request alone.) Starting earlier, at some number waiting, would
    // answer the first of a burst sooner but pay a durable commit more often, and the commit is
    // what costs most while the disk is busy.
    setImmediate(() => void this.drain(lane));
  }

  private async drain(lane: number): Promise<void> {
    const queue = this.queues[lane]!;
    try {
      while (queue.length > 0) {
        await this.commitBatch(lane, queue.splice(0, this.options.maxBatch));
      }
    } finally {
      this.running[lane] = false;
    }
  }

  private async commitBatch(lane: number, batch: Pending[]): Promise<void> {
    let outcomes: Outcome[];
    try {
      outcomes = await this.writeTogether(batch);
    } catch (error) {
      if (batch.length === 1) {
        this.settle(lane, batch[0]!, { ok: false, error });
        return;
      }
      // The shared transaction itself failed (begin, a savepoint, the commit, or the one statement
      // of a batch without one): nothing of it is stored, so each piece is written again on its own
      // and answered by its own outcome.
      for (const pending of batch) {
        this.settle(lane, pending, await this.writeAlone(pending));
      }
      return;
    }
    batch.forEach((pending, i) => this.settle(lane, pending, outcomes[i]!));
  }

  private settle(lane: number, pending: Pending, outcome: Outcome): void {
    if (outcome.ok) {
      pending.resolve(outcome.value);
    } else if (isRetryable(outcome.error) && pending.retries > 0) {
      pending.retries--;
      this.enqueue(lane, pending);
    } else {
      pending.reject(outcome.error);
    }
  }

  private async writeAlone(pending: Pending): Promise<Outcome> {
    try {
      return { ok: true, value: await this.db.transaction().execute(pending.work) };
    } catch (error) {
      return { ok: false, error };
    }
  }

  private async writeTogether(batch: Pending[]): Promise<Outcome[]> {
    const kind = batch[0]!.together?.kind;
    if (kind?.oneStatement === true && batch.every((pending) => pending.together?.kind === kind)) {
      return kind.write(
        this.db,
        batch.map((pending) => pending.together!.item),
      );
    }
    if (batch.length === 1) return [await this.writeAlone(batch[0]!)];
    const trx = (await this.db.startTransaction().execute()) as ControlledTransaction<
      Database,
      string[]
    >;
    const outcomes: Outcome[] = [];
    try {
      for (let i = 0; i < batch.length; i++) {
        const pending = batch[i]!;
        const kind = pending.together?.kind;
        if (kind !== undefined) {
          let end = i + 1;
          while (end < batch.length && batch[end]!.together?.kind === kind) end++;
          outcomes.push(
            ...(await kind.write(
              trx,
              batch.slice(i, end).map((piece) => piece.together!.item),
            )),
          );
          i = end - 1;
          continue;
        }
        await savepoint(trx, 'savepoint', 'piece');
        try {
          const value = await pending.work(trx);
          await savepoint(trx, 'release', 'piece');
          outcomes.push({ ok: true, value });
        } catch (error) {
          await savepoint(trx, 'rollback to', 'piece');
          await savepoint(trx, 'release', 'piece');
          outcomes.push({ ok: false, error });
        }
      }
      await trx.commit().execute();
    } catch (error) {
      await trx
        .rollback()
        .execute()
        .catch(() => undefined);
      throw error;
    }
    return outcomes;
  }
}
