// Soak: positions and receiving scans at 200 connections while the server is killed with SIGKILL
// five times and started again each time. Every request carries its own tag (a position's
// QueryLocationMilliseconds, a scan's batchID); at the end every acknowledged tag must be stored.
// Then the save load: 200 connections save the demo courier's parcels, several at once on each,
// every save with a photo, a signature and its own idempotency key; every acknowledged key must be
// stored, every stored one acknowledged, and no parcel may hold two signatures; a save that got no
// answer is sent again with its key, as the app does.
// SQLite always; PostgreSQL too when TEST_DATABASE_URL is set. SOAK_SECONDS sets the length of
// each (30).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { Agent, request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { text as bodyText } from 'node:stream/consumers';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import pg from 'pg';
import { readFileSync } from 'node:fs';
import { DEMO_ENVELOPE_JSON } from '@tolvar/wire/testing';
import { freePort, sleep } from './processes';
import { openPostgres, openSqlite, SQLITE_FILE, type AppDatabase } from '../server/src/db/database';

const SECONDS = Number(process.env.SOAK_SECONDS ?? 30);
const CONNECTIONS = 200;
const KILLS = 5;
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const PARCELS = [
  ...Array.from({ length: 20 }, (_, i) => `TLV0009900${String(i + 1).padStart(2, '0')}JP`),
  'TLV000990101JP',
];

interface Target {
  name: string;
  env: Record<string, string>;
  open(): AppDatabase;
  integrity(db: AppDatabase): Promise<string>;
  drop(): Promise<void>;
}

class ServerProcess {
  private child: ChildProcess | undefined;
  private exited: Promise<void> = Promise.resolve();

  constructor(
    private readonly env: Record<string, string>,
    readonly base: string,
  ) {}

  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/soak_server.ts'], {
      cwd: ROOT,
      env: { ...process.env, ...this.env },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    this.child = child;
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    for (const started = Date.now(); Date.now() - started < 30_000;) {
      try {
        if ((await fetch(`${this.base}/openapi.json`)).ok) return;
      } catch {
        // Not listening yet.
      }
      if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
      await sleep(50);
    }
    throw new Error('server did not start within 30 s');
  }

  async kill(signal: NodeJS.Signals): Promise<void> {
    this.child?.kill(signal);
    await this.exited;
  }
}

interface Outcome {
  acknowledged: bigint[];
  refused: number;
  failed: number;
}

// The load holds exactly CONNECTIONS sockets, as the server's per-address bound is set for. fetch's
// pool opens a new socket when one that has just answered is not yet handed back, and the bound
// closes that socket at once.
const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function post(
  url: string,
  body: string,
  headers: Record<string, string> = {},
  timeoutMs = 10_000,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
        signal: AbortSignal.timeout(timeoutMs),
      },
      (response) => resolve(bodyText(response)),
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

async function signIn(
  api: string,
  email: string,
  password: string,
): Promise<{ id: bigint; token: string }> {
  const text = await post(
    `${api}/user/loginUser`,
    `{${DEMO_ENVELOPE_JSON},"LoginWay":0,"UserName":"${email}","Password":"${password}"}`,
  );
  const id = /"UserID":(\d+)/.exec(text)?.[1];
  const token = /"SessionToken":"([^"]+)"/.exec(text)?.[1];
  if (id === undefined || token === undefined) {
    throw new Error(`login of ${email}: ${text.slice(0, 200)}`);
  }
  return { id: BigInt(id), token };
}

/** One connection's loop: each request a new tag; a reply of Code 100 acknowledges it. */
async function worker(
  next: () => bigint,
  request: (tag: bigint) => Promise<string>,
  until: number,
  outcome: Outcome,
): Promise<void> {
  while (Date.now() < until) {
    const tag = next();
    try {
      const text = await request(tag);
      if (text.startsWith('{"Code":"100"')) outcome.acknowledged.push(tag);
      else outcome.refused++;
    } catch {
      // The server is down or was killed mid-request: the outcome is unknown, so not acknowledged.
      outcome.failed++;
      await sleep(20);
    }
  }
}

