import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { SqliteStatementWriter, WriterLock } from '../src/db/sqlite_writer.js';
import { storePosition } from '../src/repositories/positions.js';
import { insertUser } from '../src/repositories/users.js';
import { countRows, sqliteKind } from './harness.js';

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('SQLite writer thread', () => {
  let db: AppDatabase;
  let drop: () => Promise<void>;
  let userId: bigint;

  const position = (queryMilliseconds: bigint, user = userId) => ({
    userId: user,
    appId: 7n,
    longitude: '1.5',
    latitude: '-2.25',
    locationTime: null,
    queryMilliseconds,
    receivedAt: new Date(),
  });
  const writer = () => db.writer as SqliteStatementWriter;

  beforeEach(async () => {
    ({ db, drop } = await sqliteKind.open());
    await migrateToLatest(db);
    userId = (await insertUser(db.kysely, {
      email: 'writer@example.test',
      name: 'Writer',
      role: 2n,
      passwordHash: 'x',
      belongToWarehouseCode: null,
    }))!.id;
  });
  afterEach(async () => {
    await db.close();
    await drop();
  });

  it('stores what it acknowledges, in arrival order; an unknown user writes nothing', async () => {
    const stored = await Promise.all([
      ...Array.from({ length: 50 }, (_, i) => storePosition(db, position(BigInt(i)))),
      storePosition(db, position(999n, userId + 100n)),
    ]);
    expect(stored).toEqual([...Array.from({ length: 50 }, () => true), false]);
    const rows = await db.kysely
      .selectFrom('positions')
      .select(['id', 'query_milliseconds', 'longitude', 'latitude'])
      .orderBy('id')
      .execute();
    expect(rows.map((row) => row.query_milliseconds)).toEqual(
      Array.from({ length: 50 }, (_, i) => BigInt(i)),
    );
    expect(rows[0]).toMatchObject({ longitude: '1.5', latitude: '-2.25' });
  });

  it('fails a statement the database refuses alone, and one that undoes the whole transaction alone too', async () => {
    await sql`create table numbers (n integer primary key)`.execute(db.kysely);
    // RAISE(ROLLBACK) ends the shared transaction, not only its own statement.
    await sql`create trigger no_thirteen before insert on numbers when new.n = 13
              begin select raise(rollback, 'thirteen is not stored'); end`.execute(db.kysely);
    await sql`insert into numbers values (5)`.execute(db.kysely);
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) => writer().run('insert into numbers values (?)', [i])),
    );
    const failures = results.flatMap((result, i) =>
      result.status === 'rejected' ? [[i, (result.reason as { code?: string }).code]] : [],
    );
    expect(failures).toEqual([
      [5, 'SQLITE_CONSTRAINT_PRIMARYKEY'],
      [13, 'SQLITE_CONSTRAINT_TRIGGER'],
    ]);
    const { rows } = await sql<{ n: bigint }>`select n from numbers order by n`.execute(db.kysely);
    expect(rows.map((row) => Number(row.n))).toEqual(
      Array.from({ length: 20 }, (_, i) => i).filter((n) => n !== 13),
    );
  });

  it('says it is up only once its thread has started; a returning statement answers its row, or nothing when it wrote none', async () => {
    expect(writer().isReady).toBe(false);
    writer().warm();
    await vi.waitFor(() => expect(writer().isReady).toBe(true));
    await sql`create table numbers (n integer primary key)`.execute(db.kysely);
    const insert = 'insert into numbers values (?) on conflict do nothing returning n';
    expect(await Promise.all([writer().get(insert, [5]), writer().get(insert, [5])])).toEqual([
      { n: 5n },
      undefined,
    ]);
  });

  it('writes beside the main connection: transactions that read then write, group commit and single writes never find the database busy', async () => {
    const positions: Promise<unknown>[] = [];
    const mainWrites: Promise<unknown>[] = [];
    for (let round = 0; round < 40; round++) {
      for (let i = 0; i < 50; i++) positions.push(storePosition(db, position(BigInt(i))));
      // Read first, then write: without the lock taken at the start, a commit of the writer
      // thread's in between makes the write fail.
      mainWrites.push(
        db.kysely.transaction().execute(async (trx) => {
          await countRows(trx, 'positions');
          await trx
            .insertInto('positions')
            .values({
              user_id: userId,
              app_id: 1n,
              longitude: '0',
              latitude: '0',
              location_time: null,
              query_milliseconds: BigInt(round),
              received_at: new Date().toISOString(),
            })
            .execute();
        }),
        db.writes.run(async (trx) => {
          await countRows(trx, 'positions');
          await trx
            .updateTable('users')
            .set({ name: `Writer ${round}` })
            .where('id', '=', userId)
            .execute();
        }),
        db.kysely
          .updateTable('users')
          .set({ email: `writer${round}@example.test` })
          .where('id', '=', userId)
          .execute(),
      );
      await turn();
    }
    const outcomes = await Promise.allSettled([...positions, ...mainWrites]);
    expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);
    expect(await countRows(db.kysely, 'positions')).toBe(BigInt(40 * 50 + 40));
  });

  it('answers what it was writing as failed when its thread dies mid-transaction, and frees the lock', async () => {
    await storePosition(db, position(1n));
    await sql`create table numbers (n integer primary key)`.execute(db.kysely);
    const slow = writer().run(
      'with recursive c(x) as (select 1 union all select x + 1 from c where x < 300000) insert into numbers select x from c',
      [],
    );
    const beside = storePosition(db, position(2n));
    // Ended while it holds the lock, inside its transaction.
    const { lock } = (writer() as unknown as { options: { lock: WriterLock } }).options;
    const flags = new Int32Array(lock.buffer);
    while (Atomics.load(flags, 0) !== 1) await turn();
    await (writer() as unknown as { worker: Worker }).worker.terminate();
    for (const outcome of await Promise.allSettled([slow, beside])) {
      expect(outcome).toMatchObject({
        status: 'rejected',
        reason: { message: 'The SQLite writer stopped' },
      });
    }
    // Nothing of its transaction is stored, and both connections write again.
    await db.kysely.transaction().execute(async (trx) => {
      expect(await countRows(trx, 'positions')).toBe(1n);
      await sql`insert into numbers values (1)`.execute(trx);
    });
    expect(await storePosition(db, position(3n))).toBe(true);
    expect(await countRows(db.kysely, 'positions')).toBe(2n);
  });

  it('writes and answers everything waiting when closed, and refuses what comes after', async () => {
    const waiting = Array.from({ length: 30 }, (_, i) => storePosition(db, position(BigInt(i))));
    await writer().close();
    expect(await Promise.all(waiting)).toEqual(Array.from({ length: 30 }, () => true));
    await expect(storePosition(db, position(1n))).rejects.toThrow('The database is closing');
    expect(await countRows(db.kysely, 'positions')).toBe(30n);
  });

  it('lets a process with nothing else to do finish: a write, then close', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvar-writer-close-'));
    try {
      const script = fileURLToPath(new URL('./fixtures/write_then_close.ts', import.meta.url));
      const { stdout } = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', script, dir],
        { timeout: 30_000 },
      );
      expect(stdout).toBe('stored true and closed\n');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
