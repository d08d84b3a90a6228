// One server of the save_location benchmark, alone in its own process, as it would run: the load
// generator and the other servers measured share none of its event loop, heap or compiled code.
// Told what to run by its arguments; answers its parent's "rows" and "close" over IPC.
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';
import { defaultConfig } from '../server/src/config';
import { openPostgres, openSqlite, SQLITE_FILE, type AppDatabase } from '../server/src/db/database';

export type SubjectKind = 'bare' | 'per-request' | 'route';

export interface Subject {
  kind: SubjectKind;
  dir: string;
  /** The route over PostgreSQL in this schema, rather than over SQLite in `dir`. */
  postgres?: { url: string; schema: string };
}

export type SubjectMessage = { url: string } | { rows: number } | { error: string };

interface Running {
  url: string;
  rows(): Promise<number>;
  close(): Promise<void>;
}

/** A bare Fastify route answering the same body with a fixed reply. */
async function bare(): Promise<Running> {
  const app = Fastify();
  app.post('/save', async () => ({ Code: '100', Message: 'Location saved', ExecuteTime: '0' }));
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: `${url}/save`, rows: async () => 0, close: () => app.close() };
}

/** Fastify and one better-sqlite3 transaction per request, statements prepared once. */
async function perRequest(dir: string): Promise<Running> {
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

/** The real route over the database, with the limits that one courier on every connection needs. */
async function route(subject: Subject): Promise<Running> {
  const db: AppDatabase =
    subject.postgres === undefined
      ? openSqlite(join(subject.dir, SQLITE_FILE))
      : openPostgres({
          connectionString: subject.postgres.url,
          options: `-c search_path=${subject.postgres.schema}`,
        });
  const base = defaultConfig();
  const config = {
    ...base,
    // One courier reports from every connection: the per-user bound would turn nearly all away.
    limits: { ...base.limits, locationReportsPerUser: 1e9, locationReportsPerAddress: 1e9 },
    // The load generator is one address holding every connection.
    connections: { ...base.connections, maxConnectionsPerAddress: base.connections.maxConnections },
    logLevel: 'silent' as const,
    dataDir: subject.dir,
    appDir: join(subject.dir, 'no-app'),
  };
  const app = await buildApp({ config, db });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: `${url}${config.apiPath}/app/save_location`,
    rows: async () => {
      const { count } = await db.kysely
        .selectFrom('positions')
        .select((eb) => eb.fn.countAll().as('count'))
        .executeTakeFirstOrThrow();
      return Number(count);
    },
    close: async () => {
      await app.close();
      await db.close();
    },
  };
}

async function main(): Promise<void> {
  const subject = JSON.parse(process.argv[2]!) as Subject;
  const send = (message: SubjectMessage) => process.send!(message);
  try {
    const running =
      subject.kind === 'bare'
        ? await bare()
        : subject.kind === 'per-request'
          ? await perRequest(subject.dir)
          : await route(subject);
    process.on('message', (message: string) => {
      if (message === 'rows') {
        running.rows().then(
          (rows) => send({ rows }),
          (error: unknown) => send({ error: String(error) }),
        );
      } else if (message === 'close') {
        void running.close().finally(() => process.exit(0));
      }
    });
    send({ url: running.url });
  } catch (error) {
    send({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
    process.exit(1);
  }
}

if (process.send !== undefined) void main();
