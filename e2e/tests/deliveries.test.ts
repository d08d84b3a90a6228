import { test as base, expect, shot, shotInThemes } from '../support/fixtures';
import { dismissToasts, openHome, settle, signIn, top } from '../support/app';
import {
  byAddress,
  courierParcels,
  Finger,
  listedNumbers,
  openDispatchList,
  signInAs,
  SUPERVISOR,
} from '../support/deliveries';
import { cameraLikeJpeg } from '../support/photos';
import { startServer, type RunningServer } from '../support/server';
import type { Locator, Page } from '@playwright/test';

// Every test records results, so each has a back end of its own with the demo dispatch fresh.
const test = base.extend<{ deliveries: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern
  deliveries: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.stop();
  },
  baseURL: async ({ deliveries }, use) => {
    await use(`${deliveries.url}/`);
  },
});

const delivering = (screen: Locator) => screen.getByRole('tabpanel').nth(0);
const delivered = (screen: Locator) => screen.getByRole('tabpanel').nth(1);

async function openParcel(page: Page, list: Locator, trackingNumber: string): Promise<Locator> {
  await list.getByRole('button', { name: new RegExp(`^${trackingNumber}`) }).click();
  const screen = top(page);
  await expect(screen).toHaveAttribute('data-route', 'ModifyDeliveryStatusPage');
  await expect(screen.getByText(trackingNumber)).toBeVisible();
  return screen;
}

