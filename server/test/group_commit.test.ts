import { afterAll, beforeAll, expect, it } from 'vitest';
import { GroupCommit, type WriteKind } from '../src/db/group_commit.js';
import { insertUser } from '../src/repositories/users.js';
import { OperationError, ReplyCode } from '../src/wire/reply.js';
import {
  countRows,
  describeEachDatabase,
  envelope,
  post,
  startBackend,
  type TestBackend,
} from './harness.js';

const SAVE = '/api/v1/app/save_location';

describeEachDatabase('group commit', (kind) => {
  let backend: TestBackend;
  let userId: bigint;

  const position = (queryMilliseconds: bigint) => ({
    user_id: userId,
    app_id: 7n,
    longitude: '1',
    latitude: '2',
    location_time: null,
    query_milliseconds: queryMilliseconds,
    received_at: kind.name === 'postgres' ? new Date() : new Date().toISOString(),
  });

  beforeAll(async () => {
    // The unknown user's report must reach the batch, as the bare contract's client sends it.
    backend = await startBackend(kind, { requireSession: false });
    const user = await insertUser(backend.db.kysely, {
      email: 'batch@example.test',
      name: 'Batch',
      role: 2n,
      passwordHash: 'x',
      belongToWarehouseCode: null,
    });
    userId = user!.id;
  });
  afterAll(() => backend.close());

  it('writes work arriving together in one transaction; a piece that fails after writing is rolled back alone', async () => {
    const writes = new GroupCommit(backend.db.kysely, { lanes: 1, maxBatch: 256 });
    const before = await countRows(backend.db.kysely, 'positions');
    const transactions = new Set<unknown>();
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) =>
        writes.run(async (trx) => {
          transactions.add(trx);
          await trx
            .insertInto('positions')
            .values(position(BigInt(1000 + i)))
            .execute();
          // A refusal after the row was written, and a database error: both must leave nothing.
          if (i === 7) throw new OperationError(ReplyCode.notFound, 'refused');
          if (i === 13)
            await trx
              .insertInto('positions')
              .values({ ...position(1n), user_id: -5n })
              .execute();
          return i;
        }),
      ),
    );
    expect(results.map((r) => r.status)).toEqual(
      Array.from({ length: 20 }, (_, i) => (i === 7 || i === 13 ? 'rejected' : 'fulfilled')),
    );
    expect((results[7] as PromiseRejectedResult).reason).toBeInstanceOf(OperationError);
    expect(results.filter((r) => r.status === 'fulfilled').map((r) => r.value)).toEqual(
      Array.from({ length: 20 }, (_, i) => i).filter((i) => i !== 7 && i !== 13),
    );
    // All twenty were asked for before the event loop turned: one transaction took them all.
    expect(transactions.size).toBe(1);
    const stored = await backend.db.kysely
      .selectFrom('positions')
      .select('query_milliseconds')
      .where('app_id', '=', 7n)
      .execute();
    expect(stored.map((row) => Number(row.query_milliseconds)).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, i) => 1000 + i).filter((q) => q !== 1007 && q !== 1013),
    );
    expect(await countRows(backend.db.kysely, 'positions')).toBe(before + 18n);
  });

  it.each([
    ['in the shared transaction', false, 9n],
    ['on its own, with no transaction around it', true, 10n],
  ])(
    'writes a kind together in one statement %s; a statement the database refuses fails only its own caller',
    async (_, oneStatement, appId) => {
      const writes = new GroupCommit(backend.db.kysely, { lanes: 1, maxBatch: 256 });
      const statements: number[] = [];
      const kind: WriteKind<ReturnType<typeof position>, bigint> = {
        oneStatement,
        async write(trx, rows) {
          statements.push(rows.length);
          await trx.insertInto('positions').values(rows).execute();
          return rows.map((row) => ({ ok: true, value: row.query_milliseconds }));
        },
      };
      const results = await Promise.allSettled(
        Array.from({ length: 12 }, (_, i) =>
          writes.runTogether(kind, {
            ...(i === 5 ? { ...position(1n), user_id: -5n } : position(BigInt(2000 + i))),
            app_id: appId,
          }),
        ),
      );
      expect(results.map((r) => r.status)).toEqual(
        Array.from({ length: 12 }, (_, i) => (i === 5 ? 'rejected' : 'fulfilled')),
      );
      // Once for all twelve, refused; then each alone.
      expect(statements).toEqual([12, ...Array.from({ length: 12 }, () => 1)]);
      const stored = await backend.db.kysely
        .selectFrom('positions')
        .select('query_milliseconds')
        .where('app_id', '=', appId)
        .execute();
      expect(stored.map((row) => Number(row.query_milliseconds)).sort((a, b) => a - b)).toEqual(
        Array.from({ length: 12 }, (_, i) => 2000 + i).filter((q) => q !== 2005),
      );
    },
  );

  it('answers each report of a burst by its own outcome: an unknown user is 205, the rest are stored', async () => {
    const before = await countRows(backend.db.kysely, 'positions');
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        post(backend.app, SAVE, {
          ...envelope(),
          UserID: i === 11 ? 987654321n : userId,
          AppID: 1n,
          Longitude: '101.5',
          Latitude: '3.1',
          LocationTime: null,
          QueryLocationMilliseconds: BigInt(i),
        }),
      ),
    );
    expect(replies.map((r) => r.json.Code)).toEqual(
      Array.from({ length: 30 }, (_, i) => (i === 11 ? '205' : '100')),
    );
    expect(await countRows(backend.db.kysely, 'positions')).toBe(before + 29n);
  });
});
