// The server as `npm start` runs it (its logging too), under load from this process, against a bare
// Fastify route in a third process answering the very bytes the server answered: the courier's
// dispatch query at four sizes and position reports, on each database.
import { request } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { DEMO_ENVELOPE_JSON } from '@tolvar/wire/testing';
import type { AppDatabase } from '../server/src/db/database';
import { insertDispatch, insertReceptacle } from '../server/src/repositories/dispatches';
import { insertUser } from '../server/src/repositories/users';
import type { Figure } from './figure';
import { BenchProcess, onEveryStore, type BenchStore } from './processes';
import { signedIn } from './sign_in';

const API = '/api/v1';
const SIZES = [100, 300, 1_000, 10_000];
const DISPATCH_CONNECTIONS = 20;
const REPORT_CONNECTIONS = 200;
const COURIERS = 50;
const DURATION_S = 5;
const WARM_UP_S = 1;

interface Call {
  path: string;
  body: string;
  headers: Record<string, string>;
}

/** One request as the load sends it, its reply's bytes exactly as they came (still compressed). */
function rawPost(
  base: string,
  call: Call,
): Promise<{ status: number; encoding?: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const sent = request(
      `${base}${call.path}`,
      { method: 'POST', headers: { 'content-type': 'application/json', ...call.headers } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            ...(typeof response.headers['content-encoding'] === 'string'
              ? { encoding: response.headers['content-encoding'] }
              : {}),
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(call.body);
  });
}

