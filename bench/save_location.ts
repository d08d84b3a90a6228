// save_location at 200 connections against two baselines measured in the same run: a bare Fastify
// route answering the same body, and Fastify with one better-sqlite3 transaction per request doing
// the same work (the user looked up, the position inserted, synchronous=FULL). Group commit is
// what lets the real route beat the second one.
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { DEMO_ENVELOPE_JSON } from '@tolvar/wire/testing';
import { buildApp } from '../server/src/app';
import { defaultConfig } from '../server/src/config';
import { openPostgres, openSqlite, SQLITE_FILE } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrate';
import { insertUser } from '../server/src/repositories/users';
import type { AppDatabase } from '../server/src/db/database';
import type { Figure } from './figure';

const CONNECTIONS = 200;
const DURATION = 4;
/** The p99 latency the route must keep at this load. */
export const SAVE_LOCATION_P99_MS = 50;

interface Load {
  rps: number;
  p99: number;
}

/**
 * The load runs in worker threads, so the server has its event loop to itself (in one thread the
 * load generator alone puts the bare route's p99 over 50 ms at this load). Workers take no
 * callbacks, so the stored rows show that every request was a success.
 */
async function load(url: string, body: string, storedRows?: () => Promise<number>): Promise<Load> {
  const options = {
    url,
    connections: CONNECTIONS,
    workers: 2,
    method: 'POST' as const,
    headers: { 'content-type': 'application/json' },
    body,
  };
  const probe = await fetch(url, { method: 'POST', headers: options.headers, body });
  const text = await probe.text();
  if (!text.startsWith('{"Code":"100"'))
    throw new Error(`${url}: ${probe.status} ${text.slice(0, 200)}`);
  // A short run first: warm code, and the connections of a cold start out of the figures.
  await autocannon({ ...options, duration: 1 });
  const before = await storedRows?.();
  const result = await autocannon({ ...options, duration: DURATION });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  }
  if (storedRows !== undefined) {
    // Requests in flight when a run stops are stored but not counted: at most one a connection.
    const stored = (await storedRows()) - before!;
    const total = result.requests.total;
    if (stored < total || stored > total + 2 * CONNECTIONS) {
      throw new Error(`${url}: ${total} acknowledged, ${stored} stored`);
    }
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function migratedDatabase(dir: string): Promise<bigint> {
  const db = openSqlite(join(dir, SQLITE_FILE));
  await migrateToLatest(db);
  const user = await insertUser(db.kysely, {
    email: 'bench-courier@example.test',
    name: 'Bench Courier',
    role: 2n,
    passwordHash: 'x',
    belongToWarehouseCode: null,
  });
  await db.close();
  return user!.id;
}

/** Fastify and one better-sqlite3 transaction per request, statements prepared once. */
async function perRequestTransaction(
  dir: string,
): Promise<{ url: string; rows(): Promise<number>; close(): Promise<void> }> {
  const sqlite = new SQLite(join(dir, SQLITE_FILE));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.defaultSafeIntegers(true);
  const findUser = sqlite.prepare('select id from users where id = ?');
  const insert = sqlite.prepare(
    'insert into positions (user_id, app_id, longitude, latitude, location_time, query_milliseconds, received_at) values (?, ?, ?, ?, ?, ?, ?)',
  );
  const save = sqlite.transaction((b: Record<string, number | string | null>) => {
    if (findUser.get(BigInt(b.UserID!)) === undefined) throw new Error('no user');
    insert.run(
      BigInt(b.UserID!),
      BigInt(b.AppID!),
      b.Longitude,
      b.Latitude,
      b.LocationTime,
      BigInt(b.QueryLocationMilliseconds!),
      new Date().toISOString(),
    );
  });
  const app = Fastify();
  app.post('/save', async (request) => {
    save(request.body as Record<string, number | string | null>);
    return { Code: '100', Message: 'Location saved', ExecuteTime: '0' };
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const count = sqlite.prepare('select count(*) as n from positions');
  return {
    url: `${url}/save`,
    rows: async () => Number((count.get() as { n: bigint }).n),
    close: async () => {
      await app.close();
      sqlite.close();
    },
  };
}

async function countRows(db: AppDatabase['kysely'], table: 'positions'): Promise<bigint> {
  const { count } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('count'))
    .executeTakeFirstOrThrow();
  return BigInt(count);
}

const bodyFor = (userId: bigint) =>
  `{${DEMO_ENVELOPE_JSON},` +
  `"UserID":${userId},"AppID":1,"Longitude":"101.68685","Latitude":"3.139003","LocationTime":null,"QueryLocationMilliseconds":120}`;

/** The real route over the database. */
async function measureRoute(db: AppDatabase, dataDir: string, userId: bigint): Promise<Load> {
  const base = defaultConfig();
  const config = {
    ...base,
    // One courier reports from every connection: the per-user bound would turn nearly all away.
    limits: { ...base.limits, locationReportsPerUser: 1e9, locationReportsPerAddress: 1e9 },
    logLevel: 'silent' as const,
    dataDir,
    appDir: join(dataDir, 'no-app'),
  };
  const app = await buildApp({ config, db });
  try {
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    return await load(`${url}${config.apiPath}/app/save_location`, bodyFor(userId), async () =>
      Number(await countRows(db.kysely, 'positions')),
    );
  } finally {
    await app.close();
  }
}

async function onPostgres(url: string, bare: Load): Promise<Figure> {
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const db = openPostgres({ connectionString: url, options: `-c search_path=${schema}` });
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvar-bench-save-pg-'));
  try {
    await migrateToLatest(db);
    const user = await insertUser(db.kysely, {
      email: 'bench-courier@example.test',
      name: 'Bench Courier',
      role: 2n,
      passwordHash: 'x',
      belongToWarehouseCode: null,
    });
    const ours = await measureRoute(db, dataDir, user!.id);
    return {
      name: `server: save_location (checked, group commit) on PostgreSQL vs bare Fastify JSON route, c = ${CONNECTIONS} (p99 ${ours.p99} ms)`,
      value: ours.rps,
      baseline: bare.rps,
      unit: 'req/s',
      higherIsBetter: true,
    };
  } finally {
    await db.close();
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchSaveLocation(): Promise<Figure[]> {
  const ourDir = mkdtempSync(join(tmpdir(), 'tolvar-bench-save-'));
  const baseDir = mkdtempSync(join(tmpdir(), 'tolvar-bench-save-base-'));
  try {
    const userId = await migratedDatabase(ourDir);
    await migratedDatabase(baseDir);
    const body = bodyFor(userId);

    const bare = Fastify();
    bare.post('/save', async () => ({ Code: '100', Message: 'Location saved', ExecuteTime: '0' }));
    const bareUrl = `${await bare.listen({ host: '127.0.0.1', port: 0 })}/save`;
    const bareLoad = await load(bareUrl, body);
    await bare.close();

    const baseline = await perRequestTransaction(baseDir);
    const perRequest = await load(baseline.url, body, baseline.rows);
    await baseline.close();

    const db = openSqlite(join(ourDir, SQLITE_FILE));
    const ours = await measureRoute(db, ourDir, userId).finally(() => db.close());

    const at = `c = ${CONNECTIONS}, SQLite, synchronous=FULL`;
    const figures: Figure[] = [
      {
        name: `server: save_location (checked, group commit) vs Fastify + one better-sqlite3 transaction per request, ${at}`,
        value: ours.rps,
        baseline: perRequest.rps,
        unit: 'req/s',
        higherIsBetter: true,
        maxCostRatio: 0.5,
      },
      {
        name: `server: save_location (checked, group commit) vs bare Fastify JSON route, ${at}`,
        value: ours.rps,
        baseline: bareLoad.rps,
        unit: 'req/s',
        higherIsBetter: true,
        maxCostRatio: 2,
      },
      {
        name: `server: save_location p99 latency vs the ${SAVE_LOCATION_P99_MS} ms target, ${at}`,
        value: ours.p99,
        baseline: SAVE_LOCATION_P99_MS,
        unit: 'ms',
        higherIsBetter: false,
        maxCostRatio: 1,
      },
    ];
    const url = process.env.TEST_DATABASE_URL;
    if (url === undefined)
      console.log('save_location on PostgreSQL skipped: set TEST_DATABASE_URL');
    else figures.push(await onPostgres(url, bareLoad));
    return figures;
  } finally {
    rmSync(ourDir, { recursive: true, force: true });
    rmSync(baseDir, { recursive: true, force: true });
  }
}
