// queryDispatchPackages for a 300-parcel dispatch against a bare Fastify route that sends the same
// reply text, so the ratio is the cost of checking, reading the database and writing the reply.
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';
import { defaultConfig } from '../server/src/config';
import { openSqlite, SQLITE_FILE } from '../server/src/db/database';
import { timestampFor } from '../server/src/db/dialect_of';
import { migrateToLatest } from '../server/src/db/migrate';
import {
  insertDeliveryImage,
  recordDeliveryResult,
} from '../server/src/repositories/delivery_results';
import {
  insertDispatch,
  insertParcel,
  insertReceptacle,
} from '../server/src/repositories/dispatches';
import { demoWaybills } from '../server/src/seed/demo_dispatch';

/**
 * The 300 is reached as 300 / 30 = 10 rounds of the demo waybills, so it has to stay a multiple of
 * 30; the reply check further down compares against it too.
 */
const PARCELS = 300;
const PER_RECEPTACLE = 30;

interface BenchFigure {
  name: string;
  value: number;
  baseline: number;
  unit: string;
  higherIsBetter: boolean;
}

/**
 * Sends the same body over and over for three seconds. `rps` is the average per second and `p99`
 * is in milliseconds.
 */
async function load(url: string, body: string, connections: number) {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    connections,
    duration: 3,
  });
  // One failed request spoils the whole run: an error is often answered faster than a real reply
  // and would pass for speed.
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: failed requests`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/** Under load (20 connections at once) and alone (one connection: the time to answer, no queue). */
async function measure(url: string, body: string) {
  // The two loads run one after the other, so the single connection is not queued behind the
  // twenty.
  const loaded = await load(url, body, 20);
  const alone = await load(url, body, 1);
  return { rps: loaded.rps, p99: loaded.p99, p99Alone: alone.p99 };
}

export async function benchDispatchPackages(): Promise<BenchFigure[]> {
  // Each run gets a new directory, so no rows of an earlier run are in the database.
  const dir = mkdtempSync(join(tmpdir(), 'tolvar-bench-dispatch-'));
  const config = {
    ...defaultConfig(),
    logLevel: 'silent',
    dataDir: dir,
    appDir: join(dir, 'no-app'),
  };
  const db = openSqlite(join(dir, SQLITE_FILE));
  await migrateToLatest(db);
  const { id: courier } = await db.kysely
    .insertInto('users')
    .values({
      user_name: 'bench@example.test',
      email: 'bench@example.test',
      name: 'Bench',
      role: 2n,
      password_hash: 'x',
      created_at: timestampFor(db.kysely, new Date()),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Thirty demo parcels ten times over; every fifth has a result with a photo and a signature.
  const waybills = Array.from({ length: PARCELS / 30 }, (_, round) =>
    demoWaybills('2025-02-03').map((w) => ({
      ...w,
      trackingNumber: `${w.trackingNumber}-${round}`,
    })),
  ).flat();
  // One transaction for all the rows: SQLite would otherwise commit after each insert, which is
  // far slower, and a failure midway leaves nothing half filled.
  await db.kysely.transaction().execute(async (trx) => {
    const dispatchId = await insertDispatch(trx, {
      dispatchNo: 'BENCH',
      alias: 'bench',
      driverId: BigInt(courier),
    });
    let receptacleId = 0n;
    for (const [i, waybill] of waybills.entries()) {
      // Parcels 0 to 29 go into the first receptacle, 30 to 59 into the second, ten in all. Index
      // 0 opens one at once, so the starting `0n` is never used as an id.
      if (i % PER_RECEPTACLE === 0) {
        receptacleId = await insertReceptacle(trx, {
          receptacleNo: `BENCH-${i}`,
          alias: 'cage',
          dispatchId,
        });
      }
      // The last argument counts up from 2^53, where a plain number can no longer hold each
      // integer: 2^53 + 1 would be rounded. Hence the bigint arithmetic.
      const id = await insertParcel(trx, receptacleId, waybill, 2n ** 53n + BigInt(i));
      // Parcels 0, 5, 10 and so on pass this line: 60 of the 300, with two images each, so 120
      // image rows.
      if (i % 5 !== 0) continue;
      await recordDeliveryResult(trx, id, {
        status: 995n,
        subStatus: '2',
        description: 'Leave At Door',
        deliveredTime: '2025-02-03 09:05:07',
      });
      for (const [type, ext] of [
        [0n, 'jpg'],
        [1n, 'png'],
      ] as const) {
        await insertDeliveryImage(trx, id, {
          imageType: type,
          storageName: `${crypto.randomUUID()}.${ext}`,
          originalName: 'x',
          contentType: 'image/jpeg',
          byteSize: 1,
        });
      }
    }
  });

  const app = await buildApp({ config, db });
  // Port 0 lets the system pick a free one; the address returned carries the real number.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const d = config.partner;
  const body =
    `{"BaseInformation":{"Zone":"8","CountryCode":"MY","LanguageCode":"en"},` +
    `"Authentication":{"PartnerID":${d.partnerId},"FranchiseeID":${d.franchiseeId},"Token":"${d.token}","UserID":${d.userId},"Password":"${d.password}"},` +
    `"UserID":${courier},"DriverID":${courier}}`;
  const url = `${address}${config.apiPath}/station/query_dispatch_packages`;
  // This one reply serves twice: it is checked here, then sent by the bare route as its fixed
  // answer, so both servers send the same text.
  const sample = await (
    await fetch(url, { method: 'POST', body, headers: { 'content-type': 'application/json' } })
  ).text();
  // The opening shows that the query was accepted, the count that no parcel is missing. A shorter
  // reply would make the server look faster than it is.
  if (
    !sample.startsWith('{"Code":"100"') ||
    (sample.match(/"ReceptacleDetailID"/g) ?? []).length !== PARCELS
  ) {
    throw new Error('queryDispatchPackages did not answer the 300 parcels');
  }

  const bare = Fastify();
  bare.post('/query', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').send(sample),
  );
  const bareAddress = await bare.listen({ host: '127.0.0.1', port: 0 });

  // Both servers and the load generator share this process, so they are measured in turn and the
  // generator's own work weighs on both figures.
  const measured = await measure(url, body);
  const baseline = await measure(`${bareAddress}/query`, body);
  // The server stops before its database closes, and the files go last, when nothing holds them
  // open.
  await app.close();
  await bare.close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
  const what = `${PARCELS}-parcel dispatch (${(sample.length / 1024).toFixed(0)} KiB reply, SQLite) vs bare route sending the same text`;
  return [
    {
      name: `server: query_dispatch_packages, 20 connections, ${what}`,
      value: measured.rps,
      baseline: baseline.rps,
      unit: 'req/s',
      higherIsBetter: true,
    },
    {
      name: `server: query_dispatch_packages p99 latency, 20 connections, ${what}`,
      value: measured.p99,
      baseline: baseline.p99,
      unit: 'ms',
      higherIsBetter: false,
    },
    {
      name: `server: query_dispatch_packages p99 latency, one connection, ${what}`,
      value: measured.p99Alone,
      baseline: baseline.p99Alone,
      unit: 'ms',
      higherIsBetter: false,
    },
  ];
}
