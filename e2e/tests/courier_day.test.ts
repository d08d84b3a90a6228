import type { Page, Route } from '@playwright/test';
import { dismissToasts, openDrawer, openHome, signIn, tab, toasts, top } from '../support/app';
import {
  courierParcels,
  Finger,
  openDispatchList,
  signInAs,
  SUPERVISOR,
} from '../support/deliveries';
import { test, expect } from '../support/fixtures';
import { mapCanvas } from '../support/map';

// Nothing here stores a result, so the suite's shared back end serves every test.

const UPDATE = '**/station/update_receptacle_detail_delivery_status';

async function openFirstParcel(page: Page, tabName: 'Delivering' | 'Delivered' = 'Delivering') {
  await openHome(page);
  await signIn(page);
  await dismissToasts(page);
  const list = await openDispatchList(page, tabName);
  const panel = list.getByRole('tabpanel').nth(tabName === 'Delivering' ? 0 : 1);
  await panel.locator('.dispatch-list-item').first().click();
  const screen = top(page);
  await expect(screen).toHaveAttribute('data-route', 'ModifyDeliveryStatusPage');
  return screen;
}

/** Holds every delivery save unanswered; the test decides what becomes of each. */
async function holdSaves(page: Page) {
  const held: Route[] = [];
  await page.route(UPDATE, (route) => void held.push(route));
  return held;
}

test('the back control leaves the screen while a save runs; a second "Save" sends nothing more; no toast after', async ({
  page,
}) => {
  const held = await holdSaves(page);
  const screen = await openFirstParcel(page);
  await screen.getByLabel('Delivery Result').selectOption({ label: 'Self Signed' });
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-loading')).toContainText('Saving...');
  await expect.poll(() => held.length).toBe(1);
  await screen.getByRole('button', { name: 'Save' }).click({ force: true });

  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/dispatch-list');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await held[0]!.abort('internetdisconnected');
  await page.waitForTimeout(500);
  expect(held).toHaveLength(1);
  await expect(toasts(page)).toHaveCount(0);
});

test('a save without any connection says the device is offline and keeps the edits', async ({
  page,
  context,
}) => {
  const screen = await openFirstParcel(page);
  await screen.getByLabel('Delivery Result').selectOption({ label: 'Leave At Door' });
  await context.setOffline(true);
  await screen.getByRole('button', { name: 'Save' }).click();
  const toast = toasts(page);
  await expect(toast).toContainText('Oops!');
  await expect(toast).toContainText('The device is offline');
  await context.setOffline(false);
  await expect(top(page)).toHaveAttribute('data-route', 'ModifyDeliveryStatusPage');
  await expect(screen.getByLabel('Delivery Result')).toHaveValue('995|2');
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('the gallery opens at once, each page with its own indicator, and closes only on back', async ({
  page,
  server,
}) => {
  const withImages = (await courierParcels(server)).find((p) => p.DeliveryImages.length >= 2)!;
  const first = withImages.DeliveryImages[0]!.ImageUrl;
  // The first picture is held back: the gallery must not wait for it.
  let release = () => {};
  await page.route(first, async (route) => {
    await new Promise<void>((resolve) => (release = resolve));
    await route.continue();
  });
  await openHome(page);
  await signIn(page);
  await dismissToasts(page);
  const list = await openDispatchList(page, 'Delivered');
  await list
    .getByRole('tabpanel')
    .nth(1)
    .getByRole('button', { name: new RegExp(`^${withImages.TrackingNumber}`) })
    .click();
  await top(page).getByRole('button', { name: 'Show image 1' }).click();
  const gallery = top(page);
  await expect(gallery).toHaveAttribute('data-route', 'ImageGalleryWidget');
  const current = gallery.locator('.pswp__item:not([aria-hidden="true"])');
  await expect(current.getByRole('progressbar', { name: 'Loading...' })).toBeVisible();
  release();
  await expect(current.getByRole('progressbar')).toHaveCount(0);
  await expect(current.locator('.pswp__img:not(.pswp__img--placeholder)')).toHaveAttribute(
    'src',
    first,
  );

  // A tap, a double tap, a swipe down and the Escape key all leave it open.
  const finger = await Finger.on(page);
  const box = (await gallery.boundingBox())!;
  await page.touchscreen.tap(box.x + 20, box.y + 30);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await finger.drag([
    [200, 300],
    [200, 420],
    [200, 560],
    [200, 700],
  ]);
  await page.keyboard.press('Escape');
  await page.waitForTimeout(600);
  await expect(top(page)).toHaveAttribute('data-route', 'ImageGalleryWidget');

  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', 'ModifyDeliveryStatusPage');
});

test('a tap on the "Select User" label opens one user list; Done comes back to the filter', async ({
  page,
}) => {
  await openHome(page);
  await signInAs(page, SUPERVISOR.email, SUPERVISOR.password);
  await dismissToasts(page);
  await expect(mapCanvas(page)).toBeVisible();
  await top(page).getByRole('button', { name: 'Show tracks' }).click();
  await top(page).getByRole('button', { name: 'Track filter' }).click();
  const filter = top(page);
  await filter.locator('label', { hasText: 'Select User' }).click();
  const users = top(page);
  await expect(users).toHaveAttribute('data-route', '/user-list');
  await expect(page.locator('.tolvar-stack-page[data-route="/user-list"]')).toHaveCount(1);
  await users.getByRole('checkbox').first().check();
  await users.getByRole('button', { name: 'Done' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/filter-location-history');
  await expect(top(page).getByLabel('Select User')).not.toHaveValue('');
});

test('leaving the map and coming back, again and again, never reaches the removed map', async ({
  page,
  context,
}) => {
  // With the position granted the puck watches it and draws: the reads that outlived the map.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ longitude: 135.3, latitude: 34.4 });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openHome(page);
  await signIn(page);
  await dismissToasts(page);
  const home = tab(page, 'Home');
  const account = tab(page, 'Account');
  for (let round = 0; round < 8; round++) {
    await expect(mapCanvas(page)).toBeVisible();
    // Sooner and later after the map appeared, so its loads are caught at different steps.
    await page.waitForTimeout((round % 4) * 250);
    await account.click();
    await home.click();
    // The map is built anew each time its tab is chosen, also from itself.
    await home.click();
  }
  // Left for the scanning screen, which replaces it, and back by the drawer.
  for (let round = 0; round < 3; round++) {
    await expect(mapCanvas(page)).toBeVisible();
    await page.waitForTimeout(round * 300);
    await top(page).getByRole('button', { name: 'Scan', exact: true }).click();
    await expect(top(page)).toHaveAttribute('data-route', '/dispatch-scanning');
    // A courier may open the screen but not scan: its counters are refused, and the toast would
    // cover the drawer's entries until it timed out.
    await expect(toasts(page)).toContainText('Only a station operator may use');
    await dismissToasts(page);
    await (await openDrawer(page)).getByRole('button', { name: 'Current Destination' }).click();
    await expect(top(page)).toHaveAttribute('data-route', '/home');
  }
  await expect(mapCanvas(page)).toBeVisible();
  await page.waitForTimeout(1500);
  // The vendor's own telemetry, failing offline after a removal, is another matter.
  expect(errors.filter((message) => !message.includes('errorCb'))).toEqual([]);
});
