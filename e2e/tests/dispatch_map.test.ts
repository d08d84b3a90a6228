import type { Page } from '@playwright/test';
import { test as base, expect, shot } from '../support/fixtures';
import { dismissToasts, openHome, settle, signIn, top } from '../support/app';
import { courierParcels, type Parcel } from '../support/deliveries';
import {
  DELIVERED_BLUE,
  NOT_DELIVERED_RED,
  PagePicture,
  parcelPoint,
  projection,
  statusCounts,
  type ScreenPoint,
} from '../support/map';
import { startServer, type RunningServer } from '../support/server';

// Tests record results, so each has a back end of its own with the demo dispatch fresh.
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

test.use({ viewport: { width: 390, height: 844 } });

const isOpen = (p: Parcel) => p.DeliveryStatus === 0;
const key = (p: Parcel) => `${p.ReceiverLongitude},${p.ReceiverLatitude}`;

/** Signed in as the demo courier, on the map with its points drawn; the parcels as the back end has them. */
async function openMap(page: Page, server: RunningServer) {
  const parcels = await courierParcels(server);
  await openHome(page);
  await signIn(page);
  await dismissToasts(page);
  await expectCounts(page, parcels);
  const project = await projection(page);
  return { parcels, at: (p: Parcel) => parcelPoint(project, p) };
}

async function expectCounts(page: Page, parcels: readonly Parcel[]) {
  const open = parcels.filter(isOpen).length;
  await expect.poll(() => statusCounts(page)).toEqual([`${open}件`, `${parcels.length - open}件`]);
}

/** Waits until the picture of the map passes `check`. */
async function expectDrawn(page: Page, check: (picture: PagePicture) => boolean) {
  await expect
    .poll(async () => check(await PagePicture.take(page)), { timeout: 20_000 })
    .toBe(true);
}

/** Parcels at one position, and positions with a single parcel far enough from any other. */
function layout(parcels: readonly Parcel[], at: (p: Parcel) => ScreenPoint) {
  const byPosition = new Map<string, Parcel[]>();
  for (const p of parcels) byPosition.set(key(p), [...(byPosition.get(key(p)) ?? []), p]);
  const shared = [...byPosition.values()].find((group) => group.length === 2)!;
  const distance = (a: ScreenPoint, b: ScreenPoint) => Math.hypot(a.x - b.x, a.y - b.y);
  const alone = parcels.filter((p) => parcels.every((q) => q === p || distance(at(p), at(q)) > 60));
  return { shared, alone };
}

/** Chooses "Self Signed" on the delivery screen on top and saves. */
async function saveSelfSigned(page: Page, trackingNumber: string) {
  const screen = top(page);
  await expect(screen).toHaveAttribute('data-route', 'ModifyDeliveryStatusPage');
  await expect(screen.getByText(trackingNumber)).toBeVisible();
  await screen.getByLabel('Delivery Result').selectOption({ label: 'Self Signed' });
  await screen.getByRole('button', { name: 'Save' }).click();
}

test('the map shows the parcels as red and blue points and clusters; the counts match the list', async ({
  page,
  deliveries,
}) => {
  const { parcels, at } = await openMap(page, deliveries);
  const { shared } = layout(parcels, at);
  await expectDrawn(page, (picture) =>
    parcels.every((p) => picture.marked(at(p), isOpen(p) ? NOT_DELIVERED_RED : DELIVERED_BLUE)),
  );
  // The two parcels at one address are one red cluster.
  await expectDrawn(page, (picture) => picture.cluster(at(shared[0]!), NOT_DELIVERED_RED));
  await settle(page);
  await shot(page, 'dispatch-map-light');

  // The counts are the list's.
  await top(page)
    .locator('.dispatch-map-card')
    .getByRole('button', { name: /Delivering$/ })
    .click();
  const list = top(page);
  await expect(list).toHaveAttribute('data-route', '/dispatch-list');
  await expect(list.getByRole('tabpanel').nth(0).locator('.dispatch-list-item')).toHaveCount(
    parcels.filter(isOpen).length,
  );
  await expect(list.getByRole('tabpanel').nth(1).locator('.dispatch-list-item')).toHaveCount(
    parcels.filter((p) => !isOpen(p)).length,
  );
});

