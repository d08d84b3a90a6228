// Prepack scans against a listening server, each a new parcel, 50 operators over 50 connections,
// against a bare Fastify route parsing the same body and answering a reply of the same shape. So
// the ratio is the cost of the checks, the transaction with its row locks, and the exact JSON.
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { DEMO_ENVELOPE_JSON } from '@tolvar/wire/testing';
import { buildApp } from '../server/src/app';
import { defaultConfig } from '../server/src/config';
import { openPostgres, openSqlite, SQLITE_FILE, type AppDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrate';
import { insertUser } from '../server/src/repositories/users';
import {
  insertService,
  insertWarehouse,
  offerService,
} from '../server/src/repositories/warehouses';
import type { Figure } from './figure';
import { signedIn } from './sign_in';

const OPERATORS = 50;
const DURATION = 5;
/** Parcels per operator: more than the run can scan. */
const POOL = 1200;

interface Store {
  db: AppDatabase;
  name: string;
  drop(): Promise<void>;
}

function sqliteStore(): Store {
  const dir = mkdtempSync(join(tmpdir(), 'tolvar-bench-prepack-'));
  return {
    db: openSqlite(join(dir, SQLITE_FILE)),
    name: 'SQLite',
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function postgresStore(url: string): Promise<Store> {
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  return {
    db: openPostgres({ connectionString: url, options: `-c search_path=${schema}` }),
    name: 'PostgreSQL',
    drop: async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
    },
  };
}

/** An operator and the bearer header of its session. */
interface Operator {
  id: bigint;
  authorization: string;
}

async function prepare(db: AppDatabase): Promise<Operator[]> {
  await migrateToLatest(db);
  const none = { name: null, country: null, province: null, city: null, county: null };
  const warehouse = await insertWarehouse(db.kysely, {
    ...none,
    code: 'BENCH',
    address: null,
    zipCode: null,
    contacts: null,
    contactNumber: null,
    email: null,
    description: null,
    thirdPartyIdentification: null,
  });
  const service = await insertService(db.kysely, {
    code: 'SVC',
    name: 'Bench',
    shortDescription: null,
    description: null,
    shippingTimeDescription: null,
    priceDescription: null,
    transportType: null,
    imExType: null,
    businessType: null,
    originalCountryCode: null,
    originalCountryName: null,
    destinationCountryCode: null,
    destinationCountryName: null,
    serviceIntroduction: null,
    restrictionDescription: null,
  });
  await offerService(db.kysely, warehouse, service, 0);
  const operators: Operator[] = [];
  for (let o = 0; o < OPERATORS; o++) {
    const user = await insertUser(db.kysely, {
      email: `bench-operator-${o}@example.test`,
      name: `Operator ${o}`,
      role: 3n,
      passwordHash: 'x',
      belongToWarehouseCode: 'BENCH',
    });
    operators.push({ id: user!.id, ...(await signedIn(db.kysely, user!.id)) });
  }
  const now = db.dialect === 'postgres' ? new Date() : new Date().toISOString();
  const numbers = Array.from({ length: OPERATORS * POOL }, (_, i) => `BENCH-${i}`);
  for (let i = 0; i < numbers.length; i += 500) {
    await db.kysely
      .insertInto('waybills')
      .values(
        numbers.slice(i, i + 500).map((trackingNumber) => ({
          tracking_number: trackingNumber,
          system_order_number: trackingNumber,
          order_number: trackingNumber,
          customer_order_number: trackingNumber,
          third_party_number: '',
          weight: '1.25',
          weight_unit: 'kg',
          length: '30',
          width: '20',
          height: '10',
          length_unit: 'cm',
          receiver_name: 'Receiver',
          receiver_phone: '072-000-0000',
          receiver_zip_code: '598-0001',
          receiver_country_code: 'JP',
          receiver_province: 'Osaka',
          receiver_city: 'Izumisano',
          receiver_district: 'Ichiba',
          receiver_address: '1-2-3',
          receiver_longitude: '135.3',
          receiver_latitude: '34.4',
          warehouse_code: 'BENCH',
          service_code: 'SVC',
          created_at: now,
        })),
      )
      .execute();
  }
  return operators;
}

function scanBody(operator: bigint, parcel: string): string {
  return (
    `{${DEMO_ENVELOPE_JSON},"DoPackage":{"UserID":${operator},"WarehouseCode":"BENCH","Type":"pre",` +
    `"PackingListID":"0","ScannedNumber":"${parcel}","ScannedWeight":"1.25 KG","TrackNumber":null,` +
    `"WeightUnit":null,"Weight":null,"Length":"30","Width":"20.5","Height":"10","LengthUnit":"CM",` +
    `"ReceiverLongitude":null,"ReceiverLatitude":null,"AppointedDeliveryStartTime":null,` +
    `"AppointedDeliveryEndTime":null}}`
  );
}

/** Each request a new parcel, the operators in turn; counts the replies that are not Code 100. */
async function load(url: string, operators: Operator[]) {
  let next = 0;
  let refused = 0;
  const result = await autocannon({
    url,
    connections: OPERATORS,
    duration: DURATION,
    requests: [
      {
        method: 'POST',
        setupRequest: (request) => {
          const i = next++;
          const operator = operators[i % OPERATORS]!;
          return {
            ...request,
            headers: {
              ...request.headers,
              'content-type': 'application/json',
              authorization: operator.authorization,
            },
            body: scanBody(
              operator.id,
              `BENCH-${(i % OPERATORS) * POOL + Math.floor(i / OPERATORS)}`,
            ),
          };
        },
        onResponse: (_status, body) => {
          if (!body.startsWith('{"Code":"100"')) refused++;
        },
      },
    ],
  });
  if (result.non2xx > 0 || result.errors > 0 || refused > 0) {
    throw new Error(
      `${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${refused} refused`,
    );
  }
  return { rps: result.requests.average, p99: result.latency.p99, total: result.requests.total };
}

async function benchOne(store: Store, baseline: { rps: number; p99: number }): Promise<Figure[]> {
  const base = defaultConfig();
  const config = {
    ...base,
    // Each operator scans far faster than a hand can: the per-user bound would refuse it.
    limits: {
      ...base.limits,
      operations: { ...base.limits.operations, station: { perUser: 1e9, perAddress: 1e9 } },
    },
    logLevel: 'silent' as const,
    dataDir: mkdtempSync(join(tmpdir(), 'tolvar-bench-prepack-data-')),
    appDir: join(tmpdir(), 'tolvar-no-app'),
  };
  try {
    const operators = await prepare(store.db);
    const app = await buildApp({ config, db: store.db });
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const measured = await load(
      `${address}${config.apiPath}/station/pack/doPackageReceptacle`,
      operators,
    );
    await app.close();
    const { count } = await store.db.kysely
      .selectFrom('receptacle_details')
      .select((eb) => eb.fn.countAll().as('count'))
      .executeTakeFirstOrThrow();
    // Scans still in flight when the run stops are stored but never counted: at most one a connection.
    const stored = Number(count);
    if (stored < measured.total || stored > measured.total + OPERATORS) {
      throw new Error(`${measured.total} scans acknowledged, ${stored} stored`);
    }
    const what = `${OPERATORS} operators on ${OPERATORS} connections, ${store.name}, vs bare Fastify JSON route`;
    return [
      {
        name: `server: prepack scans (doPackageReceptacle "pre", a new parcel each), ${what}`,
        value: measured.rps,
        baseline: baseline.rps,
        unit: 'scans/s',
        higherIsBetter: true,
      },
      {
        name: `server: prepack scan p99 latency, ${what}`,
        value: measured.p99,
        baseline: baseline.p99,
        unit: 'ms',
        higherIsBetter: false,
      },
    ];
  } finally {
    await store.db.close();
    await store.drop();
    rmSync(config.dataDir, { recursive: true, force: true });
  }
}

export async function benchPrepack(): Promise<Figure[]> {
  const bare = Fastify();
  bare.post('/scan', async (request) => {
    const body = request.body as { DoPackage: { UserID: number } };
    return {
      Code: '100',
      Message: 'Parcel packed',
      ExecuteTime: '0',
      PrepareReceptacleID: body.DoPackage.UserID,
    };
  });
  const bareAddress = await bare.listen({ host: '127.0.0.1', port: 0 });
  const baseline = await load(
    `${bareAddress}/scan`,
    // Headers of the same size as the real ones, which the bare route does not read.
    Array.from({ length: OPERATORS }, (_, i) => ({
      id: BigInt(i + 1),
      authorization: `Bearer ${'x'.repeat(43)}`,
    })),
  );
  await bare.close();

  const figures = await benchOne(sqliteStore(), baseline);
  const url = process.env.TEST_DATABASE_URL;
  if (url === undefined) {
    console.log('prepack on PostgreSQL skipped: set TEST_DATABASE_URL to measure it');
  } else {
    figures.push(...(await benchOne(await postgresStore(url), baseline)));
  }
  return figures;
}
