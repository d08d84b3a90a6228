// A delivery save through the delivery screen with three 4000×3000 camera-like photos of about
// 4 MB: from the tap on "Save" to the reply, against the browser's own floor for the same work,
// timed in the same page: the fastest decode-and-scale the browser offers and one JPEG encoding
// for each photo, plus a raw fetch of the very body the screen posted.
import { chromium, expect, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dismissToasts, openHome, signIn, top } from '../e2e/support/app';
import { chromiumPath } from '../e2e/support/chromium';
import { listedNumbers, openDispatchList } from '../e2e/support/deliveries';
import { startServer } from '../e2e/support/server';
import { fourMegabytePhoto, GRAINS } from './compress_image';
import type { Figure } from './figure';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 5;
const SAVE_PATH = '/station/update_receptacle_detail_delivery_status';

// From the tap on "Save" (a capture listener sees it first) to the end of the reply, and when the
// request left, from the page's resource timing.
const IN_PAGE_WATCH_SAVE = `() => {
  window.__save = new Promise((resolve) => {
    let tapped = 0;
    // The only tap while this watches is the one on "Save".
    const onTap = () => (tapped ||= performance.now());
    // The app's start fills the default buffer, which would hold the save's entry back.
    performance.clearResourceTimings();
    performance.setResourceTimingBufferSize(1000);
    addEventListener('click', onTap, { capture: true });
    const seen = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (!entry.name.endsWith(${JSON.stringify(SAVE_PATH)}) || tapped === 0) continue;
        seen.disconnect();
        removeEventListener('click', onTap, { capture: true });
        resolve({ total: entry.responseEnd - tapped, leaves: entry.startTime - tapped });
      }
    });
    seen.observe({ type: 'resource', buffered: false });
  });
}`;

// The floor of one photo: decoded scaled by the decoder where it offers that (the faster of
// ImageDecoder's desired size and createImageBitmap's resize), drawn once, encoded at each quality
// the screen's passes take, from 100 down to the first whose result fits (found beforehand,
// untimed).
const IN_PAGE_FLOOR = `async ({ photos, limit }) => {
  const times = [];
  for (const base64 of photos) {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const blob = new Blob([bytes], { type: 'image/jpeg' });
    const scaled = new OffscreenCanvas(960, 720);
    scaled.getContext('2d').drawImage(await createImageBitmap(blob), 0, 0, 960, 720);
    let quality = 100;
    while (quality > 5 && (await scaled.convertToBlob({ type: 'image/jpeg', quality: quality / 100 })).size > limit) quality -= 5;
    const once = async (decode) => {
      const start = performance.now();
      const picture = await decode();
      const canvas = new OffscreenCanvas(960, 720);
      canvas.getContext('2d').drawImage(picture, 0, 0, 960, 720);
      picture.close();
      for (let pass = 100; pass >= quality; pass -= 5)
        await canvas.convertToBlob({ type: 'image/jpeg', quality: pass / 100 });
      return performance.now() - start;
    };
    const viaBitmap = () => createImageBitmap(blob, { resizeWidth: 960, resizeHeight: 720, resizeQuality: 'high' });
    const viaDecoder = async () => {
      const decoder = new ImageDecoder({ data: bytes, type: 'image/jpeg', desiredWidth: 1000, desiredHeight: 750 });
      const { image } = await decoder.decode();
      decoder.close();
      return image;
    };
    const best = [];
    for (const decode of typeof ImageDecoder === 'undefined' ? [viaBitmap] : [viaBitmap, viaDecoder]) {
      const runs = [];
      for (let i = 0; i < 3; i++) runs.push(await once(decode));
      best.push(runs.sort((a, b) => a - b)[1]);
    }
    times.push(Math.min(...best));
  }
  return times.reduce((a, b) => a + b, 0);
}`;

