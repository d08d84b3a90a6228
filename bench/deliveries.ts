// The two delivery operations against bare Fastify routes moving the same bytes, so each ratio is the
// cost of checking, the database, the image files and the exact JSON: queryDispatchPackages for a
// 300-parcel dispatch, and a delivery update carrying three photos and a signature.
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import sharp from 'sharp';
import { buildApp } from '../server/src/app';
import { dbTimestamp } from '../server/src/db/database';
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
import type { Figure } from './figure';
import { scratchDatabase } from './scratch_database';
import { signedIn } from './sign_in';

const PARCELS = 300;
const PER_RECEPTACLE = 30;

/** Fails unless every reply is Code 100. */
async function load(
  url: string,
  body: string | readonly string[],
  session: { authorization: string },
  connections: number,
  duration = 3,
) {
  let refused = 0;
  const bodies = typeof body === 'string' ? [body] : body;
  let next = 0;
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...session },
    body: bodies[0]!,
    connections,
    duration,
    requests: [
      {
        // The bodies in turn: one parcel takes only so many photos.
        setupRequest: (request) => ({ ...request, body: bodies[next++ % bodies.length]! }),
        onResponse: (_status, reply) => {
          if (!reply.startsWith('{"Code":"100"')) refused++;
        },
      },
    ],
  });
  if (result.non2xx > 0 || result.errors > 0 || refused > 0)
    throw new Error(
      `${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${refused} refused`,
    );
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/** Under load (20 connections at once) and alone (one connection: the time to answer, no queue). */
async function measure(url: string, body: string, session: { authorization: string }) {
  const loaded = await load(url, body, session, 20);
  const alone = await load(url, body, session, 1);
  return { rps: loaded.rps, p99: loaded.p99, p99Alone: alone.p99 };
}

/** Pictures the server takes: noise, so they do not shrink, near the app's 512 KiB bound. */
async function benchPictures(): Promise<{ jpeg: string; png: string }> {
  const noise = (side: number) =>
    sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } });
  const [jpeg, png] = await Promise.all([
    noise(800).jpeg({ quality: 85 }).toBuffer(),
    noise(64).png().toBuffer(),
  ]);
  return { jpeg: jpeg.toString('base64'), png: png.toString('base64') };
}

function updateBody(
  envelope: string,
  courier: number | bigint,
  detailId: bigint,
  trackingNumber: string,
  pictures: { jpeg: string; png: string },
): string {
  const images = [1, 2, 3]
    .map(
      (n) =>
        `{"DeliveredImageName":"IMG_${n}.jpg","DeliveredImageBytesBase64":"${pictures.jpeg}","DeliveredImageType":0}`,
    )
    .concat(
      `{"DeliveredImageName":"${trackingNumber}_signature.png","DeliveredImageBytesBase64":"${pictures.png}","DeliveredImageType":1}`,
    );
  return (
    `${envelope},"UserID":${courier},"ReceptacleDetailID":${detailId},"TrackingNumber":"${trackingNumber}",` +
    `"DeliveredTime":"2025-02-03 09:05:07","DeliveredStatus":995,"DeliveredSubStatus":"2",` +
    `"DeliveredDescription":"Leave At Door","RepeatRouterUnique":false,` +
    `"NewDeliveryImages":[${images.join(',')}],"DeletedDeliveryImageUrls":[]}`
  );
}

export async function benchDeliveries(): Promise<Figure[]> {
  // One courier asks and saves over and over: the per-user bounds would refuse it.
  const scratch = await scratchDatabase('dispatch', (base) => ({
    limits: {
      ...base.limits,
      operations: {
        ...base.limits.operations,
        dispatch: { perUser: 1e9, perAddress: 1e9 },
        delivery: { perUser: 1e9, perAddress: 1e9 },
      },
    },
  }));
  const { config, db } = scratch;
  const { id: courier } = await db.kysely
    .insertInto('users')
    .values({
      user_name: 'bench@example.test',
      email: 'bench@example.test',
      name: 'Bench',
      role: 2n,
      password_hash: 'x',
      created_at: dbTimestamp(db.kysely, new Date()),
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
  await db.kysely.transaction().execute(async (trx) => {
    const dispatchId = await insertDispatch(trx, {
      dispatchNo: 'BENCH',
      alias: 'bench',
      driverId: BigInt(courier),
    });
    let receptacleId = 0n;
    for (const [i, waybill] of waybills.entries()) {
      if (i % PER_RECEPTACLE === 0) {
        receptacleId = await insertReceptacle(trx, {
          receptacleNo: `BENCH-${i}`,
          alias: 'cage',
          dispatchId,
        });
      }
      const id = await insertParcel(trx, receptacleId, waybill, 2n ** 53n + BigInt(i));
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

  const session = await signedIn(db.kysely, BigInt(courier));
  const app = await buildApp({ config, db });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const d = config.partner;
  const envelope =
    `{"BaseInformation":{"Zone":"8","CountryCode":"MY","LanguageCode":"en"},` +
    `"Authentication":{"PartnerID":${d.partnerId},"FranchiseeID":${d.franchiseeId},"Token":"${d.token}","UserID":${d.userId},"Password":"${d.password}"}`;
  const body = `${envelope},"UserID":${courier},"DriverID":${courier}}`;
  const url = `${address}${config.apiPath}/station/query_dispatch_packages`;
  const sample = await (
    await fetch(url, {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/json', ...session },
    })
  ).text();
  if (
    !sample.startsWith('{"Code":"100"') ||
    (sample.match(/"ReceptacleDetailID"/g) ?? []).length !== PARCELS
  ) {
    throw new Error('queryDispatchPackages did not answer the 300 parcels');
  }

  const bare = Fastify({ bodyLimit: 4 * 1024 * 1024 });
  bare.post('/query', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').send(sample),
  );
  bare.post('/update', async () => ({ Code: '100', Message: '', ExecuteTime: '0' }));
  const bareAddress = await bare.listen({ host: '127.0.0.1', port: 0 });

  const measured = await measure(url, body, session);
  const baseline = await measure(`${bareAddress}/query`, body, session);

  // The parcels updated in turn, one request at a time: each update stores three photos and
  // replaces the signature.
  const pictures = await benchPictures();
  const updates = waybills.map((waybill, i) =>
    updateBody(envelope, courier, 2n ** 53n + BigInt(i), waybill.trackingNumber, pictures),
  );
  const update = updates[0]!;
  const updateUrl = `${address}${config.apiPath}/station/update_receptacle_detail_delivery_status`;
  const check = await (
    await fetch(updateUrl, {
      method: 'POST',
      body: update,
      headers: { 'content-type': 'application/json', ...session },
    })
  ).text();
  if (!check.startsWith('{"Code":"100"')) throw new Error(`update refused: ${check.slice(0, 200)}`);
  const updated = await load(updateUrl, updates, session, 1);
  const updateBaseline = await load(`${bareAddress}/update`, updates, session, 1);
  await app.close();
  await bare.close();
  await scratch.remove();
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
    {
      name: `server: update_receptacle_detail_delivery_status, three photos of ${((pictures.jpeg.length * 0.75) / 1024).toFixed(0)} KiB and a signature (${(update.length / 1e6).toFixed(1)} MB body), one connection, vs bare route parsing the same body`,
      value: updated.rps,
      baseline: updateBaseline.rps,
      unit: 'req/s',
      higherIsBetter: true,
    },
    {
      name: 'server: update_receptacle_detail_delivery_status p99 latency, same body, one connection',
      value: updated.p99,
      baseline: updateBaseline.p99,
      unit: 'ms',
      higherIsBetter: false,
    },
  ];
}
