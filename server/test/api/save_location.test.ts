import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Executor } from '../../src/db/database.js';
import { storePosition } from '../../src/repositories/positions.js';
import { insertUser } from '../../src/repositories/users.js';
import {
  countRows,
  describeEachDatabase,
  envelope,
  post,
  startBackend,
  type TestBackend,
} from '../harness.js';

const SAVE = '/api/v1/app/save_location';
/**
 * This is 2^53 + 1, the first integer a double cannot hold. Read as a JavaScript number it becomes
 * 9007199254740992, which is ABOVE_2_53 - 1n.
 */
const ABOVE_2_53 = 9007199254740993n;

/** One user's stored positions in the order they were received. */
async function positionsOf(db: Executor, userId: bigint) {
  // Ordering by id as well settles the order of rows received at the same moment, which the tests
  // rely on when they take the last rows.
  const rows = await db
    .selectFrom('positions')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('received_at')
    .orderBy('id')
    .execute();
  // IDs and times are converted so that one expectation fits each database. The coordinates are
  // passed on untouched, because their exact text is what the tests compare.
  return rows.map((row) => ({
    userId: BigInt(row.user_id),
    appId: BigInt(row.app_id),
    longitude: row.longitude,
    latitude: row.latitude,
    locationTime: row.location_time,
    queryMilliseconds: BigInt(row.query_milliseconds),
    receivedAt: new Date(row.received_at),
  }));
}

describeEachDatabase('save_location', (kind) => {
  let backend: TestBackend;
  let userId: bigint;

  const report = (fields: Record<string, unknown>) => ({
    ...envelope(),
    UserID: userId,
    AppID: 1n,
    Longitude: '101.6869',
    Latitude: '3.139',
    LocationTime: null,
    QueryLocationMilliseconds: 0n,
    ...fields,
  });

  beforeAll(async () => {
    backend = await startBackend(kind);
    userId = (await insertUser(backend.db.kysely, {
      email: 'courier@example.test',
      name: 'C',
      role: 2n,
      passwordHash: 'x',
    }))!.id;
  });
  afterAll(() => backend.close());

  it('stores the position exactly as decimal text, with the app, the query time and the receive time', async () => {
    const cases = [
      // [sent, stored]
      ['139.76549123456789012345678901', '139.76549123456789012345678901'],
      ['-0.5', '-0.5'],
      ['139', '139'],
      ['+8.50', '8.5'],
      ['-0.000', '0'],
      ['1.395e2', '139.5'],
    ];
    const before = Date.now();
    for (const [sent] of cases) {
      const reply = await post(
        backend.app,
        SAVE,
        report({
          Longitude: sent,
          Latitude: '-3.1390',
          QueryLocationMilliseconds: 1500n,
        }),
      );
      expect(reply.json).toMatchObject({ Code: '100', Message: 'Location saved' });
    }
    const positions = (await positionsOf(backend.db.kysely, userId)).slice(-cases.length);
    expect(positions.map((p) => p.longitude)).toEqual(cases.map(([, stored]) => stored));
    for (const position of positions) {
      expect(position).toMatchObject({
        userId,
        appId: 1n,
        latitude: '-3.139',
        locationTime: null,
        queryMilliseconds: 1500n,
      });
      expect(position.receivedAt.getTime()).toBeGreaterThanOrEqual(before - 1000);
      expect(position.receivedAt.getTime()).toBeLessThanOrEqual(Date.now() + 1000);
    }
  });

  it('keeps a LocationTime the client sends', async () => {
    await post(
      backend.app,
      SAVE,
      report({ LocationTime: '2024-05-01 08:00:00', Longitude: '1.25' }),
    );
    const last = (await positionsOf(backend.db.kysely, userId)).at(-1);
    expect(last).toMatchObject({ longitude: '1.25', locationTime: '2024-05-01 08:00:00' });
  });

  it.each([
    ['another app', { AppID: 7n }, '201', '"AppID" must be 1'],
    ['a negative query time', { QueryLocationMilliseconds: -1n }, '201', 'must not be negative'],
    ['another user than the signed-in one', { UserID: 'other' }, '223', 'not as user'],
  ])(
    'refuses %s, as the track query does, and stores nothing',
    async (_, fields, code, message) => {
      const other = 'UserID' in fields ? { UserID: userId + 1000n } : fields;
      const before = await countRows(backend.db.kysely, 'positions');
      const reply = await post(
        backend.app,
        SAVE,
        report(other),
        undefined,
        await backend.tokenOf(userId),
      );
      expect(reply.json.Code).toBe(code);
      expect(reply.json.Message).toContain(message);
      expect(await countRows(backend.db.kysely, 'positions')).toBe(before);
    },
  );

  it('keeps 64-bit IDs above 2^53 exact: stored under that user, not its rounded neighbour', async () => {
    await insertUser(backend.db.kysely, {
      id: ABOVE_2_53,
      email: 'big@example.test',
      name: 'B',
      role: 2n,
      passwordHash: 'x',
    });
    await insertUser(backend.db.kysely, {
      id: ABOVE_2_53 - 1n,
      email: 'neighbour@example.test',
      name: 'N',
      role: 2n,
      passwordHash: 'x',
    });
    const reply = await post(
      backend.app,
      SAVE,
      report({
        UserID: ABOVE_2_53,
        QueryLocationMilliseconds: 2n ** 63n - 1n,
      }),
    );
    expect(reply.json.Code).toBe('100');
    const [stored] = await positionsOf(backend.db.kysely, ABOVE_2_53);
    expect(stored).toMatchObject({
      userId: ABOVE_2_53,
      queryMilliseconds: 2n ** 63n - 1n,
    });
    expect(await positionsOf(backend.db.kysely, ABOVE_2_53 - 1n)).toEqual([]);
  });

  it('stores every report of a burst exactly, and refuses only the one of no user', async () => {
    const before = (await positionsOf(backend.db.kysely, userId)).length;
    // Texts an array literal would take apart, or take for its null, were they not quoted.
    const times = ['a "quoted", {braced} \\ time', 'NULL', '', ' spaced ', '東京 08:00', null];
    const position = (user: bigint, queryMilliseconds: bigint, locationTime: string | null) => ({
      userId: user,
      appId: 1n,
      longitude: '-101.6869',
      latitude: '3.139',
      locationTime,
      queryMilliseconds,
      receivedAt: new Date(),
    });
    // Started together, so they meet in one batch.
    const stored = await Promise.all([
      ...times.map((time, i) =>
        storePosition(backend.db, position(userId, BigInt(1000 + i), time)),
      ),
      storePosition(backend.db, position(userId + 1000n, 1n, null)),
    ]);
    expect(stored).toEqual([...times.map(() => true), false]);
    const rows = (await positionsOf(backend.db.kysely, userId)).slice(before);
    // Batches of other lanes may commit first, so only the set is certain.
    expect(
      rows
        .map((p) => [p.queryMilliseconds, p.locationTime, p.longitude])
        .sort((a, b) => Number(a[0]) - Number(b[0])),
    ).toEqual(times.map((time, i) => [BigInt(1000 + i), time, '-101.6869']));
    expect(await positionsOf(backend.db.kysely, userId + 1000n)).toEqual([]);
  });
});
