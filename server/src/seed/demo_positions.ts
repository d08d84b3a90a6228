import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.js';
import type { Database } from '../db/schema.js';
import { countPositions, insertPositionOfUser } from '../repositories/positions.js';
import { findUserByUserName } from '../repositories/users.js';
import { parseDecimal, plainDecimalText } from '../wire/decimal.js';
import { DEMO_SECOND_COURIER_EMAIL } from './demo_users.js';

/** A round of stops near the map's starting point (longitude, latitude), driven in a loop. */
const ROUTES: ReadonlyArray<ReadonlyArray<readonly [number, number]>> = [
  [
    [135.286, 34.392],
    [135.299, 34.39],
    [135.311, 34.396],
    [135.314, 34.407],
    [135.304, 34.415],
    [135.291, 34.411],
    [135.284, 34.401],
  ],
  [
    [135.304, 34.404],
    [135.318, 34.401],
    [135.331, 34.409],
    [135.327, 34.422],
    [135.313, 34.427],
    [135.302, 34.418],
  ],
];

const REPORT_MS = 120_000;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Metres covered between two reports: stops and driving averaged. */
const STEP_METRES = 280;
const METRES_PER_DEGREE_LATITUDE = 111_320;
/** Each day: a morning round, a break longer than the track's gap, an afternoon round. */
const SHIFTS = [
  { startMinutesAgo: 250, reports: 60 },
  { startMinutesAgo: 100, reports: 45 },
];
const DAYS = 3;

/** A small deterministic generator, so every seed draws the same tracks. */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** `count` points along the closed route, `STEP_METRES` apart, starting `offset` metres in. */
function routePoints(
  route: ReadonlyArray<readonly [number, number]>,
  count: number,
  offset: number,
  random: () => number,
): Array<[number, number]> {
  const cosLatitude = Math.cos((route[0]![1] * Math.PI) / 180);
  const metres = ([a, b]: readonly [number, number], [c, d]: readonly [number, number]) =>
    Math.hypot((c - a) * cosLatitude, d - b) * METRES_PER_DEGREE_LATITUDE;
  const legs = route.map((from, i) => {
    const to = route[(i + 1) % route.length]!;
    return { from, to, length: metres(from, to) };
  });
  const loop = legs.reduce((sum, leg) => sum + leg.length, 0);
  const points: Array<[number, number]> = [];
  for (let i = 0; i < count; i++) {
    let along = (offset + i * STEP_METRES) % loop;
    const leg = legs.find((candidate) => (along -= candidate.length) < 0)!;
    const share = 1 + along / leg.length;
    // A few metres of noise, as a phone's fixes have.
    const jitter = () => ((random() - 0.5) * 10) / METRES_PER_DEGREE_LATITUDE;
    points.push([
      leg.from[0] + (leg.to[0] - leg.from[0]) * share + jitter() / cosLatitude,
      leg.from[1] + (leg.to[1] - leg.from[1]) * share + jitter(),
    ]);
  }
  return points;
}

const degrees = (value: number) => plainDecimalText(parseDecimal(value.toFixed(6))!);

/**
 * Three days of reports for the two demo couriers, each day ending shortly before `now`, so the
 * track toggle (the last 24 hours) and the filter both show something. A courier who already has
 * positions gets none.
 */
export async function seedDemoPositions(
  db: Kysely<Database>,
  config: ServerConfig,
  now: Date = new Date(),
): Promise<string[]> {
  const seeded: string[] = [];
  const emails = [config.demo.courier.email, DEMO_SECOND_COURIER_EMAIL];
  for (const [index, email] of emails.entries()) {
    const user = await findUserByUserName(db, email);
    if (user === undefined || (await countPositions(db, user.id)) > 0n) continue;
    const random = mulberry32(index + 1);
    await db.transaction().execute(async (trx) => {
      for (let day = DAYS - 1; day >= 0; day--) {
        for (const [shift, { startMinutesAgo, reports }] of SHIFTS.entries()) {
          const start = now.getTime() - day * DAY_MS - startMinutesAgo * 60_000;
          const offset = (day * 2 + shift) * 1500;
          const points = routePoints(ROUTES[index]!, reports, offset, random);
          for (const [i, [longitude, latitude]] of points.entries()) {
            await insertPositionOfUser(trx, {
              userId: user.id,
              appId: config.appId,
              longitude: degrees(longitude),
              latitude: degrees(latitude),
              locationTime: null,
              queryMilliseconds: BigInt(200 + Math.floor(random() * 1800)),
              receivedAt: new Date(start + i * REPORT_MS),
            });
          }
        }
      }
    });
    seeded.push(`positions of ${email}`);
  }
  return seeded;
}