/** "Add Picture", "Select Picture", and the files given to the file input it opens. */
async function addPhotos(page: Page, files: Array<{ name: string; buffer: Buffer }>) {
  await top(page).getByRole('button', { name: 'Add Picture' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Select Picture' }).click();
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/jpeg' })));
  await expect(top(page).locator('.image-grid-local')).toHaveCount(files.length);
}

async function drawSignature(page: Page, finger: Finger) {
  const pad = top(page).getByRole('img', { name: 'Signature' });
  const box = (await pad.boundingBox())!;
  const points: Array<[number, number]> = [];
  for (let i = 0; i <= 20; i++)
    points.push([box.x + 30 + i * 12, box.y + 50 + (i % 2 === 0 ? -30 : 30)]);
  await finger.drag(points);
}

const photos = async (page: Page) => ({
  small: { name: 'small.jpg', buffer: await cameraLikeJpeg(page, 640, 480, 0.8, 7) },
  large: { name: 'IMG_3MB.jpg', buffer: await cameraLikeJpeg(page, 2600, 1950, 0.97, 11) },
});

test('the dispatch list and the delivery screen', async ({ page, deliveries }) => {
  const parcels = await courierParcels(deliveries);
  const open = parcels.filter((p) => p.DeliveryStatus === 0);
  const done = parcels.filter((p) => p.DeliveryStatus !== 0);
  await openHome(page);
  await signIn(page);
  await dismissToasts(page);

  const list = await openDispatchList(page);
  await expect(delivering(list).locator('.dispatch-list-item')).toHaveCount(open.length);
  expect(await listedNumbers(list, 0)).toEqual(byAddress(open));
  expect(await listedNumbers(list, 1)).toEqual(byAddress(done));
  const first = open.find((p) => p.TrackingNumber === byAddress(open)[0])!;
  await expect(delivering(list).locator('.dispatch-list-item').first()).toHaveText(
    first.TrackingNumber +
      `${first.ReceiverName} ${first.ReceiverPhone}` +
      first.ReceiverProvince +
      first.ReceiverCity +
      first.ReceiverDistrict +
      first.ReceiverAddress,
  );
  await settle(page);
  await shotInThemes(page, 'deliveries-list-delivering');

  // A swipe to the left shows "Delivered".
  const finger = await Finger.on(page);
  const box = (await list.locator('.dispatch-list-pages').boundingBox())!;
  const y = box.y + 200;
  await finger.drag([
    [box.x + 350, y],
    [box.x + 280, y],
    [box.x + 200, y],
    [box.x + 120, y],
    [box.x + 60, y],
  ]);
  await expect(list.getByRole('tab', { name: 'Delivered' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await settle(page);
  await shotInThemes(page, 'deliveries-list-delivered');
  await list.getByRole('tab', { name: 'Delivering' }).click();

  const screen = await openParcel(page, delivering(list), first.TrackingNumber);
  await expect(screen.getByLabel('Delivery Result')).toHaveValue('');
  await expect(screen.getByText('Tracking Number：' + first.TrackingNumber)).toBeVisible();
  await settle(page);
  await shotInThemes(page, 'deliveries-status-empty');

  await screen.getByLabel('Delivery Result').selectOption({ label: 'Other' });
  await screen.getByLabel('Other Reason').fill('Gate locked, left with the neighbour');
  const { small, large } = await photos(page);
  await addPhotos(page, [small, large]);
  await drawSignature(page, finger);
  await settle(page);
  await shotInThemes(page, 'deliveries-status-filled');

  await screen.getByRole('button', { name: 'Cancel' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/dispatch-list');
  expect(await courierParcels(deliveries)).toEqual(parcels);
});

test('tabs tapped in quick succession end on the last one tapped, its rows live', async ({
  page,
}) => {
  await openHome(page);
  await signIn(page);
  await dismissToasts(page);
  const list = await openDispatchList(page);
  const inert = () =>
    list
      .getByRole('tabpanel')
      .evaluateAll((panels) => panels.map((panel) => (panel as HTMLElement).inert));
  const pages = list.locator('.dispatch-list-pages');
  /** Waits, frame by frame, until the pages have slid `share` of the way to the second one. */
  const slid = (share: number) =>
    pages.evaluate(
      (row, wanted) =>
        new Promise<void>((done) => {
          const look = () =>
            Math.abs(row.scrollLeft) >= wanted * row.clientWidth - 1
              ? done()
              : requestAnimationFrame(look);
          look();
        }),
      share,
    );
  // The second tap at every point of the slide: at once, on its way, just as it comes to rest.
  for (const share of [0, 0.1, 0.3, 0.5, 0.7, 0.9, 1]) {
    await list.getByRole('tab', { name: 'Delivered' }).click();
    await slid(share);
    await list.getByRole('tab', { name: 'Delivering' }).click();
    // Back at the first page and still: a late end of the first slide has had its say.
    await expect.poll(() => pages.evaluate((row) => row.scrollLeft)).toBe(0);
    await settle(page);
    const when = `after ${share * 100}% of the slide`;
    await expect(list.getByRole('tab', { name: 'Delivering' }), when).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(list.getByRole('tabpanel', { name: 'Delivering' })).toBeInViewport({
      ratio: 0.99,
    });
    expect(await inert(), when).toEqual([false, true]);
  }
});

const storedImages = (screen: Locator) => screen.locator('.image-grid .network-image-picture');

test('a save sends the photos and the signature; the parcel moves to "Delivered" with the stored images', async ({
  page,
  deliveries,
}) => {
  const parcels = await courierParcels(deliveries);
  const target = byAddress(parcels.filter((p) => p.DeliveryStatus === 0))[0]!;
  await openHome(page);
  await signIn(page);
  await dismissToasts(page);
  const list = await openDispatchList(page);
  const finger = await Finger.on(page);

  let screen = await openParcel(page, delivering(list), target);
  await screen.getByLabel('Delivery Result').selectOption({ label: 'Leave At Door' });
  const { small, large } = await photos(page);
  expect(large.buffer.length).toBeGreaterThan(3 * 1024 * 1024);
  await addPhotos(page, [small, large]);
  await drawSignature(page, finger);
  const posted = page.waitForRequest('**/station/update_receptacle_detail_delivery_status');
  await screen.getByRole('button', { name: 'Save' }).click();
  const body = JSON.parse((await posted).postData()!) as {
    NewDeliveryImages: Array<{ DeliveredImageName: string; DeliveredImageBytesBase64: string }>;
  };
  await expect(top(page)).toHaveAttribute('data-route', '/dispatch-list');

  // Sent: the small photo as picked, the large one re-encoded under the limit, the signature last.
  const sent = body.NewDeliveryImages.map(
    (i) => [i.DeliveredImageName, Buffer.from(i.DeliveredImageBytesBase64, 'base64')] as const,
  );
  expect(sent.map(([name]) => name)).toEqual([
    'small.jpg',
    'IMG_3MB.jpg',
    `${target}_signature.png`,
  ]);
  expect(sent[0]![1].equals(small.buffer)).toBe(true);
  expect(sent[1]![1].length).toBeLessThanOrEqual(524288);
  expect(sent[2]![1].subarray(1, 4).toString()).toBe('PNG');

  await expect(delivering(list).getByText(target)).toHaveCount(0);
  await list.getByRole('tab', { name: 'Delivered' }).click();
  await expect(delivered(list).locator('.dispatch-list-title').last()).toHaveText(target);

  const saved = (await courierParcels(deliveries)).find((p) => p.TrackingNumber === target)!;
  expect([saved.DeliveryStatus, saved.DeliverySubStatus, saved.DeliveryDescription]).toEqual([
    995,
    '2',
    'Leave At Door',
  ]);
  expect(saved.DeliveryImages.map((i) => i.ImageType)).toEqual([0, 0, 1]);

  screen = await openParcel(page, delivered(list), target);
  await expect(screen.getByLabel('Delivery Result')).toHaveValue('995|2');
  const urls = saved.DeliveryImages.map((i) => i.ImageUrl);
  await expect(storedImages(screen)).toHaveCount(3);
  for (const [index, url] of urls.entries()) {
    expect(url.startsWith(`${deliveries.url}/`)).toBe(true);
    await expect(storedImages(screen).nth(index)).toHaveAttribute('src', url);
    await expect
      .poll(() =>
        storedImages(screen)
          .nth(index)
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
  }

  // Remove the first stored photo: asked first, then gone on the server after a save.
  await screen.getByRole('button', { name: 'Remove image 1' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Are you sure you want to delete?');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(storedImages(screen)).toHaveCount(2);
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/dispatch-list');
  const after = (await courierParcels(deliveries)).find((p) => p.TrackingNumber === target)!;
  expect(after.DeliveryImages.map((i) => i.ImageUrl)).toEqual(urls.slice(1));
  expect((await fetch(urls[0]!)).status).toBe(404);
  expect((await fetch(urls[1]!)).status).toBe(200);
});

test('the gallery opens on the tapped image, swipes to the next, and back closes it', async ({
  page,
  deliveries,
}) => {
  const withImages = (await courierParcels(deliveries)).find((p) => p.DeliveryImages.length >= 2)!;
  await openHome(page);
  await signIn(page);
  await dismissToasts(page);
  const list = await openDispatchList(page, 'Delivered');
  const screen = await openParcel(page, delivered(list), withImages.TrackingNumber);
  await screen.getByRole('button', { name: 'Show image 1' }).click();
  const gallery = top(page);
  await expect(gallery).toHaveAttribute('data-route', 'ImageGalleryWidget');
  const shown = gallery.locator(
    '.pswp__item:not([aria-hidden="true"]) .pswp__img:not(.pswp__img--placeholder)',
  );
  await expect(shown).toHaveAttribute('src', withImages.DeliveryImages[0]!.ImageUrl);
  await settle(page);
  await shot(page, 'deliveries-gallery');

  const finger = await Finger.on(page);
  await finger.drag([
    [360, 450],
    [300, 450],
    [220, 450],
    [140, 450],
    [60, 450],
  ]);
  await expect(shown).toHaveAttribute('src', withImages.DeliveryImages[1]!.ImageUrl);

  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', 'ModifyDeliveryStatusPage');
});

test('a long press copies the address and says "Address Copied"', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openHome(page);
  await signIn(page);
  await dismissToasts(page);
  const list = await openDispatchList(page);
  const item = delivering(list).locator('.dispatch-list-item').first();
  const address = (await item.locator('.dispatch-list-subtitle').nth(1).textContent())!;
  await (await Finger.on(page)).longPress(item);
  await expect(page.getByRole('status')).toHaveText('Address Copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
  // A long press is not a tap: the list stays.
  await expect(top(page)).toHaveAttribute('data-route', '/dispatch-list');
});

test('a supervisor sees a result with no save, remove or signature', async ({
  page,
  deliveries,
}) => {
  // The demo supervisor has no dispatch of their own: asking as themselves, they see the couriers'.
  const withImages = (await courierParcels(deliveries)).find((p) => p.DeliveryImages.length >= 2)!;
  await openHome(page);
  await signInAs(page, SUPERVISOR.email, SUPERVISOR.password);
  await dismissToasts(page);
  const list = await openDispatchList(page, 'Delivered');
  const screen = await openParcel(page, delivered(list), withImages.TrackingNumber);
  await expect(storedImages(screen)).toHaveCount(withImages.DeliveryImages.length);
  await expect(screen.getByLabel('Delivery Result')).toHaveValue(
    `${withImages.DeliveryStatus}|${withImages.DeliverySubStatus}`,
  );
  for (const name of ['Save', 'Cancel', 'Add Picture', /^Remove image/])
    await expect(screen.getByRole('button', { name })).toHaveCount(0);
  await expect(screen.getByRole('img', { name: 'Signature' })).toHaveCount(0);
  await settle(page);
  await shotInThemes(page, 'deliveries-status-view-only');
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/dispatch-list');
});

test('the address row offers directions and the phone row a call', async ({ page, deliveries }) => {
  const parcel = (await courierParcels(deliveries)).find((p) => p.DeliveryStatus === 0)!;
  await openHome(page);
  await signIn(page);
  await dismissToasts(page);
  const list = await openDispatchList(page);
  const screen = await openParcel(page, delivering(list), parcel.TrackingNumber);
  const sheet = page.locator('ion-action-sheet');

  await screen.getByRole('button', { name: /^Phone/ }).click();
  await expect(sheet.getByRole('button', { name: `Call ${parcel.ReceiverPhone}` })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await screen.getByRole('button', { name: /^Address/ }).click();
  // A new tab asks the maps site (which the suite keeps off the network) for directions.
  const asked = page
    .context()
    .waitForEvent('request', { predicate: (r) => r.url().startsWith('https://www.google.com/') });
  await sheet.getByRole('button', { name: 'Navigate' }).click();
  expect((await asked).url()).toBe(
    `https://www.google.com/maps/dir/?api=1&destination=${parcel.ReceiverLatitude},${parcel.ReceiverLongitude}`,
  );
  await expect(top(page)).toHaveAttribute('data-route', 'ModifyDeliveryStatusPage');
});
