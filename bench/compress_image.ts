// compressImage in Chromium on three 4 MB 4000×3000 camera-like photos made at bench time: passes
// and time per photo, and the whole save (compress, encode, post, reply against the reference
// server) as a ratio to posting the already compressed bytes.
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { cameraLikeJpeg } from '../e2e/support/photos';
import { chromiumPath } from '../e2e/support/chromium';
import { buildApp } from '../server/src/app';
import { PasswordHasher } from '../server/src/auth/password_hash';
import { seedDemoDeployment } from '../server/src/seed/index';
import type { SaveTarget } from './compress_image_page';
import { envelopeSettings, type Figure } from './figure';
import { scratchDatabase } from './scratch_database';
import { signedIn } from './sign_in';

const TARGET_BYTES = 4 * 1024 * 1024;
const ROUNDS = 5;
/** Three kinds of photo: grainy low light, an ordinary day, a clean bright scene. */
export const GRAINS = [40, 24, 12];

/** A 4000×3000 camera-like photo of about 4 MB: the quality that gives that size, found by halving. */
export async function fourMegabytePhoto(
  page: Parameters<typeof cameraLikeJpeg>[0],
  index: number,
  grain: number,
): Promise<Buffer> {
  let [low, high] = [0.5, 1];
  let photo = await cameraLikeJpeg(page, 4000, 3000, 0.9, index + 1, grain);
  for (let step = 0; step < 7; step++) {
    const quality = (low + high) / 2;
    const made = await cameraLikeJpeg(page, 4000, 3000, quality, index + 1, grain);
    if (Math.abs(made.length - TARGET_BYTES) < Math.abs(photo.length - TARGET_BYTES)) photo = made;
    if (made.length < TARGET_BYTES) low = quality;
    else high = quality;
  }
  return photo;
}

declare const benchCompress: {
  hold(name: string, base64: string): void;
  compressOne(name: string): Promise<{ passes: number; ms: number; bytes: number }>;
  decodeOne(name: string): Promise<number>;
  useWorkers(source: string): void;
  compressAll(names: readonly string[], choice: 'app' | 'page'): Promise<number>;
  save(target: SaveTarget, names: readonly string[], choice: 'app' | 'page'): Promise<number>;
  postCompressed(target: SaveTarget, names: readonly string[]): Promise<number>;
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

export async function benchCompressImage(): Promise<Figure[]> {
  const scratch = await scratchDatabase('compress');
  const { config, db } = scratch;
  await seedDemoDeployment(db, config, new PasswordHasher(config.scrypt));
  const parcel = await db.kysely
    .selectFrom('receptacle_details as d')
    .innerJoin('waybills as w', 'w.id', 'd.waybill_id')
    .innerJoin('receptacles as r', 'r.id', 'd.receptacle_id')
    .innerJoin('dispatches as s', 's.id', 'r.dispatch_id')
    .select(['d.id', 'w.tracking_number', 's.driver_id'])
    .where('s.driver_id', 'is not', null)
    .executeTakeFirstOrThrow();
  // The parcel's courier, signed in: the page's saves carry the session.
  const courier = await signedIn(db.kysely, BigInt(parcel.driver_id!));
  const app = await buildApp({ config, db });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const p = config.partner;
  const target: SaveTarget = {
    apiPath: config.apiPath,
    receptacleDetailId: String(parcel.id),
    trackingNumber: parcel.tracking_number,
    settings: envelopeSettings(p),
  };

  const bundle = await build({
    entryPoints: [new URL('./compress_image_page.ts', import.meta.url).pathname],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
  });
  // The app's encoder worker, bundled on its own as the app's build does.
  const worker = await build({
    entryPoints: [
      new URL('../mobile/src/platform/image_encoder/encoder_worker.ts', import.meta.url).pathname,
    ],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const figures: Figure[] = [];
  try {
    const page = await browser.newPage();
    await page.route(`${origin}${config.apiPath}/**`, (route) =>
      route.continue({ headers: { ...route.request().headers(), ...courier } }),
    );
    await page.goto(`${origin}/.env`);
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    await page.evaluate((source) => benchCompress.useWorkers(source), worker.outputFiles[0]!.text);

    const names: string[] = [];
    for (const [i, grain] of GRAINS.entries()) {
      const photo = await fourMegabytePhoto(page, i, grain);
      const name = `photo_${i + 1}.jpg`;
      await page.evaluate(([n, b]) => benchCompress.hold(n, b), [
        name,
        photo.toString('base64'),
      ] as const);
      names.push(name);
      const runs = [];
      for (let r = 0; r < ROUNDS; r++)
        runs.push(await page.evaluate((n) => benchCompress.compressOne(n), name));
      const ms = median(runs.map((run) => run.ms));
      const decodes = [];
      for (let r = 0; r < ROUNDS; r++)
        decodes.push(await page.evaluate((n) => benchCompress.decodeOne(n), name));
      const { passes, bytes } = runs[0]!;
      console.log(
        `compressImage ${name} (${(photo.length / 1024 / 1024).toFixed(2)} MB, grain ${grain}): ` +
          `${passes} passes, ${ms.toFixed(0)} ms, ${(bytes / 1024).toFixed(0)} KiB` +
          (bytes <= 524288 ? '' : ' (over the limit)'),
      );
      figures.push({
        name: `app: compressImage passes on ${name}, 4000×3000 grain ${grain} (baseline: the aim, 2)`,
        value: passes,
        baseline: 2,
        unit: 'passes',
        higherIsBetter: false,
      });
      figures.push({
        name: `app: compressImage time on ${name} in Chromium vs decoding it alone`,
        value: ms,
        baseline: median(decodes),
        unit: 'ms',
        higherIsBetter: false,
      });
    }

    // Each photo alone above is the work; here is what the courier waits for at "Save".
    const together: Record<'app' | 'page', number[]> = { app: [], page: [] };
    const saves: Record<'app' | 'page', number[]> = { app: [], page: [] };
    const posts: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      for (const choice of ['app', 'page'] as const) {
        together[choice].push(
          await page.evaluate(([n, c]) => benchCompress.compressAll(n, c), [
            names,
            choice,
          ] as const),
        );
        saves[choice].push(
          await page.evaluate(([t, n, c]) => benchCompress.save(t, n, c), [
            target,
            names,
            choice,
          ] as const),
        );
      }
      posts.push(
        await page.evaluate(([t, n]) => benchCompress.postCompressed(t, n), [
          target,
          names,
        ] as const),
      );
    }
    figures.push({
      name: 'app: compress three 4 MB photos one after the other, in the worker vs on the page thread',
      value: median(together.app),
      baseline: median(together.page),
      unit: 'ms',
      higherIsBetter: false,
    });
    // For information: the save's target is set against the browser's own decode-scale-encode
    // floor (compress_image_save.ts); posting the photos already compressed is no floor of it.
    figures.push({
      name: 'app: save with three 4 MB photos (compress, encode, post, reply) vs posting them compressed',
      value: median(saves.app),
      baseline: median(posts),
      unit: 'ms',
      higherIsBetter: false,
    });
    figures.push({
      name: 'app: the same save compressing on the page thread vs posting them compressed',
      value: median(saves.page),
      baseline: median(posts),
      unit: 'ms',
      higherIsBetter: false,
    });
  } finally {
    await browser.close();
    await app.close();
    await scratch.remove();
  }
  return figures;
}
