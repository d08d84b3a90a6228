// Tracking on the server: position reports from many couriers at once, and track queries.
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { DEMO_ENVELOPE_JSON } from '@tolvar/wire/testing';
import { buildApp } from '../server/src/app';
import { listPositions } from '../server/src/repositories/positions';
import { insertUser } from '../server/src/repositories/users';
import type { Figure } from './figure';
import { scratchDatabase } from './scratch_database';
import { signedIn } from './sign_in';

const COURIERS = 50;
const DAY_POSITIONS = 720;
const REPORT_PERIOD_S = 120;
const CONNECTIONS = 64;

/** Each courier's report with the bearer header of its own session. */
interface Report {
  body: string;
  authorization: string;
}

/** The reports in turn; fails unless every reply is Code 100. */
async function load(url: string, reports: readonly Report[]) {
  let next = 0;
  let refused = 0;
  const result = await autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    duration: 5,
    requests: [
      {
        setupRequest: (request) => {
          const { body, authorization } = reports[next++ % reports.length]!;
          return {
            ...request,
            body,
            headers: { ...request.headers, 'content-type': 'application/json', authorization },
          };
        },
        onResponse: (_status, body) => {
          if (!body.startsWith('{"Code":"100"')) refused++;
        },
      },
    ],
  });
  if (result.non2xx > 0 || result.errors > 0 || refused > 0)
    throw new Error(
      `${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${refused} refused`,
    );
  return result;
}

/** Median milliseconds per call of `fn` over `rounds` calls in turn. */
async function medianMs(fn: () => Promise<unknown>, rounds: number): Promise<number> {
  for (let i = 0; i < 3; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1]!;
}

export async function benchTracks(): Promise<Figure[]> {
  // The load stands for many couriers from few addresses, and the queries for a supervisor asking
  // over and over: the per-user and per-address bounds would refuse them.
  const scratch = await scratchDatabase('tracks', (base) => ({
    limits: {
      ...base.limits,
      locationReportsPerUser: 1e9,
      locationReportsPerAddress: 1e9,
      operations: { ...base.limits.operations, lists: { perUser: 1e9, perAddress: 1e9 } },
    },
  }));
  const { config, db } = scratch;
  const lead = (await insertUser(db.kysely, {
    email: 'lead@bench.test',
    name: 'Lead',
    role: 1n,
    passwordHash: 'x',
  }))!.id;
  const couriers: bigint[] = [];
  for (let i = 0; i < COURIERS; i++) {
    couriers.push(
      (await insertUser(db.kysely, {
        email: `c${i}@bench.test`,
        name: `C${i}`,
        role: 2n,
        passwordHash: 'x',
      }))!.id,
    );
  }
  // A day of reports for each courier, one every 120 s, ending now.
  const end = Date.now();
  await db.kysely.transaction().execute(async (trx) => {
    for (const userId of couriers) {
      const rows = Array.from({ length: DAY_POSITIONS }, (_, i) => ({
        user_id: userId,
        app_id: 1n,
        longitude: (135.3 + i / 100_000).toFixed(6),
        latitude: (34.4 + i / 100_000).toFixed(6),
        location_time: null,
        query_milliseconds: 800n,
        received_at: new Date(end - (DAY_POSITIONS - 1 - i) * REPORT_PERIOD_S * 1000).toISOString(),
      }));
      for (let i = 0; i < rows.length; i += 200) {
        await trx
          .insertInto('positions')
          .values(rows.slice(i, i + 200))
          .execute();
      }
    }
  });

  const app = await buildApp({ config, db });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const bare = Fastify();
  bare.post('/save', async () => ({ Code: '100', Message: '', ExecuteTime: '0' }));
  const bareAddress = await bare.listen({ host: '127.0.0.1', port: 0 });

  const supervisor = await signedIn(db.kysely, lead);
  const list = (ids: readonly bigint[]) =>
    app.inject({
      method: 'POST',
      url: `${config.apiPath}/app/get_location_list`,
      headers: { 'content-type': 'application/json', ...supervisor },
      payload:
        `{${DEMO_ENVELOPE_JSON},"UserID":${lead},"AppID":1,"QueryUserIDs":[${ids.join(',')}],` +
        `"RoleCharacter":4,"StartTime":null,"EndTime":null}`,
    });
  const check = await list(couriers.slice(0, 1));
  if (!check.body.startsWith('{"Code":"100"'))
    throw new Error(`track query refused: ${check.body.slice(0, 200)}`);
  const day = Object.values(JSON.parse(check.body).UserLocations as Record<string, unknown[]>)[0]!;
  if (day.length !== DAY_POSITIONS)
    throw new Error(`expected a day of ${DAY_POSITIONS}, got ${day.length}`);
  const from = new Date(end - 24 * 3600_000);
  const to = new Date(end + 1);
  const one = {
    value: await medianMs(() => list(couriers.slice(0, 1)), 60),
    baseline: await medianMs(
      () => listPositions(db.kysely, couriers.slice(0, 1), { from, to }),
      60,
    ),
  };
  const fifty = {
    value: await medianMs(() => list(couriers), 15),
    baseline: await medianMs(() => listPositions(db.kysely, couriers, { from, to }), 15),
  };

  // The load after the queries: it adds reports to the couriers' day.
  const reports: Report[] = [];
  for (const [i, id] of couriers.entries()) {
    reports.push({
      body:
        `{${DEMO_ENVELOPE_JSON},"UserID":${id},"AppID":1,"Longitude":"135.3${i}","Latitude":"34.4${i}",` +
        `"LocationTime":null,"QueryLocationMilliseconds":900}`,
      ...(await signedIn(db.kysely, id)),
    });
  }
  const saved = await load(`${address}${config.apiPath}/app/save_location`, reports);
  const bareSaved = await load(`${bareAddress}/save`, reports);
  const perSecond = saved.requests.average;
  const couriersServed = Math.floor(perSecond * REPORT_PERIOD_S);

  await app.close();
  await bare.close();
  await scratch.remove();
  return [
    {
      name:
        `server: location reports accepted per second on SQLite, ${CONNECTIONS} connections over ` +
        `${COURIERS} couriers, vs bare Fastify route (at one report per ${REPORT_PERIOD_S} s: ` +
        `${couriersServed.toLocaleString('en')} couriers)`,
      value: perSecond,
      baseline: bareSaved.requests.average,
      unit: 'req/s',
      higherIsBetter: true,
    },
    {
      name: 'server: save_location p99 latency under that load vs bare Fastify route',
      value: saved.latency.p99,
      baseline: bareSaved.latency.p99,
      unit: 'ms',
      higherIsBetter: false,
    },
    {
      name: `server: get_location_list, one courier's day (${DAY_POSITIONS} positions), vs the bare query`,
      value: one.value,
      baseline: one.baseline,
      unit: 'ms/call',
      higherIsBetter: false,
    },
    {
      name: `server: get_location_list, ${COURIERS} couriers' day (${COURIERS * DAY_POSITIONS} positions), vs the bare query`,
      value: fifty.value,
      baseline: fifty.baseline,
      unit: 'ms/call',
      higherIsBetter: false,
    },
  ];
}
