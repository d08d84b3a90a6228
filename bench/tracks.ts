// Tracking on the server: track queries (position reports under load are in server_load.ts).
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

/** Median milliseconds per call of `fn` over `rounds` calls in turn. */
async function medianMs(fn: () => Promise<unknown>, rounds: number): Promise<number> {
  // Three untimed calls first, so that one-off costs such as filling caches stay out of the
  // samples.
  for (let i = 0; i < 3; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  // The comparator is needed because a bare sort compares numbers as text, putting 10 before 9.
  times.sort((a, b) => a - b);
  // With an even count this takes the upper of the two middle samples: 60 rounds give index 30, 15
  // rounds give index 7, the exact middle. With no rounds there is no sample to return, so rounds
  // must be at least 1.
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

  await app.close();
  await scratch.remove();
  return [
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
