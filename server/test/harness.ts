import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { stringifyWireJson } from '@tolvar/wire';
import { demoEnvelope } from '@tolvar/wire/testing';
import type { FastifyInstance } from 'fastify';
import { parse } from 'lossless-json';
import pg from 'pg';
import { describe } from 'vitest';
import { buildApp } from '../src/app.js';
import { PasswordHasher } from '../src/auth/password_hash.js';
import { Sessions } from '../src/auth/sessions.js';
import { defaultConfig, type ServerConfig } from '../src/config.js';
import {
  openPostgres,
  openSqlite,
  SQLITE_FILE,
  type AppDatabase,
  type Executor,
} from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { migrateToLatest } from '../src/db/migrate.js';

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL;

/** Demo settings with cheap scrypt so a test run stays quick; the format and code path are the same. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const base = defaultConfig();
  return {
    ...base,
    scrypt: { N: 2 ** 10, r: 8, p: 1 },
    // Suites send bursts of logins on purpose; the busy refusal has a test of its own.
    hashing: { threads: 2, queue: 64 },
    // Suites report positions for a few users many times a minute; the limits have tests of their own.
    limits: {
      ...base.limits,
      locationReportsPerUser: 1_000_000,
      locationReportsPerAddress: 1_000_000,
      operations: Object.fromEntries(
        Object.keys(base.limits.operations).map((kind) => [
          kind,
          { perUser: 1_000_000, perAddress: 1_000_000 },
        ]),
      ) as ServerConfig['limits']['operations'],
    },
    logLevel: 'silent',
    appDir: path.join(os.tmpdir(), 'tolvar-no-app'),
    ...overrides,
  };
}

export interface DatabaseKind {
  name: 'sqlite' | 'postgres';
  open(): Promise<{ db: AppDatabase; drop(): Promise<void> }>;
}

export const sqliteKind: DatabaseKind = {
  name: 'sqlite',
  async open() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvar-test-'));
    const db = openSqlite(path.join(dir, SQLITE_FILE));
    return { db, drop: async () => fs.rmSync(dir, { recursive: true, force: true }) };
  },
};

// Each suite gets its own schema, so test files running side by side never see each other's rows.
const postgres: DatabaseKind = {
  name: 'postgres',
  async open() {
    const schema = `test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    const db = openPostgres({
      connectionString: TEST_DATABASE_URL,
      options: `-c search_path=${schema}`,
    });
    return {
      db,
      drop: async () => {
        const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
        await client.connect();
        await client.query(`DROP SCHEMA ${schema} CASCADE`);
        await client.end();
      },
    };
  },
};

let skipNoticeShown = false;

/** Runs the suite on SQLite, and on PostgreSQL too when TEST_DATABASE_URL is set. */
export function describeEachDatabase(title: string, suite: (kind: DatabaseKind) => void): void {
  describe(`${title} [sqlite]`, () => suite(sqliteKind));
  if (TEST_DATABASE_URL === undefined) {
    if (!skipNoticeShown) {
      console.log(
        'PostgreSQL suites skipped: set TEST_DATABASE_URL (see .ci/postgres.sh) to run them',
      );
      skipNoticeShown = true;
    }
    describe.skip(`${title} [postgres]`, () => suite(postgres));
  } else {
    describe(`${title} [postgres]`, () => suite(postgres));
  }
}

export interface TestBackend {
  app: FastifyInstance;
  db: AppDatabase;
  config: ServerConfig;
  passwords: PasswordHasher;
  /** A bearer token of a new session of the user, as a login would give. */
  tokenOf(userId: bigint): Promise<string>;
  close(): Promise<void>;
}

const backends = new WeakMap<FastifyInstance, Pick<TestBackend, 'db' | 'tokenOf'>>();

/** Lets `post` sign in on an app a test built itself, as it does on one of startBackend's. */
export function signInOn(app: FastifyInstance, db: AppDatabase, config: ServerConfig): void {
  const sessions = new Sessions(db.kysely, config.sessions);
  backends.set(app, { db, tokenOf: (userId) => sessions.issue(userId) });
}

