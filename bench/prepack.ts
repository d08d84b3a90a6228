// Prepack scans against the server as `npm start` runs it, each a new parcel, 200 operators over
// 200 connections, against a bare Fastify route answering the server's own reply bytes, each in a
// process of its own. So the ratio is the cost of the checks, the transaction with its row locks,
// and the exact JSON.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { DEMO_ENVELOPE_JSON } from '@tolvar/wire/testing';
import type { AppDatabase } from '../server/src/db/database';
import { insertUser } from '../server/src/repositories/users';
import {
  insertService,
  insertWarehouse,
  offerService,
} from '../server/src/repositories/warehouses';
import type { Figure } from './figure';
import { BenchProcess, onEveryStore, type BenchStore } from './processes';
import { signedIn } from './sign_in';

const OPERATORS = 200;
const DURATION = 5;
/** A second of load first, on each server alike: warm code and the operators' first scans. */
const WARM_UP = 1;
/** Parcels per operator: more than the runs can scan. */
const POOL = 400;
const SCAN_PATH = '/api/v1/station/pack/doPackageReceptacle';

/** An operator and the bearer header of its session. */
interface Operator {
  id: bigint;
  authorization: string;
}

async function prepare(db: AppDatabase): Promise<Operator[]> {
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

/**
 * A bigint in a template is written as bare digits, so `UserID` arrives as an exact JSON number.
 * The envelope constant goes in between the braces as ready-made members.
 */
function scanBody(operator: bigint, parcel: string): string {
  return (
    `{${DEMO_ENVELOPE_JSON},"DoPackage":{"UserID":${operator},"WarehouseCode":"BENCH","Type":"pre",` +
    `"PackingListID":"0","ScannedNumber":"${parcel}","ScannedWeight":"1.25 KG","TrackNumber":null,` +
    `"WeightUnit":null,"Weight":null,"Length":"30","Width":"20.5","Height":"10","LengthUnit":"CM",` +
    `"ReceiverLongitude":null,"ReceiverLatitude":null,"AppointedDeliveryStartTime":null,` +
    `"AppointedDeliveryEndTime":null}}`
  );
}

/** Where the next scan's parcel is taken from: each request a new parcel, the operators in turn. */
interface Parcels {
  next: number;
}

/** Load for that long; counts the replies that are not Code 100. */
async function load(url: string, operators: Operator[], parcels: Parcels, duration: number) {
  let refused = 0;
  const result = await autocannon({
    url,
    connections: OPERATORS,
    duration,
    requests: [
      {
        method: 'POST',
        setupRequest: (request) => {
          const i = parcels.next++;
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

/** A warm-up, then the measured load; `total` counts both. */
async function warmThenLoad(url: string, operators: Operator[]) {
  const parcels = { next: 0 };
  const warm = await load(url, operators, parcels, WARM_UP);
  const measured = await load(url, operators, parcels, DURATION);
  return { ...measured, total: warm.total + measured.total };
}

async function benchOne(store: BenchStore): Promise<Figure[]> {
  const db = await store.open();
  let operators: Operator[];
  try {
    operators = await prepare(db);
  } finally {
    await db.close();
  }
  const server = await BenchProcess.start(
    'soak_server.ts',
    // Every connection of the load comes from one address.
    { ...store.env, MAX_CONNECTIONS_PER_ADDRESS: '1000' },
    '/openapi.json',
  );
  const answers = mkdtempSync(join(tmpdir(), 'tolvar-bench-prepack-'));
  try {
    const measured = await warmThenLoad(`${server.base}${SCAN_PATH}`, operators);
    // The bare route answers a reply of the server's own, as it was sent.
    const sample = await fetch(`${server.base}${SCAN_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: operators[0]!.authorization },
      body: scanBody(operators[0]!.id, `BENCH-${POOL - 1}`),
    });
    const file = join(answers, 'scan.json');
    writeFileSync(file, Buffer.from(await sample.arrayBuffer()));
    const bare = await BenchProcess.start(
      'bare_server.ts',
      { BARE_ANSWERS: JSON.stringify({ '/scan': { file } }) },
      '/ready',
    );
    let baseline: Awaited<ReturnType<typeof load>>;
    try {
      baseline = await warmThenLoad(`${bare.base}/scan`, operators);
    } finally {
      await bare.stop();
    }
    const check = await store.open();
    try {
      const { count } = await check.kysely
        .selectFrom('receptacle_details')
        .select((eb) => eb.fn.countAll().as('count'))
        .executeTakeFirstOrThrow();
      // Scans in flight when a run stops are stored but never counted: at most one a connection in
      // each of the two runs; and the one sample.
      const stored = Number(count) - 1;
      if (stored < measured.total || stored > measured.total + 2 * OPERATORS) {
        throw new Error(`${measured.total} scans acknowledged, ${stored} stored`);
      }
    } finally {
      await check.close();
    }
    const what = `${OPERATORS} operators on ${OPERATORS} connections, ${store.name}, vs bare route`;
    return [
      {
        name: `server: prepack scans (doPackageReceptacle "pre", a new parcel each), ${what}`,
        value: measured.rps,
        baseline: baseline.rps,
        unit: 'scans/s',
        higherIsBetter: true,
        minRatio: 0.5,
      },
      {
        name: `server: prepack scan p99 latency, ${what}`,
        value: measured.p99,
        baseline: baseline.p99,
        unit: 'ms',
        higherIsBetter: false,
        maxValue: 50,
      },
    ];
  } finally {
    await server.stop();
    rmSync(answers, { recursive: true, force: true });
    await store.drop();
  }
}

export async function benchPrepack(): Promise<Figure[]> {
  return onEveryStore(benchOne);
}