/** The calls in turn over the connections; fails on any error or refusal. */
async function load(
  base: string,
  calls: readonly Call[],
  connections: number,
  duration = DURATION_S,
) {
  let next = 0;
  const result = await autocannon({
    url: `${base}${calls[0]!.path}`,
    method: 'POST',
    connections,
    duration,
    requests: [
      {
        setupRequest: (sent) => {
          const call = calls[next++ % calls.length]!;
          return {
            ...sent,
            path: call.path,
            body: call.body,
            headers: { ...sent.headers, 'content-type': 'application/json', ...call.headers },
          };
        },
      },
    ],
  });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0)
    throw new Error(
      `${base}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const WAYBILL = {
  system_order_number: 'SO',
  order_number: 'O',
  customer_order_number: 'C',
  third_party_number: '',
  weight: '1.25',
  weight_unit: 'kg',
  length: '30',
  width: '20',
  height: '10',
  length_unit: 'cm',
  receiver_name: 'Receiver Name',
  receiver_phone: '072-000-0000',
  receiver_zip_code: '598-0001',
  receiver_country_code: 'JP',
  receiver_province: 'Osaka',
  receiver_city: 'Izumisano',
  receiver_district: 'Ichiba',
  receiver_address: '1-2-3 Ichiba Higashi',
  appointed_delivery_start_time: null,
  appointed_delivery_end_time: null,
  delivery_time: null,
};

/** A courier with one dispatch of the given number of parcels, 30 to a receptacle. */
async function courierWithParcels(db: AppDatabase, parcels: number): Promise<bigint> {
  const courier = (await insertUser(db.kysely, {
    email: `courier-${parcels}@bench.test`,
    name: `Courier ${parcels}`,
    role: 2n,
    passwordHash: 'x',
  }))!.id;
  const now = db.dialect === 'postgres' ? new Date() : new Date().toISOString();
  await db.kysely.transaction().execute(async (trx) => {
    const dispatchId = await insertDispatch(trx, {
      dispatchNo: `D-${parcels}`,
      alias: `Dispatch ${parcels}`,
      driverId: courier,
    });
    for (let first = 0; first < parcels; first += 30) {
      const receptacleId = await insertReceptacle(trx, {
        receptacleNo: `R-${parcels}-${first}`,
        alias: '',
        dispatchId,
      });
      const count = Math.min(30, parcels - first);
      const waybills = await trx
        .insertInto('waybills')
        .values(
          Array.from({ length: count }, (_, i) => ({
            ...WAYBILL,
            tracking_number: `TN-${parcels}-${first + i}`,
            receiver_longitude: (135.3 + (first + i) / 10_000).toFixed(6),
            receiver_latitude: (34.4 + (first + i) / 10_000).toFixed(6),
            created_at: now,
          })),
        )
        .returning('id')
        .execute();
      await trx
        .insertInto('receptacle_details')
        .values(waybills.map((w) => ({ receptacle_id: receptacleId, waybill_id: w.id })))
        .execute();
    }
  });
  return courier;
}

function dispatchQuery(courier: bigint, authorization: string): Call {
  return {
    path: `${API}/station/query_dispatch_packages`,
    body: `{${DEMO_ENVELOPE_JSON},"UserID":${courier},"DriverID":${courier}}`,
    // As a browser asks.
    headers: { authorization, 'accept-encoding': 'gzip, deflate, br' },
  };
}

async function benchStore(store: BenchStore): Promise<Figure[]> {
  const db = await store.open();
  const dispatchCalls: Array<{ parcels: number; call: Call }> = [];
  const reports: Call[] = [];
  try {
    for (const parcels of SIZES) {
      const courier = await courierWithParcels(db, parcels);
      const { authorization } = await signedIn(db.kysely, courier);
      dispatchCalls.push({ parcels, call: dispatchQuery(courier, authorization) });
    }
    for (let i = 0; i < COURIERS; i++) {
      const id = (await insertUser(db.kysely, {
        email: `reporter-${i}@bench.test`,
        name: `Reporter ${i}`,
        role: 2n,
        passwordHash: 'x',
      }))!.id;
      const { authorization } = await signedIn(db.kysely, id);
      reports.push({
        path: `${API}/app/save_location`,
        body:
          `{${DEMO_ENVELOPE_JSON},"UserID":${id},"AppID":1,"Longitude":"135.3${i}",` +
          `"Latitude":"34.4${i}","LocationTime":null,"QueryLocationMilliseconds":900}`,
        headers: { authorization },
      });
    }
  } finally {
    await db.close();
  }

  const server = await BenchProcess.start(
    'soak_server.ts',
    {
      ...store.env,
      LOCATION_REPORTS_PER_USER: '1000000',
      LOCATION_REPORTS_PER_ADDRESS: '1000000',
      // Every connection of the load comes from one address.
      MAX_CONNECTIONS_PER_ADDRESS: '1000',
    },
    '/openapi.json',
  );
  const answersDir = mkdtempSync(join(tmpdir(), 'tolvar-bench-answers-'));
  const answers: Record<string, { file: string; encoding?: string }> = {};
  const sizes = new Map<number, { sent: number; plain: number }>();
  try {
    // The bytes each call is answered with, for the bare route to answer alike.
    for (const { parcels, call } of [...dispatchCalls, { parcels: 0, call: reports[0]! }]) {
      const reply = await rawPost(server.base, call);
      const plain = reply.encoding === 'gzip' ? gunzipSync(reply.body) : reply.body;
      if (reply.status !== 200 || !plain.toString('utf8').startsWith('{"Code":"100"'))
        throw new Error(`${call.path}: ${plain.toString('utf8').slice(0, 200)}`);
      const file = join(answersDir, `${parcels}.bin`);
      writeFileSync(file, reply.body);
      answers[parcels === 0 ? '/report' : `/dispatch-${parcels}`] = {
        file,
        ...(reply.encoding === undefined ? {} : { encoding: reply.encoding }),
      };
      sizes.set(parcels, { sent: reply.body.length, plain: plain.length });
    }
    const bare = await BenchProcess.start(
      'bare_server.ts',
      { BARE_ANSWERS: JSON.stringify(answers) },
      '/ready',
    );
    const figures: Figure[] = [];
    try {
      for (const { parcels, call } of dispatchCalls) {
        const bareCall = { ...call, path: `/dispatch-${parcels}` };
        // Each process's code warmed up first, as a server that has run a while has it.
        await load(server.base, [call], DISPATCH_CONNECTIONS, WARM_UP_S);
        await load(bare.base, [bareCall], DISPATCH_CONNECTIONS, WARM_UP_S);
        await Promise.all([server.longestBlockMs(), bare.longestBlockMs()]);
        const ours = await load(server.base, [call], DISPATCH_CONNECTIONS);
        const oursBlock = await server.longestBlockMs();
        const floor = await load(bare.base, [bareCall], DISPATCH_CONNECTIONS);
        const floorBlock = await bare.longestBlockMs();
        const { sent, plain } = sizes.get(parcels)!;
        const what = `${parcels.toLocaleString('en')} parcels, ${store.name}, ${DISPATCH_CONNECTIONS} connections (${sent.toLocaleString('en')} B sent of ${plain.toLocaleString('en')})`;
        figures.push(
          {
            name: `server: dispatch query, ${what}, vs bare route`,
            value: ours.rps,
            baseline: floor.rps,
            unit: 'req/s',
            higherIsBetter: true,
            minRatio: 0.5,
          },
          {
            name: `server: dispatch query p99, ${what}, vs bare route`,
            value: ours.p99,
            baseline: floor.p99,
            unit: 'ms',
            higherIsBetter: false,
            ...(parcels === 300 ? { maxValue: 100 } : {}),
          },
          {
            name: `server: dispatch query, longest event-loop block, ${what}, vs bare route`,
            value: oursBlock,
            baseline: floorBlock,
            unit: 'ms',
            higherIsBetter: false,
            maxValue: 20,
          },
        );
      }
      const bareReports = reports.map((call) => ({ ...call, path: '/report' }));
      // Warmed up as the dispatch loads are: until now the report's code had run once.
      await load(server.base, reports, REPORT_CONNECTIONS, WARM_UP_S);
      await load(bare.base, bareReports, REPORT_CONNECTIONS, WARM_UP_S);
      const ours = await load(server.base, reports, REPORT_CONNECTIONS);
      const floor = await load(bare.base, bareReports, REPORT_CONNECTIONS);
      const what = `${store.name}, ${REPORT_CONNECTIONS} connections over ${COURIERS} couriers`;
      figures.push(
        {
          name: `server: position reports, ${what}, vs bare route`,
          value: ours.rps,
          baseline: floor.rps,
          unit: 'req/s',
          higherIsBetter: true,
          minRatio: 0.5,
        },
        {
          name: `server: position report p99, ${what}, vs bare route`,
          value: ours.p99,
          baseline: floor.p99,
          unit: 'ms',
          higherIsBetter: false,
          maxValue: 50,
        },
      );
      return figures;
    } finally {
      await bare.stop();
    }
  } finally {
    await server.stop();
    rmSync(answersDir, { recursive: true, force: true });
    await store.drop();
  }
}

export async function benchServerLoad(): Promise<Figure[]> {
  return onEveryStore(benchStore);
}