async function soak(target: Target): Promise<boolean> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const api = `${base}/api/v1`;
  const server = new ServerProcess(
    {
      HOST: '127.0.0.1',
      PORT: String(port),
      LOG_LEVEL: 'warn',
      LOG_FORMAT: 'json',
      // One courier reports from half the connections and one operator scans from the other half,
      // all from one address: the per-user and per-address bounds would turn nearly all away.
      LOCATION_REPORTS_PER_USER: '1000000',
      LOCATION_REPORTS_PER_ADDRESS: '1000000',
      STATION_REQUESTS_PER_USER: '1000000',
      STATION_REQUESTS_PER_ADDRESS: '1000000',
      // Every connection of the load comes from one address.
      MAX_CONNECTIONS_PER_ADDRESS: String(4 * CONNECTIONS),
      APP_DIR: join(tmpdir(), 'tolvar-soak-no-app'),
      ...target.env,
    },
    base,
  );
  await server.start();
  const courierSession = await signIn(api, 'courier@tolvar.test', 'courier-demo');
  const operatorSession = await signIn(api, 'operator@tolvar.test', 'operator-demo');
  const courier = courierSession.id;
  const operator = operatorSession.id;
  const run = BigInt(Date.now());
  // Tags above any seeded position's QueryLocationMilliseconds.
  let tag = run * 1000n;
  const next = () => ++tag;
  const positions: Outcome = { acknowledged: [], refused: 0, failed: 0 };
  const scans: Outcome = { acknowledged: [], refused: 0, failed: 0 };
  const savePosition = (t: bigint) =>
    post(
      `${api}/app/save_location`,
      `{${DEMO_ENVELOPE_JSON},"UserID":${courier},"AppID":1,"Longitude":"101.68685",` +
        `"Latitude":"3.139003","LocationTime":null,"QueryLocationMilliseconds":${t}}`,
      { authorization: `Bearer ${courierSession.token}` },
    );
  const receive = (t: bigint) =>
    post(
      `${api}/station/receiving/scan`,
      `{${DEMO_ENVELOPE_JSON},"UserID":"${operator}","WarehouseCode":"KUL01","batchID":${t},` +
        `"ReceiveNo":"${PARCELS[Number(t % BigInt(PARCELS.length))]}","Weight":"1.25",` +
        `"WeightUnit":"KG","Length":"30","Width":"20","Height":"10","LengthUnit":"CM","Status":"0"}`,
      { authorization: `Bearer ${operatorSession.token}` },
    );

  const started = Date.now();
  const until = started + SECONDS * 1000;
  const load = Promise.all(
    Array.from({ length: CONNECTIONS }, (_, i) =>
      i % 2 === 0
        ? worker(next, savePosition, until, positions)
        : worker(next, receive, until, scans),
    ),
  );
  const restarts: number[] = [];
  for (let k = 1; k <= KILLS; k++) {
    await sleep(Math.max(0, started + (k * SECONDS * 1000) / (KILLS + 1) - Date.now()));
    await server.kill('SIGKILL');
    const down = Date.now();
    await server.start();
    restarts.push(Date.now() - down);
  }
  await load;
  await server.kill('SIGTERM');

  const db = target.open();
  let ok = false;
  try {
    const storedPositions = new Set(
      (
        await db.kysely
          .selectFrom('positions')
          .select('query_milliseconds')
          .where('user_id', '=', courier)
          .where('query_milliseconds', '>', run * 1000n)
          .execute()
      ).map((row) => BigInt(row.query_milliseconds)),
    );
    const storedScans = new Set(
      (
        await db.kysely
          .selectFrom('receiving_scans')
          .select('batch_id')
          .where('user_id', '=', operator)
          .execute()
      ).map((row) => BigInt(row.batch_id)),
    );
    const missing = (outcome: Outcome, stored: Set<bigint>) =>
      outcome.acknowledged.filter((t) => !stored.has(t)).length;
    const lines = [
      ['save_location', positions, storedPositions] as const,
      ['receiving scan', scans, storedScans] as const,
    ].map(([name, outcome, stored]) => {
      const lost = missing(outcome, stored);
      return {
        lost,
        text:
          `  ${name}: ${outcome.acknowledged.length} acknowledged, ${stored.size} rows stored, ` +
          `${lost} acknowledged but missing, ${stored.size - (outcome.acknowledged.length - lost)} ` +
          `stored without an acknowledgement (in flight at a kill), ${outcome.failed} failed ` +
          `while down, ${outcome.refused} refused`,
      };
    });
    const integrity = await target.integrity(db);
    console.log(
      `${target.name}: ${SECONDS} s at ${CONNECTIONS} connections, ${KILLS} kills (SIGKILL), ` +
        `restarts took ${restarts.map((ms) => `${ms} ms`).join(', ')}`,
    );
    for (const line of lines) console.log(line.text);
    console.log(`  integrity: ${integrity}`);
    ok =
      lines.every((line) => line.lost === 0) &&
      integrity === 'ok' &&
      positions.refused + scans.refused === 0;
  } finally {
    await db.close();
    await target.drop();
  }
  return ok;
}