// The same request as the screen's, with a key of its own: stored as a new save, not answered
// as a repeat of the screen's.
const IN_PAGE_RAW_POST = `async ({ url, headers, body }) => {
  const key = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
  const start = performance.now();
  const reply = await fetch(url, { method: 'POST', headers: { ...headers, 'idempotency-key': key }, body });
  const text = await reply.text();
  if (!text.startsWith('{"Code":"100"')) throw new Error('raw save refused: ' + text.slice(0, 200));
  return performance.now() - start;
}`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** From the dispatch list, saves the first parcel still to deliver with `files` as its photos. */
async function saveOnce(page: Page, files: Buffer[]) {
  const list = top(page);
  const trackingNumber = (await listedNumbers(list, 0))[0];
  if (trackingNumber === undefined) throw new Error('no parcel left to save');
  await list.getByRole('button', { name: new RegExp(`^${trackingNumber}`) }).click();
  const screen = top(page);
  await screen.getByText(trackingNumber).waitFor();
  await screen.getByLabel('Delivery Result').selectOption({ label: 'Leave At Door' });
  await screen.getByRole('button', { name: 'Add Picture' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Select Picture' }).click();
  await (
    await chooser
  ).setFiles(
    files.map((buffer, i) => ({ name: `IMG_${i + 1}.jpg`, mimeType: 'image/jpeg', buffer })),
  );
  await screen
    .locator('.image-grid-local')
    .nth(files.length - 1)
    .waitFor();
  // Picked photos are read at the save; let the grid's own loading settle first.
  await page.waitForTimeout(500);
  await page.evaluate(`(${IN_PAGE_WATCH_SAVE})()`);
  const request = page.waitForRequest(`**${SAVE_PATH}`);
  await screen.getByRole('button', { name: 'Save' }).click();
  const sent = await request;
  const timing = (await page.evaluate(
    'Promise.race([window.__save, new Promise((_, no) => setTimeout(() => no(new Error("the save was not seen")), 30000))])',
  )) as { total: number; leaves: number };
  // The save ends on the dispatch list again.
  await expect(top(page)).toHaveAttribute('data-route', '/dispatch-list');
  return { ...timing, request: sent };
}

export async function benchSaveThroughScreen(): Promise<Figure[]> {
  if (!existsSync(join(repoRoot, 'mobile/dist/index.html')))
    execSync('npm run build -w mobile', { cwd: repoRoot, stdio: 'ignore' });
  const server = await startServer({ DELIVERY_REQUESTS_PER_USER: String(10 * ROUNDS) });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({
      baseURL: `${server.url}/`,
      viewport: { width: 390, height: 844 },
    });
    await openHome(page);
    await signIn(page);
    await dismissToasts(page);
    const photos: Buffer[] = [];
    for (const [i, grain] of GRAINS.entries()) photos.push(await fourMegabytePhoto(page, i, grain));

    await openDispatchList(page);
    const saves: number[] = [];
    const leaves: number[] = [];
    const floors: number[] = [];
    const posts: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const save = await saveOnce(page, photos);
      saves.push(save.total);
      leaves.push(save.leaves);
      floors.push(
        (await page.evaluate(
          `(${IN_PAGE_FLOOR})(${JSON.stringify({ photos: photos.map((p) => p.toString('base64')), limit: 524288 })})`,
        )) as number,
      );
      const headers = await save.request.allHeaders();
      posts.push(
        (await page.evaluate(
          `(${IN_PAGE_RAW_POST})(${JSON.stringify({
            url: save.request.url(),
            headers: {
              'content-type': headers['content-type'],
              authorization: headers.authorization,
            },
            body: save.request.postData(),
          })})`,
        )) as number,
      );
    }
    const floor = median(floors);
    const post = median(posts);
    console.log(
      `save through the screen: ${median(saves).toFixed(0)} ms (the first ${saves[0]!.toFixed(0)} ms), ` +
        `of which ${median(leaves).toFixed(0)} ms ` +
        `before the request leaves; floor ${floor.toFixed(0)} ms decode-scale-encode of the three ` +
        `photos + ${post.toFixed(0)} ms raw fetch of the same body`,
    );
    return [
      {
        name: `app: save through the screen, three 4000×3000 photos of ~4 MB, Save tap to reply, vs the browser's floor (decode-scale-encode ${floor.toFixed(0)} ms + raw fetch ${post.toFixed(0)} ms)`,
        value: median(saves),
        baseline: floor + post,
        unit: 'ms',
        higherIsBetter: false,
        maxCostRatio: 1.2,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
