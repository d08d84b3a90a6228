// Benchmarks: each figure is printed with a baseline measured in the same run, and their ratio.
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseWireJson, stringifyWireJson } from '@tolvar/wire';
import { DEMO_ENVELOPE_JSON } from '@tolvar/wire/testing';
import { decodeReplyBody } from '../mobile/src/client/networking/network_manager';
import { QueryDispatchPackagesResponse } from '../mobile/src/client/models/response/query_dispatch_package';
import {
  detailJson,
  dispatchJson,
  dispatchReplyJson,
  receptacleJson,
} from '../mobile/src/client/testing/dispatch_fixture';
import { WireObject } from '../mobile/src/client/wire/readers';
import { buildApp } from '../server/src/app';
import { PasswordHasher } from '../server/src/auth/password_hash';
import { defaultConfig } from '../server/src/config';
import { openSqlite, SQLITE_FILE } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrate';
import { seedDemoDeployment } from '../server/src/seed/index';
import { benchCompressImage } from './compress_image';
import { benchDeliveries } from './deliveries';
import { benchDispatchMap } from './dispatch_map';
import { benchDispatchReply } from './dispatch_reply';
import { benchPrepack } from './prepack';
import { benchScanning } from './scanning';
import { describeFigure, timePerCall, type Figure } from './figure';
import { benchTracks } from './tracks';

function replyText(parcels: number): string {
  const rows = Array.from(
    { length: parcels },
    (_, i) =>
      `{"ID":${9007199254740993n + BigInt(i)},"TrackingNumber":"TN${i}","Weight":"1.250","Longitude":"101.686850000000001","Latitude":"3.139003","DeliveryStatus":0}`,
  );
  return `{"Code":"100","Message":"","ExecuteTime":"1.2","Rows":[${rows.join(',')}]}`;
}

/** A dispatch reply of the given size, 30 parcels a receptacle, every fifth parcel with two images. */
function dispatchReplyText(parcels: number): string {
  const details = Array.from({ length: parcels }, (_, i) =>
    detailJson({
      ReceptacleDetailID: String(9007199254740993n + BigInt(i)),
      TrackingNumber: `"TN${i}"`,
      DeliveryImages:
        i % 5 === 0
          ? '[{"ImageType":0,"ImageUrl":"http://127.0.0.1:8080/a.jpg"},{"ImageType":1,"ImageUrl":"http://127.0.0.1:8080/b.png"}]'
          : '[]',
    }),
  );
  const receptacles = [];
  for (let i = 0; i < parcels; i += 30) receptacles.push(receptacleJson(details.slice(i, i + 30)));
  return dispatchReplyJson([dispatchJson(receptacles)]);
}

function benchDispatchRecords(): Figure[] {
  const dispatch = dispatchReplyText(1000);
  return [
    {
      name: `client: read a 1,000-parcel dispatch reply (${(dispatch.length / 1024).toFixed(0)} KiB) into the records (exact) vs JSON.parse`,
      value: timePerCall(
        () =>
          QueryDispatchPackagesResponse.fromJson(WireObject.from(parseWireJson(dispatch), 'reply')),
        1500,
      ),
      baseline: timePerCall(() => JSON.parse(dispatch), 1500),
      unit: 'µs/call',
      higherIsBetter: false,
      maxCostRatio: 2.5,
    },
  ];
}

function benchWire(): Figure[] {
  const text = replyText(500);
  const bytes = new TextEncoder().encode(text);
  const parsed = parseWireJson(text) as Record<string, unknown>;
  const plain = JSON.parse(text);
  return [
    {
      name: 'client: decode a 500-parcel reply (exact) vs JSON.parse',
      value: timePerCall(() => decodeReplyBody(bytes, 'bench')),
      baseline: timePerCall(() => JSON.parse(new TextDecoder().decode(bytes))),
      unit: 'µs/call',
      higherIsBetter: false,
    },
    {
      name: 'client: write a 500-parcel body (exact) vs JSON.stringify',
      value: timePerCall(() => stringifyWireJson(parsed)),
      baseline: timePerCall(() => JSON.stringify(plain)),
      unit: 'µs/call',
      higherIsBetter: false,
    },
  ];
}

async function throughput(url: string, body: string): Promise<number> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    connections: 20,
    duration: 3,
  });
  return result.requests.average;
}

async function benchServer(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvar-bench-'));
  const base = defaultConfig();
  const config = {
    ...base,
    logLevel: 'silent' as const,
    dataDir: dir,
    appDir: join(dir, 'no-app'),
    // One courier reports from 20 connections: the per-user bound would turn nearly all away.
    limits: { ...base.limits, locationReportsPerUser: 1e9, locationReportsPerAddress: 1e9 },
  };
  const db = openSqlite(join(dir, SQLITE_FILE));
  await migrateToLatest(db);
  const passwords = new PasswordHasher(config.scrypt);
  await seedDemoDeployment(db, config, passwords);
  const courier = await db.kysely
    .selectFrom('users')
    .select('id')
    .where('email', '=', 'courier@tolvar.test')
    .executeTakeFirstOrThrow();
  const app = await buildApp({ config, db });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });

  const bare = Fastify();
  bare.post('/save', async () => ({ Code: '100', Message: '', ExecuteTime: '0' }));
  const bareAddress = await bare.listen({ host: '127.0.0.1', port: 0 });

  const body =
    `{${DEMO_ENVELOPE_JSON},` +
    `"UserID":${courier.id},"AppID":1,"Longitude":"101.68685","Latitude":"3.139003","LocationTime":null,"QueryLocationMilliseconds":120}`;
  const figure: Figure = {
    name: 'server: save_location (checked, stored in SQLite) vs bare Fastify route',
    value: await throughput(`${address}${config.apiPath}/app/save_location`, body),
    baseline: await throughput(`${bareAddress}/save`, body),
    unit: 'req/s',
    higherIsBetter: true,
  };
  await app.close();
  await bare.close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
  return [figure];
}

/** Every benchmark, in the order they run; each gives its figures. */
const benchmarks: Array<() => Figure[] | Promise<Figure[]>> = [
  benchWire,
  benchDispatchReply,
  benchServer,
  benchTracks,
  benchDispatchRecords,
  benchDeliveries,
  benchPrepack,
  benchCompressImage,
  benchDispatchMap,
  benchScanning,
];

for (const bench of benchmarks) {
  for (const figure of await bench()) console.log(describeFigure(figure));
}
