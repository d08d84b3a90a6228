import { test as base, expect, shot } from '../support/fixtures';
import { dismissToasts, openHome, settle, signIn, top } from '../support/app';
import {
  byAddress,
  courierParcels,
  Finger,
  listedNumbers,
  openDispatchList,
  signInAs,
  SUPERVISOR,
  userIdOf,
} from '../support/deliveries';
import { cameraLikeJpeg } from '../support/photos';
import { startServer, type RunningServer } from '../support/server';
import type { Locator, Page } from '@playwright/test';

// Every test records results, so each has a back end of its own with the demo dispatch fresh.
const test = base.extend<{ deliveries: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern
  deliveries: async ({}, use) => {
    // What follows `use` is teardown: Playwright runs it once the test body has ended, also when
    // the body failed, so no server outlives its test.
    const server = await startServer();
    await use(server);
    await server.stop();
  },
  // Because the page's context takes its base URL from here, a test that only asks for `page`
  // still gets a fresh server. The closing slash makes relative addresses such as './' resolve to
  // the server's root.
  baseURL: async ({ deliveries }, use) => {
    await use(`${deliveries.url}/`);
  },
});

/**
 * The two panels are told apart by position, not by name: index 0 holds the parcels still to
 * deliver and index 1 the finished ones. A change in the order of the tabs has to be followed
 * here.
 */
const delivering = (screen: Locator) => screen.getByRole('tabpanel').nth(0);
const delivered = (screen: Locator) => screen.getByRole('tabpanel').nth(1);

/**
 * `list` is normally one panel, so the row is sought only there. The pattern is tied to the start
 * of the button's name, which goes on after the number with the receiver and address; a number
 * that is the beginning of another in the same panel would match two rows and fail the click.
 */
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
  // The wait is set up before the tap that opens the chooser. Started afterwards, it could miss
  // the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Select Picture' }).click();
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/jpeg' })));
  // The count is of all locally picked images on the screen, so this helper expects none to be
  // there when it is called. Waiting here also keeps a caller from saving before the files have
  // been taken in.
  await expect(top(page).locator('.image-grid-local')).toHaveCount(files.length);
}

/**
 * Draws a zigzag of 21 points on the signature pad, which must already be visible, or there is no
 * box to measure from.
 */
async function drawSignature(page: Page, finger: Finger) {
  const pad = top(page).getByRole('img', { name: 'Signature' });
  const box = (await pad.boundingBox())!;
  const points: Array<[number, number]> = [];
  // The x offset runs from 30 to 270 and the y offset switches between 20 and 80: i = 0 gives (30,
  // 20), i = 1 gives (42, 80). A pad smaller than that would have part of the stroke outside it.
  for (let i = 0; i <= 20; i++)
    points.push([box.x + 30 + i * 12, box.y + 50 + (i % 2 === 0 ? -30 : 30)]);
  await finger.drag(points);
}

const photos = async (page: Page) => ({
  small: { name: 'small.jpg', buffer: await cameraLikeJpeg(page, 640, 480, 0.8, 7) },
  large: { name: 'IMG_3MB.jpg', buffer: await cameraLikeJpeg(page, 2400, 1800, 0.97, 11) },
});

// The loop makes two separate tests, each with its own server. The scheme is part of the test
// title and of every picture name, so the two runs do not overwrite each other's pictures.
for (const colorScheme of ['light', 'dark'] as const) {
  test(`the dispatch list and the delivery screen, ${colorScheme}`, async ({
    page,
    deliveries,
  }) => {
    await page.emulateMedia({ colorScheme });
    const parcels = await courierParcels(deliveries);
    // Status 0 means no result yet; any other value puts the parcel under "Delivered".
    const open = parcels.filter((p) => p.DeliveryStatus === 0);
    const done = parcels.filter((p) => p.DeliveryStatus !== 0);
    await openHome(page);
    await signIn(page);
    await dismissToasts(page);

    const list = await openDispatchList(page);
    await expect(delivering(list).locator('.dispatch-list-item')).toHaveCount(open.length);
    // Comparing whole arrays checks the order of the rows as well as their content.
    expect(await listedNumbers(list, 0)).toEqual(byAddress(open));
    expect(await listedNumbers(list, 1)).toEqual(byAddress(done));
    // The row on top is the first by address, which need not be the first parcel the back end
    // returns.
    const first = open.find((p) => p.TrackingNumber === byAddress(open)[0])!;
    // A plain string must match the whole text of the row. Only the name and the phone have a
    // space between them; the other parts follow each other directly, so extra text or a changed
    // order fails here.
    await expect(delivering(list).locator('.dispatch-list-item').first()).toHaveText(
      first.TrackingNumber +
        `${first.ReceiverName} ${first.ReceiverPhone}` +
        first.ReceiverProvince +
        first.ReceiverCity +
        first.ReceiverDistrict +
        first.ReceiverAddress,
    );
    await settle(page);
    await shot(page, `deliveries-list-delivering-${colorScheme}`);

    // A swipe to the left shows "Delivered".
    const finger = await Finger.on(page);
    // The finger moves 290 pixels to the left in steps, from x offset 350 to 60, at a height 200
    // pixels below the top of the pages, where the rows are.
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
    await shot(page, `deliveries-list-delivered-${colorScheme}`);
    // The parcel opened next has no result, so its row is in the first panel, which has to be back
    // in view before it can be tapped.
    await list.getByRole('tab', { name: 'Delivering' }).click();

    const screen = await openParcel(page, delivering(list), first.TrackingNumber);
    // A parcel without a result starts with nothing chosen, not with the first option.
    await expect(screen.getByLabel('Delivery Result')).toHaveValue('');
    await expect(screen.getByText('Tracking Number：' + first.TrackingNumber)).toBeVisible();
    await settle(page);
    await shot(page, `deliveries-status-empty-${colorScheme}`);

    await screen.getByLabel('Delivery Result').selectOption({ label: 'Other' });
    await screen.getByLabel('Other Reason').fill('Gate locked, left with the neighbour');
    const { small, large } = await photos(page);
    await addPhotos(page, [small, large]);
    await drawSignature(page, finger);
    await settle(page);
    await shot(page, `deliveries-status-filled-${colorScheme}`);

    // Everything on the screen has been filled in by now, so leaving with "Cancel" shows that none
    // of it is kept.
    await screen.getByRole('button', { name: 'Cancel' }).click();
    await expect(top(page)).toHaveAttribute('data-route', '/dispatch-list');
    // A deep comparison with the parcels read at the start: status, description and images all
    // have to be unchanged.
    expect(await courierParcels(deliveries)).toEqual(parcels);
  });
}