test('the map in the dark', async ({ page, deliveries }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  const { parcels, at } = await openMap(page, deliveries);
  await expectDrawn(page, (picture) =>
    parcels.every((p) => picture.marked(at(p), isOpen(p) ? NOT_DELIVERED_RED : DELIVERED_BLUE)),
  );
  await settle(page);
  await shot(page, 'dispatch-map-dark');
});

test('a tapped red point opens its delivery screen; after "Self Signed" it is blue and the counts move by one', async ({
  page,
  deliveries,
}) => {
  const { parcels, at } = await openMap(page, deliveries);
  const target = layout(parcels, at).alone.find(isOpen)!;
  const point = at(target);
  await expectDrawn(page, (picture) => picture.marked(point, NOT_DELIVERED_RED));

  await page.touchscreen.tap(point.x, point.y - 10);
  await saveSelfSigned(page, target.TrackingNumber);
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await expect(page.locator('.tolvar-stack-page')).toHaveCount(1);

  const saved = (await courierParcels(deliveries)).find(
    (p) => p.TrackingNumber === target.TrackingNumber,
  )!;
  expect([saved.DeliveryStatus, saved.DeliveryDescription]).toEqual([995, 'Self Signed']);
  await expectCounts(page, await courierParcels(deliveries));
  await expectDrawn(
    page,
    (picture) => picture.marked(point, DELIVERED_BLUE) && !picture.marked(point, NOT_DELIVERED_RED),
  );
});

test('the cluster of two parcels at one address opens both on "Delivering"; saving from the list turns them blue', async ({
  page,
  deliveries,
}) => {
  const { parcels, at } = await openMap(page, deliveries);
  const { shared } = layout(parcels, at);
  const point = at(shared[0]!);
  await expectDrawn(page, (picture) => picture.cluster(point, NOT_DELIVERED_RED));

  await page.touchscreen.tap(point.x, point.y);
  const list = top(page);
  await expect(list).toHaveAttribute('data-route', '/dispatch-list');
  await expect(list.getByRole('tab', { name: 'Delivering' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const delivering = list.getByRole('tabpanel').nth(0);
  await expect(delivering.locator('.dispatch-list-item')).toHaveCount(2);
  expect((await delivering.locator('.dispatch-list-title').allTextContents()).sort()).toEqual(
    shared.map((p) => p.TrackingNumber).sort(),
  );

  for (const parcel of shared) {
    await delivering.getByRole('button', { name: new RegExp(`^${parcel.TrackingNumber}`) }).click();
    await saveSelfSigned(page, parcel.TrackingNumber);
    await expect(top(page)).toHaveAttribute('data-route', '/dispatch-list');
  }
  await expect(delivering.locator('.dispatch-list-item')).toHaveCount(0);

  // The map under the list heard of both results: both counts moved and the cluster is blue.
  await list.getByRole('button', { name: 'Back' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await expectCounts(page, await courierParcels(deliveries));
  await expectDrawn(page, (picture) => picture.cluster(point, DELIVERED_BLUE));
});

test('scan replaces the history: the back action does not return to the map', async ({
  page,
  deliveries,
}) => {
  await openMap(page, deliveries);
  await top(page).getByRole('button', { name: 'Scan', exact: true }).click();
  const scanning = page.locator('.tolvar-top[data-route="/dispatch-scanning"]');
  await expect(scanning).toBeVisible();
  await settle(page);
  await expect(page.locator('.tolvar-stack-page')).toHaveCount(1);
  await page.goBack();
  await settle(page);
  await expect(page.locator('.tolvar-stack-page')).toHaveCount(1);
  await expect(page.locator('.tolvar-stack-page[data-route="/home"]')).toHaveCount(0);
});

test('the track filter button shows only while the tracks are on', async ({ page, deliveries }) => {
  await openMap(page, deliveries);
  const screen = top(page);
  const filter = screen.getByRole('button', { name: 'Track filter' });
  const toggle = screen.getByRole('button', { name: 'Show tracks' });
  const buttons = screen.locator('.dispatch-map-buttons button');
  await expect(filter).toHaveCount(0);
  await expect(buttons).toHaveCount(3);
  await toggle.click();
  await expect(filter).toBeVisible();
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  await expect(buttons).toHaveCount(4);
  await settle(page);
  await shot(page, 'dispatch-map-tracks-on-light');
  await toggle.click();
  await expect(filter).toHaveCount(0);
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
});
