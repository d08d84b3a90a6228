import type { Browser, BrowserContext, Locator, Page, TestInfo } from '@playwright/test';
import { COURIER, dismissToasts, openHome, settle, signIn, toasts, top } from '../support/app';
import { byAddress, Finger, openDispatchList, userIdOf, type Parcel } from '../support/deliveries';
import { envelopeFrom } from '../support/envelope';
import { test as base, expect, shotInThemes } from '../support/fixtures';
import { cameraLikeJpeg } from '../support/photos';
import { startServer, type RunningServer } from '../support/server';

// Every test stores results, so each has a back end of its own with the demo dispatch fresh.
const test = base.extend<{ saves: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern
  saves: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.stop();
  },
  baseURL: async ({ saves }, use) => {
    await use(`${saves.url}/`);
  },
});

const UPDATE = '**/station/update_receptacle_detail_delivery_status';
const PHOTO_LIMIT = 524288;

interface Photo {
  readonly name: string;
  readonly buffer: Buffer;
  readonly mimeType: string;
}

/** A camera-like JPEG just under the photo limit, sent as it stands, made of the page's canvas. */
async function nearLimitJpeg(page: Page): Promise<Buffer> {
  let quality = 0.6;
  while ((await cameraLikeJpeg(page, 1000, 750, quality + 0.01, 5)).length <= PHOTO_LIMIT)
    quality += 0.01;
  // JPEG quality comes in whole percents: the last stretch is made up by the height.
  let best = await cameraLikeJpeg(page, 1000, 750, quality, 5);
  for (let height = 750; ; height += 6) {
    const bytes = await cameraLikeJpeg(page, 1000, height, quality, 5);
    if (bytes.length > PHOTO_LIMIT) return best;
    best = bytes;
  }
}

/** A small WebP picture, as a screenshot in the gallery would be. */
async function webp(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(320, 240);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3a7';
    context.fillRect(0, 0, 320, 240);
    context.fillStyle = '#fff';
    context.fillRect(40, 40, 120, 80);
    const blob = await canvas.convertToBlob({ type: 'image/webp', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  });
  return Buffer.from(base64, 'base64');
}