/** Sends of one save before it counts as failed at the client. */
const SAVE_ATTEMPTS = 3;

/** How often each text was seen. */
class Tally {
  private readonly counts = new Map<string, number>();

  add(text: string): void {
    this.counts.set(text, (this.counts.get(text) ?? 0) + 1);
  }

  get total(): number {
    return [...this.counts.values()].reduce((sum, count) => sum + count, 0);
  }

  toString(): string {
    return [...this.counts].map(([text, count]) => `${count} × ${text}`).join('; ');
  }
}

const PHOTO = readFileSync(join(ROOT, 'server/src/seed/fixtures/demo_photo.jpg')).toString(
  'base64',
);
const SIGNATURE = readFileSync(join(ROOT, 'server/src/seed/fixtures/demo_signature.png')).toString(
  'base64',
);

/**
 * The save load: each connection saves one parcel after another, the parcels shared among all
 * connections, so several saves of one parcel are always in flight. A save is acknowledged by Code
 * 100; it is stored when its idempotency key is. A client waits as long as the app does (180 s).
 * A save sent again after no answer counts once: its key is acknowledged or not.
 */
async function saveSoak(target: Target): Promise<boolean> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const api = `${base}/api/v1`;
  const server = new ServerProcess(
    {
      HOST: '127.0.0.1',
      PORT: String(port),
      LOG_LEVEL: 'warn',
      LOG_FORMAT: 'json',
      MAX_CONNECTIONS_PER_ADDRESS: String(CONNECTIONS + 10),
      APP_DIR: join(tmpdir(), 'tolvar-soak-no-app'),
      ...target.env,
    },
    base,
  );
  await server.start();
  const courier = await signIn(api, 'courier@tolvar.test', 'courier-demo');
  let db = target.open();
  const parcels = await db.kysely
    .selectFrom('receptacle_details as rd')
    .innerJoin('waybills as w', 'w.id', 'rd.waybill_id')
    .innerJoin('receptacles as r', 'r.id', 'rd.receptacle_id')
    .innerJoin('dispatches as d', 'd.id', 'r.dispatch_id')
    .select(['rd.id', 'w.tracking_number'])
    .where('d.driver_id', '=', courier.id)
    .orderBy('rd.id')
    .execute();
  await db.close();

  let sent = 0;
  const acknowledged = new Set<string>();
  const refusals = new Tally();
  // Sends that got no answer, by what the socket said; each is sent again with its key.
  const unanswered = new Tally();
  let failed = 0;
  const until = Date.now() + SECONDS * 1000;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, connection) => {
      for (let n = 0; Date.now() < until; n++) {
        const parcel = parcels[(connection + n) % parcels.length]!;
        const key = `soak-${connection}-${n}`;
        const body =
          `{${DEMO_ENVELOPE_JSON},"UserID":${courier.id},"ReceptacleDetailID":${parcel.id},` +
          `"TrackingNumber":"${parcel.tracking_number}","DeliveredTime":"2025-02-03 09:05:07",` +
          `"DeliveredStatus":995,"DeliveredSubStatus":"","DeliveredDescription":"${key}",` +
          `"RepeatRouterUnique":false,"NewDeliveryImages":[` +
          `{"DeliveredImageName":"p.jpg","DeliveredImageBytesBase64":"${PHOTO}","DeliveredImageType":0},` +
          `{"DeliveredImageName":"s.png","DeliveredImageBytesBase64":"${SIGNATURE}","DeliveredImageType":1}],` +
          `"DeletedDeliveryImageUrls":[]}`;
        sent++;
        // As the app's outbox does: a save without an answer is sent again with the same key,
        // which answers with the first save's reply if that one was stored.
        for (let attempt = 1; ; attempt++) {
          try {
            const text = await post(
              `${api}/station/update_receptacle_detail_delivery_status`,
              body,
              { authorization: `Bearer ${courier.token}`, 'idempotency-key': key },
              180_000,
            );
            if (text.startsWith('{"Code":"100"')) acknowledged.add(key);
            else refusals.add(text.slice(0, 120));
            break;
          } catch (error) {
            const cause = error as NodeJS.ErrnoException;
            unanswered.add(`${cause.code ?? cause.name} (${cause.message})`);
            if (attempt === SAVE_ATTEMPTS) {
              failed++;
              break;
            }
            await sleep(100 * attempt);
          }
        }
      }
    }),
  );
  const seconds = (Date.now() - started) / 1000;
  await server.kill('SIGTERM');

  db = target.open();
  try {
    const stored = new Set(
      (
        await db.kysely
          .selectFrom('idempotency_keys')
          .select('key')
          .where('user_id', '=', courier.id)
          .execute()
      ).map((row) => row.key),
    );
    const signatures = await db.kysely
      .selectFrom('delivery_images')
      .select(['receptacle_detail_id', (eb) => eb.fn.countAll().as('count')])
      .where('image_type', '=', 1)
      .groupBy('receptacle_detail_id')
      .execute();
    const twice = signatures.filter((row) => Number(row.count) > 1).length;
    const missing = [...acknowledged].filter((key) => !stored.has(key)).length;
    const unacknowledged = [...stored].filter((key) => !acknowledged.has(key)).length;
    console.log(
      `${target.name} save load: ${CONNECTIONS} connections on ${parcels.length} parcels for ` +
        `${SECONDS} s, ${sent} saves sent (${(sent / seconds).toFixed(0)}/s)`,
    );
    console.log(
      `  ${acknowledged.size} acknowledged, ${stored.size} stored, ${missing} acknowledged but ` +
        `missing, ${unacknowledged} stored without an acknowledgement, ${refusals.total} refused, ` +
        `${failed} failed after ${SAVE_ATTEMPTS} sends; parcels with two signatures: ${twice}`,
    );
    if (refusals.total > 0) console.log(`  refused: ${refusals}`);
    if (unanswered.total > 0) console.log(`  sent again after no answer: ${unanswered}`);
    return (
      missing === 0 && unacknowledged === 0 && refusals.total === 0 && failed === 0 && twice === 0
    );
  } finally {
    await db.close();
    await target.drop();
  }
}

