// The dispatch map in Chromium with the CPU slowed 4×, against the reference server with the
// offline style: from the screen's creation to both groups drawn, for 300 and 3,000 parcels, as a
// ratio to a bare page adding the same sources and layers to the same map; and the redraw after
// one saved result (remove and re-add everything) as a ratio to `setData` on the same sources.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { buildApp } from '../server/src/app';
import { dbTimestamp, openSqlite } from '../server/src/db/database';
import { recordDeliveryResult } from '../server/src/repositories/delivery_results';
import {
  insertDispatch,
  insertParcel,
  insertReceptacle,
} from '../server/src/repositories/dispatches';
import { demoWaybills } from '../server/src/seed/demo_dispatch';
import type { MapTarget } from './dispatch_map_page';
import { envelopeSettings, type Figure } from './figure';
import { scratchDatabase } from './scratch_database';
import { signedIn } from './sign_in';

const SIZES = [300, 3000];
const ROUNDS = 3;
const REDRAWS = 5;
const PUBLIC = new URL('../mobile/public/', import.meta.url).pathname;
// The library's module build starts its workers from its own files, beside its main part; the
// page's bundle says where that is, as the app's build does.
const MAP_LIBRARY = new URL('../node_modules/mapbox-gl/dist/esm/', import.meta.url).pathname;
const MAP_LIBRARY_PATH = '/map-library/';
const TYPES: Record<string, string> = {
  '.json': 'application/json',
  '.geojson': 'application/json',
  '.pbf': 'application/x-protobuf',
  '.png': 'image/png',
};