/** Posts one operation as the signed-in courier would; the reply's JSON. */
async function courierCall(server: RunningServer, path: string, body: string, token?: string) {
  const env = await (await fetch(`${server.url}/.env`)).text();
  const apiPath = env.match(/^TOLVAR_API_PATH=(.*)$/m)?.[1] ?? '';
  const reply = await fetch(`${server.url}${apiPath}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: `{${envelopeFrom(env)},${body}}`,
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** The courier's parcels as the back end has them now, read with a session of their own. */
async function courierParcels(server: RunningServer): Promise<Parcel[]> {
  const login = await courierCall(
    server,
    '/user/loginUser',
    `"LoginWay":0,"UserName":"${COURIER.email}","Password":"${COURIER.password}"`,
  );
  expect(login['Code']).toBe('100');
  const id = userIdOf(server, COURIER.email);
  const json = (await courierCall(
    server,
    '/station/query_dispatch_packages',
    `"UserID":${id},"DriverID":${id}`,
    String(login['SessionToken']),
  )) as {
    Code: string;
    DispatchResults: Array<{ ReceptacleResults: Array<{ ReceptacleDetailResults: Parcel[] }> }>;
  };
  expect(json.Code).toBe('100');
  return json.DispatchResults.flatMap((d) =>
    d.ReceptacleResults.flatMap((r) => r.ReceptacleDetailResults),
  );
}

async function firstOpenParcel(server: RunningServer): Promise<string> {
  const parcels = await courierParcels(server);
  return byAddress(parcels.filter((p) => p.DeliveryStatus === 0))[0]!;
}

async function storedImagesOf(server: RunningServer, trackingNumber: string) {
  const parcel = (await courierParcels(server)).find((p) => p.TrackingNumber === trackingNumber)!;
  return parcel.DeliveryImages;
}

/** Signed in, on the dispatch list, then the delivery screen of `trackingNumber`. */
async function openParcel(page: Page, trackingNumber: string): Promise<Locator> {
  await openHome(page);
  await signIn(page);
  await dismissToasts(page);
  const list = await openDispatchList(page);
  await list.getByRole('button', { name: new RegExp(`^${trackingNumber}`) }).click();
  const screen = top(page);
  await expect(screen).toHaveAttribute('data-route', 'ModifyDeliveryStatusPage');
  return screen;
}

async function addPhotos(page: Page, files: readonly Photo[]) {
  await top(page).getByRole('button', { name: 'Add Picture' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Select Picture' }).click();
  await (await chooser).setFiles([...files]);
  await expect(top(page).locator('.image-grid-local')).toHaveCount(files.length);
}

async function drawSignature(page: Page, wave = 30) {
  const finger = await Finger.on(page);
  const pad = top(page).getByRole('img', { name: 'Signature' });
  const box = (await pad.boundingBox())!;
  const points: Array<[number, number]> = [];
  for (let i = 0; i <= 20; i++)
    points.push([box.x + 30 + i * 12, box.y + 50 + (i % 2 === 0 ? -wave : wave)]);
  await finger.drag(points);
}

const jpegs = (buffer: Buffer, count: number): Photo[] =>
  Array.from({ length: count }, (_, i) => ({
    name: `IMG_${i + 1}.jpg`,
    buffer,
    mimeType: 'image/jpeg',
  }));

test('twenty photos near the limit save; twenty-one give the back end\'s "Too many photos"', async ({
  page,
  saves,
}) => {
  test.slow();
  const target = await firstOpenParcel(saves);
  const screen = await openParcel(page, target);
  const photo = await nearLimitJpeg(page);
  // Twenty-one of these pass the save's limit; twenty do not.
  expect(photo.length).toBeGreaterThan(514_200);
  await screen.getByLabel('Delivery Result').selectOption({ label: 'Self Signed' });
  await addPhotos(page, jpegs(photo, 21));
  await drawSignature(page);
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(toasts(page)).toContainText('Too many photos for one save: at most 20 photos');
  await expect(top(page)).toHaveAttribute('data-route', 'ModifyDeliveryStatusPage');
  expect(await storedImagesOf(saves, target)).toEqual([]);

  await dismissToasts(page);
  await screen.getByRole('button', { name: 'Remove image 21' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(screen.locator('.image-grid-local')).toHaveCount(20);
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/dispatch-list', { timeout: 30_000 });
  const stored = await storedImagesOf(saves, target);
  expect(stored.map((image) => image.ImageType)).toEqual([...Array<number>(20).fill(0), 1]);
});

test('a small WebP photo is stored and served as WebP', async ({ page, saves }) => {
  const target = await firstOpenParcel(saves);
  const screen = await openParcel(page, target);
  const picture = await webp(page);
  expect(picture.subarray(8, 12).toString()).toBe('WEBP');
  await screen.getByLabel('Delivery Result').selectOption({ label: 'Leave At Door' });
  await addPhotos(page, [{ name: 'Screenshot.webp', buffer: picture, mimeType: 'image/webp' }]);
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/dispatch-list');
  const [stored] = await storedImagesOf(saves, target);
  const served = await fetch(stored!.ImageUrl);
  expect(served.headers.get('content-type')).toBe('image/webp');
  expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);
});

test('a save whose reply was lost, sent again, stores its photos and signature once', async ({
  page,
  saves,
}) => {
  const target = await firstOpenParcel(saves);
  const screen = await openParcel(page, target);
  await screen.getByLabel('Delivery Result').selectOption({ label: 'Self Signed' });
  const photo = await cameraLikeJpeg(page, 640, 480, 0.8, 3);
  await addPhotos(page, jpegs(photo, 2));
  await drawSignature(page);

  // The first save reaches the back end, which stores it; its reply never comes back.
  const keys: string[] = [];
  let first = true;
  await page.route(UPDATE, async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    if (!first) return route.continue();
    first = false;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(toasts(page)).toContainText('The device is offline');
  expect((await storedImagesOf(saves, target)).map((i) => i.ImageType)).toEqual([0, 0, 1]);

  await dismissToasts(page);
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/dispatch-list');
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  expect(keys[1]).toBe(keys[0]);
  expect((await storedImagesOf(saves, target)).map((i) => i.ImageType)).toEqual([0, 0, 1]);
});

/** A second phone: the project's device, its own storage, the same rule for outside hosts. */
async function secondPhone(browser: Browser, info: TestInfo, baseURL: string) {
  const use = info.project.use;
  const context: BrowserContext = await browser.newContext({
    baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    userAgent: use.userAgent,
    timezoneId: use.timezoneId,
    serviceWorkers: 'block',
  });
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
  );
  return context;
}

test('two phones saving one parcel at once leave one signature', async ({
  page,
  saves,
  browser,
}, info) => {
  const target = await firstOpenParcel(saves);
  const other = await secondPhone(browser, info, `${saves.url}/`);
  try {
    const phones = [page, await other.newPage()];
    const screens: Locator[] = [];
    for (const [i, phone] of phones.entries()) {
      const screen = await openParcel(phone, target);
      await screen.getByLabel('Delivery Result').selectOption({ label: 'Self Signed' });
      await drawSignature(phone, 20 + i * 10);
      screens.push(screen);
    }
    await Promise.all(
      screens.map((screen) => screen.getByRole('button', { name: 'Save' }).click()),
    );
    for (const phone of phones)
      await expect(top(phone)).toHaveAttribute('data-route', '/dispatch-list');
    expect((await storedImagesOf(saves, target)).map((i) => i.ImageType)).toEqual([1]);
  } finally {
    await other.close();
  }
});

test('offline: "Send when online" keeps the result, marks the parcel, and sends it once when back', async ({
  page,
  context,
  saves,
}) => {
  const target = await firstOpenParcel(saves);
  const screen = await openParcel(page, target);
  await screen.getByLabel('Delivery Result').selectOption({ label: 'Leave In Courier Box' });
  await addPhotos(page, jpegs(await cameraLikeJpeg(page, 640, 480, 0.8, 9), 1));
  await drawSignature(page);

  await context.setOffline(true);
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(toasts(page)).toContainText('The device is offline');
  await dismissToasts(page);
  await shotInThemes(page, 'delivery-send-when-online');
  await screen.getByRole('button', { name: 'Send when online' }).click();

  const list = top(page);
  await expect(list).toHaveAttribute('data-route', '/dispatch-list');
  const entry = list.getByRole('button', { name: new RegExp(`^${target}`) });
  await expect(entry.locator('.dispatch-list-mark')).toHaveText('Waiting to send');
  // The delivery screen has slid away before the picture is taken.
  await settle(page);
  await shotInThemes(page, 'dispatch-list-waiting');
  await list.getByRole('button', { name: 'Back' }).click();
  await expect(top(page).locator('.dispatch-map-waiting')).toHaveText('Waiting to send: 1');
  await shotInThemes(page, 'dispatch-map-waiting');
  // Kept on the device, not in localStorage.
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(target);
  expect(await storedImagesOf(saves, target)).toEqual([]);

  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/station/update_receptacle_detail_delivery_status'))
      sent.push(request.headers()['idempotency-key'] ?? '');
  });
  await context.setOffline(false);
  await expect(top(page).locator('.dispatch-map-waiting')).toHaveCount(0);
  const stored = await storedImagesOf(saves, target);
  expect(stored.map((i) => i.ImageType)).toEqual([0, 1]);
  expect(sent).toHaveLength(1);

  const delivered = await openDispatchList(page, 'Delivered');
  await expect(
    delivered
      .getByRole('tabpanel')
      .nth(1)
      .getByRole('button', { name: new RegExp(`^${target}`) }),
  ).toBeVisible();
  await expect(delivered.locator('.dispatch-list-mark')).toHaveCount(0);
});
