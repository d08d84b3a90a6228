import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { test as base, expect, shot, shotInThemes } from '../support/fixtures';
import { COURIER, dismissToasts, openHome, settle, signIn, top } from '../support/app';
import { SUPERVISOR, signInAs, userIdOf } from '../support/deliveries';
import { postOperation, signInOverApi } from '../support/api';
import { PagePicture, changedPixels, mapAtRest, mapCanvas } from '../support/map';
import { startServer, type RunningServer } from '../support/server';
import { TIME_ZONE } from '../support/zone';

// Reports are written to the back end, so each test has one of its own with the demo data fresh.
const test = base.extend<{ tracking: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern
  tracking: async ({}, use) => {
    // The back end reads the filter's dates in the phone's zone.
    const server = await startServer({ TIME_ZONE });
    await use(server);
    await server.stop();
  },
  baseURL: async ({ tracking }, use) => {
    await use(`${tracking.url}/`);
  },
});

test.use({ viewport: { width: 390, height: 844 } });

const SHOTS = process.env.TRACK_SHOTS_DIR;

/** A picture for people under e2e/screens/ (and the shots folder when one is named), checked with axe. */
async function picture(page: Page, name: string) {
  await settle(page);
  await shot(page, name);
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** The positions the back end has stored for the user, oldest first. */
function storedPositions(server: RunningServer, email: string) {
  const db = new Database(join(server.dataDir, 'tolvar.sqlite3'), { readonly: true });
  try {
    db.defaultSafeIntegers(true);
    const rows = db
      .prepare(
        'SELECT p.longitude, p.latitude, p.location_time FROM positions p ' +
          'JOIN users u ON u.id = p.user_id WHERE u.email = ? ORDER BY p.id',
      )
      .all(email) as Array<{ longitude: string; latitude: string; location_time: null }>;
    return rows;
  } finally {
    db.close();
  }
}

const trackButton = (page: Page) => top(page).getByRole('button', { name: 'Show tracks' });
const filterButton = (page: Page) => top(page).getByRole('button', { name: 'Track filter' });

test('with the location granted, the position goes to the back end after 120 s, once per position', async ({
  page,
  context,
  tracking,
}) => {
  await context.grantPermissions(['geolocation']);
  // Chromium's emulated fix sometimes never answers on a busy machine, which would test the
  // browser rather than the timer: the page's position source answers at once from a fix the test
  // sets, and the permission stays the browser's own.
  await context.addInitScript(() => {
    let fix = { latitude: 34.4012345, longitude: 135.3054321 };
    const position = () => ({
      coords: {
        ...fix,
        accuracy: 5,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: Date.now(),
    });
    const probe = window as unknown as { __setFix(next: typeof fix): void; __fixReads: number };
    probe.__setFix = (next) => (fix = next);
    probe.__fixReads = 0;
    const geolocation = navigator.geolocation;
    geolocation.getCurrentPosition = (ok) => {
      probe.__fixReads++;
      void Promise.resolve().then(() => ok(position() as GeolocationPosition));
    };
    geolocation.watchPosition = (ok) => {
      void Promise.resolve().then(() => ok(position() as GeolocationPosition));
      return 1;
    };
    geolocation.clearWatch = () => undefined;
  });
  await page.clock.install();
  const reports: Request[] = [];
  let signedInQueries = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/app/save_location')) reports.push(request);
    // The map asks for the courier's dispatch right after it has started the report timer, so
    // the fake clock is moved only once that has happened, however slowly the map loaded.
    if (
      request.url().endsWith('/query_dispatch_packages') &&
      (request.postDataJSON() as { UserID?: unknown }).UserID !== 0
    ) {
      signedInQueries++;
    }
  });
  await openHome(page);
  await signIn(page);
  await dismissToasts(page);
  await expect(mapCanvas(page)).toBeVisible();
  await expect.poll(() => signedInQueries, { timeout: 30_000 }).toBeGreaterThan(0);
  const seeded = storedPositions(tracking, COURIER.email).length;

  await page.clock.runFor(110_000);
  expect(reports).toHaveLength(0);
  await page.clock.runFor(10_000);
  await expect.poll(() => reports.length, { message: 'report sent' }).toBe(1);
  await expect.poll(() => storedPositions(tracking, COURIER.email).length).toBe(seeded + 1);
  expect(storedPositions(tracking, COURIER.email).at(-1)).toEqual({
    longitude: '135.3054321',
    latitude: '34.4012345',
    location_time: null,
  });
  const sent = reports[0]!.postDataJSON() as Record<string, unknown>;
  expect(sent).toMatchObject({
    Longitude: '135.3054321',
    Latitude: '34.4012345',
    LocationTime: null,
  });
  expect(Number.isInteger(sent.QueryLocationMilliseconds)).toBe(true);

  // The same position again: read, and nothing is sent (the last report below would be a third).
  const fixReads = () =>
    page.evaluate(() => (window as unknown as { __fixReads: number }).__fixReads);
  const readsBefore = await fixReads();
  await page.clock.runFor(120_000);
  await expect.poll(fixReads).toBeGreaterThan(readsBefore);
  expect(reports).toHaveLength(1);
  expect(storedPositions(tracking, COURIER.email)).toHaveLength(seeded + 1);

  await page.evaluate(() =>
    (window as unknown as { __setFix(next: object): void }).__setFix({
      latitude: 34.405,
      longitude: 135.31,
    }),
  );
  await page.clock.runFor(120_000);
  await expect.poll(() => storedPositions(tracking, COURIER.email).length).toBe(seeded + 2);
  expect(storedPositions(tracking, COURIER.email).at(-1)).toMatchObject({
    longitude: '135.31',
    latitude: '34.405',
  });
  expect(reports).toHaveLength(2);
});

