// save_location at 200 connections against two baselines measured in the same run: a bare Fastify
// route answering the same body, and Fastify with one better-sqlite3 transaction per request doing
// the same work (the user looked up, the position inserted, synchronous=FULL). Group commit is
// what lets the real route beat the second one. Each server runs alone in a process of its own
// (save_location_server.ts); the load comes from this one.
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { DEMO_ENVELOPE_JSON } from '@tolvar/wire/testing';
import { openPostgres, openSqlite, SQLITE_FILE, type AppDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrate';
import { insertUser } from '../server/src/repositories/users';
import type { Figure } from './figure';
import type { Subject, SubjectMessage } from './save_location_server';
import { signedIn } from './sign_in';

const CONNECTIONS = 200;
/** Seconds of load on a server measured alone. */
const DURATION = 4;
/** The bare route and ours take turns this many times, for this long each. */
const ROUNDS = 5;
const ROUND_SECONDS = 2;
/** The p99 latency the route must keep at this load. */
export const SAVE_LOCATION_P99_MS = 50;

interface Load {
  rps: number;
  p99: number;
}

/** One courier's report and the bearer header of its session. */
interface Report {
  body: string;
  authorization: string;
}

const options = (url: string, { body, authorization }: Report) => ({
  url,
  connections: CONNECTIONS,
  workers: 2,
  method: 'POST' as const,
  headers: { 'content-type': 'application/json', authorization },
  body,
});

/** One accepted request, then a short run: warm code, and a cold start's connections, out of the figures. */
async function warm(url: string, report: Report): Promise<void> {
  const { headers, body } = options(url, report);
  const probe = await fetch(url, { method: 'POST', headers, body });
  const text = await probe.text();
  if (!text.startsWith('{"Code":"100"'))
    throw new Error(`${url}: ${probe.status} ${text.slice(0, 200)}`);
  await autocannon({ ...options(url, report), duration: 1 });
}

/**
 * The load runs in worker threads, so the load generator's work is not on the event loop that sends
 * it. Workers take no callbacks, so the stored rows show that every request was a success (Code
 * 100): a refusal stores nothing.
 */
async function load(
  url: string,
  report: Report,
  duration: number,
  storedRows?: () => Promise<number>,
): Promise<Load> {
  const before = await storedRows?.();
  const result = await autocannon({ ...options(url, report), duration });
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

const median = (values: number[]) => [...values].sort((x, y) => x - y)[values.length >> 1]!;

/** The bench courier, signed in: its report and its session. */
async function signedInCourier(db: AppDatabase): Promise<Report> {
  await migrateToLatest(db);
  const user = await insertUser(db.kysely, {
    email: 'bench-courier@example.test',
    name: 'Bench Courier',
    role: 2n,
    passwordHash: 'x',
    belongToWarehouseCode: null,
  });
  return { body: bodyFor(user!.id), ...(await signedIn(db.kysely, user!.id)) };
}

async function migratedDatabase(dir: string): Promise<Report> {
  const db = openSqlite(join(dir, SQLITE_FILE));
  try {
    return await signedInCourier(db);
  } finally {
    await db.close();
  }
}

/** A server of the benchmark started in a process of its own; see save_location_server.ts. */
async function startSubject(
  subject: Subject,
): Promise<{ url: string; rows(): Promise<number>; close(): Promise<void> }> {
  const child = fork(
    fileURLToPath(new URL('./save_location_server.ts', import.meta.url)),
    [JSON.stringify(subject)],
    { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  const next = () =>
    new Promise<SubjectMessage>((resolve, reject) => {
      const onExit = (code: number | null) =>
        reject(new Error(`${subject.kind} server exited (${code})`));
      child.once('exit', onExit);
      child.once('message', (message: SubjectMessage) => {
        child.off('exit', onExit);
        resolve(message);
      });
    });
  const answer = async <K extends 'url' | 'rows'>(key: K) => {
    const message = await next();
    if ('error' in message) throw new Error(`${subject.kind} server: ${message.error}`);
    if (!(key in message))
      throw new Error(`${subject.kind} server: unexpected ${JSON.stringify(message)}`);
    return (message as Record<K, K extends 'url' ? string : number>)[key];
  };
  const url = await answer('url');
  return {
    url,
    rows: async () => {
      const rows = answer('rows');
      child.send('rows');
      return rows;
    },
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.send('close');
      }),
  };
}

/** The load of a server that stores, its stored rows checked against the acknowledged requests. */
async function measure(subject: Subject, report: Report): Promise<Load> {
  const server = await startSubject(subject);
  try {
    await warm(server.url, report);
    return await load(server.url, report, DURATION, server.rows);
  } finally {
    await server.close();
  }
}

/**
 * The bare route and ours, both running, loaded in turn round after round: a machine that speeds up
 * or slows down during the run moves both alike. Each figure is the median over the rounds.
 */
async function alternate(
  bare: Subject,
  ours: Subject,
  report: Report,
): Promise<{ bare: Load; ours: Load; p99s: number[] }> {
  const bareServer = await startSubject(bare);
  try {
    const ourServer = await startSubject(ours);
    try {
      await warm(bareServer.url, report);
      await warm(ourServer.url, report);
      const bareRounds: Load[] = [];
      const ourRounds: Load[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        bareRounds.push(await load(bareServer.url, report, ROUND_SECONDS));
        ourRounds.push(await load(ourServer.url, report, ROUND_SECONDS, ourServer.rows));
      }
      const summary = (rounds: Load[]) => ({
        rps: median(rounds.map((r) => r.rps)),
        p99: median(rounds.map((r) => r.p99)),
      });
      return {
        bare: summary(bareRounds),
        ours: summary(ourRounds),
        p99s: ourRounds.map((r) => r.p99),
      };
    } finally {
      await ourServer.close();
    }
  } finally {
    await bareServer.close();
  }
}

const bodyFor = (userId: bigint) =>
  `{${DEMO_ENVELOPE_JSON},` +
  `"UserID":${userId},"AppID":1,"Longitude":"101.68685","Latitude":"3.139003","LocationTime":null,"QueryLocationMilliseconds":120}`;

async function onPostgres(url: string, bare: Load): Promise<Figure> {
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvar-bench-save-pg-'));
  try {
    const db = openPostgres({ connectionString: url, options: `-c search_path=${schema}` });
    const report = await signedInCourier(db).finally(() => db.close());
    const ours = await measure({ kind: 'route', dir: dataDir, postgres: { url, schema } }, report);
    return {
      name: `server: save_location (checked, group commit) on PostgreSQL vs bare Fastify JSON route, c = ${CONNECTIONS} (p99 ${ours.p99} ms)`,
      value: ours.rps,
      baseline: bare.rps,
      unit: 'req/s',
      higherIsBetter: true,
    };
  } finally {
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchSaveLocation(): Promise<Figure[]> {
  const ourDir = mkdtempSync(join(tmpdir(), 'tolvar-bench-save-'));
  const baseDir = mkdtempSync(join(tmpdir(), 'tolvar-bench-save-base-'));
  try {
    const report = await migratedDatabase(ourDir);
    await migratedDatabase(baseDir);

    const perRequest = await measure({ kind: 'per-request', dir: baseDir }, report);
    const paired = await alternate(
      { kind: 'bare', dir: baseDir },
      { kind: 'route', dir: ourDir },
      report,
    );
    const bareLoad = paired.bare;
    const ours = paired.ours;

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
        name: `server: save_location p99 latency vs the ${SAVE_LOCATION_P99_MS} ms target, ${at} (median of rounds ${paired.p99s.join(', ')} ms)`,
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