function sqliteTarget(): Target {
  const dir = mkdtempSync(join(tmpdir(), 'tolvar-soak-'));
  return {
    name: 'SQLite (synchronous=FULL)',
    env: { DATA_DIR: dir },
    open: () => openSqlite(join(dir, SQLITE_FILE)),
    integrity: async (db) => {
      const { rows } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(
        db.kysely,
      );
      return rows.map((row) => row.integrity_check).join('; ');
    },
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function postgresTarget(url: string): Promise<Target> {
  const schema = `soak_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const withSchema = new URL(url);
  withSchema.searchParams.set('options', `-c search_path=${schema}`);
  const dir = mkdtempSync(join(tmpdir(), 'tolvar-soak-pg-'));
  return {
    name: 'PostgreSQL',
    env: { DATABASE_URL: withSchema.toString(), DATA_DIR: dir },
    open: () => openPostgres({ connectionString: url, options: `-c search_path=${schema}` }),
    // PostgreSQL has no integrity_check; its foreign keys and the unique indexes are checked here.
    integrity: async (db) => {
      const { rows } = await sql<{ problems: string }>`
        select (select count(*) from positions p left join users u on u.id = p.user_id
                where u.id is null)
             + (select count(*) from receiving_scans s left join waybills w on w.id = s.waybill_id
                where w.id is null)
             + (select count(*) from (select waybill_id from receptacle_details
                group by waybill_id having count(*) > 1) twice) as problems`.execute(db.kysely);
      const problems = Number(rows[0]?.problems ?? -1);
      return problems === 0 ? 'ok' : `${problems} rows without their parent or twice packed`;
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

let ok = await soak(sqliteTarget());
ok = (await saveSoak(sqliteTarget())) && ok;
const url = process.env.TEST_DATABASE_URL;
if (url === undefined) {
  console.log('PostgreSQL soak skipped: set TEST_DATABASE_URL to run it');
} else {
  ok = (await soak(await postgresTarget(url))) && ok;
  ok = (await saveSoak(await postgresTarget(url))) && ok;
}
process.exit(ok ? 0 : 1);