test("the toggle draws the courier's seeded track and takes it away again", async ({ page }) => {
  await openHome(page);
  await signIn(page);
  await dismissToasts(page);
  await expect(mapCanvas(page)).toBeVisible();
  await expect(filterButton(page)).toHaveCount(0);
  await settle(page);
  const bare = await mapAtRest(page);

  const asked = page.waitForRequest((r) => r.url().endsWith('/app/get_location_list'));
  await trackButton(page).click();
  const body = (await asked).postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({
    QueryUserIDs: [],
    RoleCharacter: 4,
    StartTime: null,
    EndTime: null,
  });
  await expect(filterButton(page)).toBeVisible();
  await expect
    .poll(async () => changedPixels(page, bare, await PagePicture.take(page)), {
      timeout: 15_000,
    })
    .toBeGreaterThan(300);
  await shotInThemes(page, 'track-map', picture);

  await trackButton(page).click();
  await expect(filterButton(page)).toHaveCount(0);
  await expect
    .poll(async () => changedPixels(page, bare, await PagePicture.take(page)), {
      timeout: 15_000,
    })
    .toBeLessThan(50);
});

/** Day buttons of the picker's shown month that can be chosen, by day of the month. */
const dayButton = (page: Page, day: number) =>
  page
    .locator('.date-range-dialog .rdp-day:not(.rdp-disabled):not(.rdp-outside) button')
    .getByText(String(day), { exact: true });

test('a supervisor filters by a range and two couriers; Cancel keeps the tracks', async ({
  page,
  tracking,
}) => {
  await openHome(page);
  await signInAs(page, SUPERVISOR.email, SUPERVISOR.password);
  await dismissToasts(page);
  await expect(mapCanvas(page)).toBeVisible();
  await trackButton(page).click();
  await filterButton(page).click();

  const filter = top(page);
  await expect(filter.getByText('Filter Location History')).toBeVisible();
  await shotInThemes(page, 'track-filter', picture);

  // Yesterday to today, in the phone's zone (a one-day range on the first of a month).
  const today = await page.evaluate(() => new Date().getDate());
  const first = today > 1 ? today - 1 : today;
  await filter.getByLabel('Select Date Range').click();
  await expect(page.getByRole('dialog', { name: 'Select Date Range' })).toBeVisible();
  await dayButton(page, first).click();
  await dayButton(page, today).click();
  await shotInThemes(page, 'track-date-range-picker', picture);
  await page.getByRole('button', { name: 'OK' }).click();
  const dates = await page.evaluate(
    ([a, b]) => {
      const d = new Date();
      const text = (day: number) =>
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
      return [text(a!), text(b!)];
    },
    [first, today],
  );
  await expect(filter.getByLabel('Select Date Range')).toHaveValue(`${dates[0]} ~ ${dates[1]}`);

  await filter.getByLabel('Select User').click();
  const users = top(page);
  await expect(users.locator('.user-list-item')).toHaveCount(2);
  await expect(users.getByRole('button', { name: 'Done' })).toHaveCount(0);
  await users.getByRole('checkbox').nth(1).check();
  await users.getByRole('checkbox').nth(0).check();
  await shotInThemes(page, 'track-user-list', picture);
  await users.getByRole('button', { name: 'Done' }).click();
  await expect(filter.getByLabel('Select User')).toHaveValue('Demo Courier\nDemo Courier Two');

  const asked = page.waitForRequest((r) => r.url().endsWith('/app/get_location_list'));
  await filter.getByRole('button', { name: 'Confirm' }).click();
  const body = (await asked).postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({
    UserID: Number(userIdOf(tracking, SUPERVISOR.email)),
    QueryUserIDs: [
      Number(userIdOf(tracking, COURIER.email)),
      Number(userIdOf(tracking, 'courier2@tolvar.test')),
    ],
    StartTime: `${dates[0]} 00:00:00`,
    EndTime: `${dates[1]} 23:59:59.999999`,
  });
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await settle(page);
  await mapAtRest(page);
  await shotInThemes(page, 'track-map-supervisor', picture);
  const drawn = await mapAtRest(page);

  // Cancel: no request, the tracks stay.
  let more = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/app/get_location_list')) more++;
  });
  await filterButton(page).click();
  await top(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await settle(page);
  expect(await changedPixels(page, drawn, await mapAtRest(page))).toBeLessThan(50);
  expect(more).toBe(0);
});

test("a courier asking for another user's positions gets only their own, and no user list", async ({
  tracking,
}) => {
  const courier = userIdOf(tracking, COURIER.email);
  const other = userIdOf(tracking, 'courier2@tolvar.test');
  const lead = userIdOf(tracking, SUPERVISOR.email);
  const session = await signInOverApi(tracking, COURIER);
  const reply = await postOperation(
    tracking,
    '/app/get_location_list',
    `"UserID":${courier},"AppID":1,"QueryUserIDs":[${other},${lead}],"RoleCharacter":4,"StartTime":null,"EndTime":null`,
    session,
  );
  expect(reply.Code).toBe('100');
  expect(Object.keys(reply.UserLocations as object)).toEqual([courier]);
  const users = await postOperation(
    tracking,
    '/user/getUserList',
    `"UserID":${courier},"Limit":0,"PageNumber":0,"RoleCharacter":4`,
    session,
  );
  expect(users).toMatchObject({ Code: '223' });
  expect(users).not.toHaveProperty('UserInfos');
});