declare const benchMap: {
  app(target: MapTarget): Promise<{ ms: number; groups: [number, number] }>;
  appRedraw(): Promise<number>;
  bare(target: MapTarget): Promise<{ ms: number; groups: [number, number] }>;
  bareRedraw(): Promise<number>;
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** A courier with `parcels` parcels spread over a few kilometres round the map's centre; every fifth delivered. */
async function seedCourier(db: ReturnType<typeof openSqlite>, parcels: number): Promise<string> {
  const { id: courier } = await db.kysely
    .insertInto('users')
    .values({
      user_name: `bench-${parcels}@example.test`,
      email: `bench-${parcels}@example.test`,
      name: 'Bench',
      role: 2n,
      password_hash: 'x',
      created_at: dbTimestamp(db.kysely, new Date()),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const base = demoWaybills('2025-02-03');
  let seed = parcels;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  await db.kysely.transaction().execute(async (trx) => {
    const dispatchId = await insertDispatch(trx, {
      dispatchNo: `BENCH-${parcels}`,
      alias: 'bench',
      driverId: BigInt(courier),
    });
    let receptacleId = 0n;
    for (let i = 0; i < parcels; i++) {
      if (i % 100 === 0) {
        receptacleId = await insertReceptacle(trx, {
          receptacleNo: `BENCH-${parcels}-${i}`,
          alias: 'cage',
          dispatchId,
        });
      }
      const angle = random() * 2 * Math.PI;
      const radius = 0.04 * Math.sqrt(random());
      const waybill = {
        ...base[i % base.length]!,
        trackingNumber: `BENCH${parcels}-${i}`,
        receiverLongitude: (135.3 + radius * Math.cos(angle)).toFixed(6),
        receiverLatitude: (34.4 + radius * Math.sin(angle)).toFixed(6),
      };
      const id = await insertParcel(
        trx,
        receptacleId,
        waybill,
        2n ** 53n + BigInt(parcels * 10 + i),
      );
      if (i % 5 === 0) {
        await recordDeliveryResult(trx, id, {
          status: 995n,
          subStatus: '',
          description: 'Self Signed',
          deliveredTime: '2025-02-03 09:05:07',
        });
      }
    }
  });
  return String(courier);
}

async function run<T>(page: Page, step: (target: MapTarget) => Promise<T>, target: MapTarget) {
  return page.evaluate(step, target);
}

export async function benchDispatchMap(): Promise<Figure[]> {
  const scratch = await scratchDatabase('map');
  const { dir, config, db } = scratch;
  const couriers = new Map<number, string>();
  const sessions = new Map<number, { authorization: string }>();
  for (const size of SIZES) {
    const courier = await seedCourier(db, size);
    couriers.set(size, courier);
    sessions.set(size, await signedIn(db.kysely, BigInt(courier)));
  }
  // The courier being drawn: the API calls of the screen and of the bare page carry its session.
  let signedInAs: { authorization: string } | undefined;
  const app = await buildApp({ config, db });
  // Served by the server itself: a page's routes do not see its workers' requests.
  app.get(`${MAP_LIBRARY_PATH}:file`, (request, reply) =>
    reply
      .type('text/javascript')
      .send(readFileSync(join(MAP_LIBRARY, basename((request.params as { file: string }).file)))),
  );
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const p = config.partner;
  const settings = envelopeSettings(p);

  const bundle = await build({
    entryPoints: [new URL('./dispatch_map_page.ts', import.meta.url).pathname],
    bundle: true,
    format: 'iife',
    write: false,
    outdir: join(dir, 'out'),
    target: 'es2022',
    logLevel: 'error',
    define: { 'import.meta.url': JSON.stringify(`${origin}${MAP_LIBRARY_PATH}core.js`) },
  });
  const script = bundle.outputFiles.find((f) => f.path.endsWith('.js'))!.text;
  const style = bundle.outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? '';
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const figures: Figure[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // The page, the offline style and the marker images from this folder; the API from the
    // server; nothing from anywhere else (the map library's telemetry included).
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== origin) return route.abort();
      if (url.pathname === '/bench')
        return route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' });
      if (url.pathname.startsWith(`${config.apiPath}/`) && signedInAs !== undefined)
        return route.continue({ headers: { ...route.request().headers(), ...signedInAs } });
      if (url.pathname.startsWith('/map/') || url.pathname.startsWith('/assets/')) {
        return route.fulfill({
          contentType: TYPES[extname(url.pathname)] ?? 'application/octet-stream',
          body: readFileSync(join(PUBLIC, url.pathname)),
        });
      }
      return route.continue();
    });
    const page = await context.newPage();
    await page.goto(`${origin}/bench`);
    await page.addStyleTag({ content: style });
    await page.addScriptTag({ content: script });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    for (const size of SIZES) {
      signedInAs = sessions.get(size);
      const target: MapTarget = {
        apiPath: config.apiPath,
        settings,
        styleUrl: 'map/style.json',
        userId: couriers.get(size)!,
      };
      const apps: number[] = [];
      const bares: number[] = [];
      const appRedraws: number[] = [];
      const bareRedraws: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const shown = await run(page, (t) => benchMap.app(t), target);
        if (shown.groups.some((n) => n === 0)) throw new Error(`the screen drew ${shown.groups}`);
        apps.push(shown.ms);
        if (r === 0)
          for (let i = 0; i < REDRAWS; i++)
            appRedraws.push(await page.evaluate(() => benchMap.appRedraw()));
        const plain = await run(page, (t) => benchMap.bare(t), target);
        if (plain.groups.some((n) => n === 0))
          throw new Error(`the bare page drew ${plain.groups}`);
        bares.push(plain.ms);
        if (r === 0)
          for (let i = 0; i < REDRAWS; i++)
            bareRedraws.push(await page.evaluate(() => benchMap.bareRedraw()));
      }
      console.log(
        `dispatch map, ${size} parcels, CPU 4× slower: screen ${apps.map((ms) => ms.toFixed(0)).join('/')} ms, ` +
          `bare ${bares.map((ms) => ms.toFixed(0)).join('/')} ms; redraw ${appRedraws.map((ms) => ms.toFixed(0)).join('/')} ms, ` +
          `setData ${bareRedraws.map((ms) => ms.toFixed(0)).join('/')} ms`,
      );
      figures.push({
        name: `app: dispatch map, ${size} parcels, creation to both groups drawn (CPU 4× slower) vs a bare page adding the same sources and layers`,
        value: median(apps),
        baseline: median(bares),
        unit: 'ms',
        higherIsBetter: false,
      });
      figures.push({
        name: `app: dispatch map, ${size} parcels, redraw after one saved result (remove and re-add) vs setData on both sources`,
        value: median(appRedraws),
        baseline: median(bareRedraws),
        unit: 'ms',
        higherIsBetter: false,
      });
    }
  } finally {
    await browser.close();
    await app.close();
    await scratch.remove();
  }
  return figures;
}
