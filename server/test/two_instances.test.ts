import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { PasswordHasher } from '../src/auth/password_hash.js';
import { Sessions } from '../src/auth/sessions.js';
import { openPostgres, type AppDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { insertUser } from '../src/repositories/users.js';
import {
  JPEG,
  UPDATE,
  insertCourier,
  insertDispatchWithParcels,
  tempDataDir,
} from './api/dispatch_fixture.js';
import {
  insertOperator,
  insertStations,
  insertWaitingParcels,
  stationClient,
} from './api/station_fixture.js';
import { TEST_DATABASE_URL, envelope, post, signInOn, testConfig } from './harness.js';

const LOGIN = '/api/v1/user/loginUser';

// Two server processes behind a load balancer, as two apps over one PostgreSQL schema, each with its
// own pool, its own data folder and nothing else in common.
describe.skipIf(TEST_DATABASE_URL === undefined)('two servers over one PostgreSQL', () => {
  // Random, so that runs against the same database do not meet. The name is a letter prefix and
  // hex digits, which lets it stand unquoted in the SQL below.
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const dataDirs = [tempDataDir(), tempDataDir()];
  const config = testConfig({ publicUrl: 'https://courier.example.test' });
  // Both apps are handed this one hasher, so it is closed once, after both of them.
  const passwords = new PasswordHasher(config.scrypt, config.hashing);
  const dbs: AppDatabase[] = [];
  const apps: FastifyInstance[] = [];

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    for (const dataDir of dataDirs) {
      const db = openPostgres({
        connectionString: TEST_DATABASE_URL,
        options: `-c search_path=${schema}`,
      });
      dbs.push(db);
      // Migrations run once, from the first.
      if (dbs.length === 1) await migrateToLatest(db);
      const app = await buildApp({ config: { ...config, dataDir }, db, passwords });
      await app.ready();
      signInOn(app, db, config);
      apps.push(app);
    }
  });
  afterAll(async () => {
    for (const app of apps) await app.close();
    for (const db of dbs) await db.close();
    const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await client.connect();
    await client.query(`DROP SCHEMA ${schema} CASCADE`);
    await client.end();
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
    await passwords.close();
  });

  it('holds a login limit reached through one server in the other', async () => {
    await insertUser(dbs[0]!.kysely, {
      email: 'shared@example.test',
      name: 'Shared',
      role: 2n,
      passwordHash: await passwords.hash('right-password'),
      belongToWarehouseCode: null,
    });
    const login = (app: FastifyInstance, password: string) =>
      post(app, LOGIN, {
        ...envelope(),
        LoginWay: 0n,
        UserName: 'shared@example.test',
        Password: password,
      });
    // Proves the account and password work before the failures begin, so the later 204 can be put
    // down to the limit.
    expect((await login(apps[1]!, 'right-password')).json.Code).toBe('100');
    // `i % 2` alternates the servers: 0 goes to the first, 1 to the second, 2 to the first again.
    // Each failure up to the limit must still answer 203, so a limit that sets in too early fails
    // here.
    for (let i = 0; i < config.limits.loginFailuresPerUserAddress; i++) {
      expect((await login(apps[i % 2]!, 'wrong')).json.Code).toBe('203');
    }
    // Half the failures went through each server; the limit counts them all.
    const refused = await login(apps[1]!, 'right-password');
    // The password is right this time, so the refusal comes from the count and not from the
    // credentials.
    expect(refused.json.Code).toBe('204');
    expect((await login(apps[0]!, 'right-password')).json.Code).toBe('204');
  });

  it('serves an image uploaded through one server from the other', async () => {
    const courier = await insertCourier(dbs[0]!.kysely, 'images@example.test');
    const { detailIds } = await insertDispatchWithParcels(dbs[0]!.kysely, courier, [
      { waybill: { trackingNumber: 'SHARED-IMG-1' } },
    ]);
    const reply = await post(
      apps[0]!,
      UPDATE,
      {
        ...envelope(),
        UserID: 0n,
        ReceptacleDetailID: detailIds[0]!,
        TrackingNumber: 'SHARED-IMG-1',
        DeliveredTime: '2025-02-03 09:05:07',
        DeliveredStatus: 995n,
        DeliveredSubStatus: '2',
        DeliveredDescription: 'Leave At Door',
        RepeatRouterUnique: false,
        NewDeliveryImages: [
          {
            DeliveredImageName: 'IMG_1.jpg',
            DeliveredImageBytesBase64: JPEG.toString('base64'),
            DeliveredImageType: 0n,
          },
        ],
        DeletedDeliveryImageUrls: [],
      },
      undefined,
      await new Sessions(dbs[0]!.kysely, config.sessions).issue(courier),
    );
    expect(reply.json.Code).toBe('100');
    const [image] = reply.json.DeliveryImages as Array<{ DeliveredImageUrl: string }>;
    const served = await apps[1]!.inject({
      method: 'GET',
      url: new URL(image!.DeliveredImageUrl).pathname,
    });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload.equals(JPEG)).toBe(true);
    // Neither server wrote a file: the bytes live in the database.
    for (const dir of dataDirs) expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('refuses through one server a parcel packed through the other, also when both scan at once', async () => {
    await insertStations(dbs[0]!.kysely);
    const [first, second] = [
      await insertOperator(dbs[0]!.kysely),
      await insertOperator(dbs[0]!.kysely),
    ];
    // One parcel for the scans made in turn, the other for the simultaneous ones.
    const [one, two] = await insertWaitingParcels(dbs[0]!.kysely, 2);
    const [a, b] = apps.map(stationClient) as [
      ReturnType<typeof stationClient>,
      ReturnType<typeof stationClient>,
    ];
    expect((await a.pack(first, one!)).json.Code).toBe('100');
    // The first pack has been answered by now, so this is the plain case: the second server must
    // see a parcel already taken.
    const again = await b.pack(second, one!);
    expect(again.json.Code).toBe('215');
    const both = await Promise.all([a.pack(first, two!), b.pack(second, two!)]);
    // Either scan may win, so the codes are sorted before comparing. Exactly one must succeed: two
    // 100s would mean the parcel was packed twice, two 215s that nobody got it.
    expect(both.map((r) => r.json.Code).sort()).toEqual(['100', '215']);
  });
});