/** Log lines written to memory, for tests that read what the server logs. */
export function capturedLog(): { destination: Writable; lines(): Array<Record<string, unknown>> } {
  let text = '';
  const destination = new Writable({
    write(chunk, _encoding, callback) {
      text += String(chunk);
      callback();
    },
  });
  const lines = () =>
    text
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
  return { destination, lines };
}

export async function startBackend(
  kind: DatabaseKind,
  overrides: Partial<ServerConfig> = {},
  logDestination?: Writable,
): Promise<TestBackend> {
  const config = testConfig(overrides);
  const { db, drop } = await kind.open();
  const passwords = new PasswordHasher(config.scrypt, config.hashing);
  let app: FastifyInstance;
  try {
    await migrateToLatest(db);
    app = await buildApp({ config, db, passwords, ...(logDestination ? { logDestination } : {}) });
    await app.ready();
  } catch (error) {
    await db.close();
    await drop();
    await passwords.close();
    throw error;
  }
  const sessions = new Sessions(db.kysely, config.sessions);
  const backend: TestBackend = {
    app,
    db,
    config,
    passwords,
    tokenOf: (userId) => sessions.issue(userId),
    close: async () => {
      await app.close();
      await db.close();
      await drop();
      await passwords.close();
    },
  };
  backends.set(app, backend);
  return backend;
}

/** The user a body acts for, where it names one. */
function bodyUser(body: Record<string, unknown>): bigint | undefined {
  const doPackage = body.DoPackage as Record<string, unknown> | undefined;
  const named = body.UserID ?? body.userID ?? doPackage?.UserID;
  if (typeof named === 'bigint') return named;
  return typeof named === 'string' && /^\d{1,18}$/.test(named) ? BigInt(named) : undefined;
}

/**
 * The bearer header a post carries: `auto` signs in as the user the body names when that user
 * exists (so behaviour tests run as the app runs, signed in), `none` sends no token, any other
 * text is the token itself.
 */
async function authorization(
  app: FastifyInstance,
  body: Record<string, unknown> | string,
  session: string,
): Promise<Record<string, string>> {
  if (session !== 'auto') return session === 'none' ? {} : { authorization: `Bearer ${session}` };
  const backend = backends.get(app);
  const userId = typeof body === 'string' ? undefined : bodyUser(body);
  if (backend === undefined || userId === undefined || userId <= 0n) return {};
  const known = await backend.db.kysely
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .executeTakeFirst();
  return known === undefined ? {} : { authorization: `Bearer ${await backend.tokenOf(userId)}` };
}

/** How many rows a table holds, to show that a refused call stored nothing. */
export async function countRows(db: Executor, table: keyof Database): Promise<bigint> {
  const { count } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('count'))
    .executeTakeFirstOrThrow();
  return BigInt(count);
}

/** The demo envelope, as the app sends it. */
export function envelope(authentication: Record<string, unknown> = {}): Record<string, unknown> {
  return demoEnvelope(authentication);
}

export interface WireReply {
  status: number;
  contentType: string | undefined;
  text: string;
  json: Record<string, unknown>;
}

/** Posts a body (an object written as exact JSON, or raw text) and reads the reply exactly. */
export async function post(
  app: FastifyInstance,
  url: string,
  body: Record<string, unknown> | string,
  headers: Record<string, string> = { 'content-type': 'application/json' },
  session = 'auto',
): Promise<WireReply> {
  const response = await app.inject({
    method: 'POST',
    url,
    headers: { ...(await authorization(app, body, session)), ...headers },
    payload: typeof body === 'string' ? body : stringifyWireJson(body),
  });
  return {
    status: response.statusCode,
    contentType: response.headers['content-type'] as string | undefined,
    text: response.body,
    json: parse(response.body, null, (n) => (/^-?\d+$/.test(n) ? BigInt(n) : n)) as Record<
      string,
      unknown
    >,
  };
}
