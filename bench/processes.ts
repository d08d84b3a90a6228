// The server under test, the bare route and the load generator each in a process of its own, so
// that neither server takes CPU from the other or from the load.
import { randomBytes } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openPostgres, openSqlite, SQLITE_FILE, type AppDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrate';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

// BENCH_NODE_ARGS="--cpu-prof --cpu-prof-dir=prof" profiles the bench's servers.
const NODE_ARGS = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter((arg) => arg !== '');

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A script of bench/ run with tsx in its own process, listening on a port of its own. */
export class BenchProcess {
  private constructor(
    private readonly child: ChildProcess,
    private readonly exited: Promise<void>,
    readonly base: string,
  ) {}

  static async start(
    script: string,
    env: Record<string, string>,
    ready: string,
  ): Promise<BenchProcess> {
    const port = await freePort();
    const child = spawn(process.execPath, [...NODE_ARGS, '--import', 'tsx', `bench/${script}`], {
      cwd: ROOT,
      env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port) },
      // The server's log lines are written as `npm start` writes them, to a sink here; the IPC
      // channel carries the event-loop probe.
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const base = `http://127.0.0.1:${port}`;
    for (const started = Date.now(); Date.now() - started < 30_000;) {
      try {
        if ((await fetch(`${base}${ready}`)).status < 500)
          return new BenchProcess(child, exited, base);
      } catch {
        // Not listening yet.
      }
      if (child.exitCode !== null) throw new Error(`${script} exited with ${child.exitCode}`);
      await sleep(50);
    }
    child.kill('SIGKILL');
    throw new Error(`${script} did not start within 30 s`);
  }

  /** The longest the process's event loop was held, in ms, since it was last asked. */
  longestBlockMs(): Promise<number> {
    return new Promise((resolve, reject) => {
      const onMessage = (message: { kind?: string; longestMs?: number }) => {
        if (message.kind !== 'event-loop') return;
        this.child.off('message', onMessage);
        resolve(message.longestMs!);
      };
      this.child.on('message', onMessage);
      if (!this.child.send({ kind: 'event-loop' })) reject(new Error('The probe was not sent'));
    });
  }

  async stop(): Promise<void> {
    this.child.kill('SIGTERM');
    await this.exited;
  }
}

/** A database for one benchmark, migrated, with the settings a server process over it needs. */
export interface BenchStore {
  name: 'SQLite' | 'PostgreSQL';
  env: Record<string, string>;
  open(): Promise<AppDatabase>;
  drop(): Promise<void>;
}

function sqliteStore(): BenchStore {
  const dir = mkdtempSync(join(tmpdir(), 'tolvar-bench-'));
  return {
    name: 'SQLite',
    env: { DATA_DIR: dir },
    open: async () => {
      const db = openSqlite(join(dir, SQLITE_FILE));
      await migrateToLatest(db);
      return db;
    },
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function postgresStore(url: string): Promise<BenchStore> {
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const withSchema = new URL(url);
  withSchema.searchParams.set('options', `-c search_path=${schema}`);
  const dir = mkdtempSync(join(tmpdir(), 'tolvar-bench-pg-'));
  return {
    name: 'PostgreSQL',
    env: { DATABASE_URL: withSchema.toString(), DATA_DIR: dir },
    open: async () => {
      const db = openPostgres({ connectionString: url, options: `-c search_path=${schema}` });
      await migrateToLatest(db);
      return db;
    },
    drop: async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Every store the benches run on: SQLite, and PostgreSQL where TEST_DATABASE_URL names one. */
async function benchStores(): Promise<BenchStore[]> {
  const url = process.env.TEST_DATABASE_URL;
  return url === undefined ? [sqliteStore()] : [sqliteStore(), await postgresStore(url)];
}

/** One bench on every store in turn, its figures together. */
export async function onEveryStore<T>(bench: (store: BenchStore) => Promise<T[]>): Promise<T[]> {
  const figures: T[] = [];
  for (const store of await benchStores()) figures.push(...(await bench(store)));
  return figures;
}
