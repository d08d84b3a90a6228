import type { Page, Request } from '@playwright/test';
import { test as base, expect } from '../support/fixtures';
import { COURIER, dismissToasts, openAccountTab, openHome, tab, top } from '../support/app';
import { listedNumbers, openDispatchList, signInAs, userIdOf } from '../support/deliveries';
import { postOperation } from '../support/api';
import { startServer, type RunningServer } from '../support/server';

// The test records a delivery and ends sessions, so it has a back end of its own.
const test = base.extend<{ backEnd: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern
  backEnd: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.stop();
  },
  baseURL: async ({ backEnd }, use) => {
    await use(`${backEnd.url}/`);
  },
});

const SECOND_COURIER = { email: 'courier2@tolvar.test', password: COURIER.password };
const LOGOUT = '/user/revokeSession';

interface DispatchQuery {
  readonly bearer: string | undefined;
  readonly body: { UserID: number; DriverID: number };
  readonly trackingNumbers: string[];
}

/**
 * The app's next dispatch query for user `userId`: what it sent, and the parcels the back end
 * answered.
 */
async function nextDispatchQuery(
  page: Page,
  userId: string,
  act: () => Promise<void>,
): Promise<DispatchQuery> {
  const [response] = await Promise.all([
    page.waitForResponse(
      (r) =>
        r.url().endsWith('/station/query_dispatch_packages') &&
        (r.request().postData() ?? '').includes(`"UserID":${userId},`),
    ),
    act(),
  ]);
  const reply = (await response.json()) as {
    Code: string;
    DispatchResults?: Array<{
      ReceptacleResults: Array<{ ReceptacleDetailResults: Array<{ TrackingNumber: string }> }>;
    }>;
  };
  expect(reply.Code).toBe('100');
  return {
    bearer: bearerOf(response.request()),
    body: JSON.parse(response.request().postData() ?? '{}'),
    trackingNumbers: (reply.DispatchResults ?? []).flatMap((d) =>
      d.ReceptacleResults.flatMap((r) => r.ReceptacleDetailResults.map((p) => p.TrackingNumber)),
    ),
  };
}

function bearerOf(request: Request): string | undefined {
  return /^Bearer (.+)$/.exec(request.headers()['authorization'] ?? '')?.[1];
}

/** A dispatch query of the courier's own, sent from outside the app with `token`. */
async function queryWith(server: RunningServer, token: string, userId: string): Promise<unknown> {
  const reply = await postOperation(
    server,
    '/station/query_dispatch_packages',
    `"UserID":${userId},"DriverID":${userId}`,
    { authorization: `Bearer ${token}` },
  );
  return reply.Code;
}

async function revokeFromOutside(server: RunningServer, token: string): Promise<void> {
  const reply = await postOperation(server, LOGOUT, '', { authorization: `Bearer ${token}` });
  expect(reply.Code).toBe('100');
}

test('sign in, deliver, sign out, sign in as another courier: each sees only their own dispatch; an ended session lands on the login tab with the message', async ({
  page,
  backEnd,
}) => {
  await openHome(page);
  const courierId = userIdOf(backEnd, COURIER.email);
  const secondId = userIdOf(backEnd, SECOND_COURIER.email);

  // The first courier: every call carries the session the sign-in issued.
  const first = await nextDispatchQuery(page, courierId, () =>
    signInAs(page, COURIER.email, COURIER.password),
  );
  expect(first.bearer, 'the sign-in issued a session the app sends').toBeDefined();
  expect(first.body).toMatchObject({ UserID: Number(courierId), DriverID: Number(courierId) });
  expect(first.trackingNumbers.length).toBeGreaterThan(0);
  await dismissToasts(page);

  // Deliver one parcel from the list.
  const list = await openDispatchList(page);
  const [parcel] = await listedNumbers(list, 0);
  await list.getByRole('button', { name: new RegExp(`^${parcel}`) }).click();
  const screen = top(page);
  await expect(screen).toHaveAttribute('data-route', 'ModifyDeliveryStatusPage');
  await screen.getByLabel('Delivery Result').selectOption({ label: 'Self Signed' });
  const [save] = await Promise.all([
    page.waitForRequest((r) =>
      r.url().endsWith('/station/update_receptacle_detail_delivery_status'),
    ),
    screen.getByRole('button', { name: 'Save' }).click(),
  ]);
  expect(bearerOf(save)).toBe(first.bearer);
  await expect(top(page)).toHaveAttribute('data-route', '/dispatch-list');
  expect(await listedNumbers(top(page), 1)).toContain(parcel);
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', '/home');

  // Sign out: the app asks the back end to revoke the session, which is then refused.
  await openAccountTab(page);
  const [revoke] = await Promise.all([
    page.waitForRequest((r) => r.url().endsWith(LOGOUT)),
    top(page).getByRole('button', { name: 'Logout', exact: true }).click(),
  ]);
  expect(bearerOf(revoke)).toBe(first.bearer);
  await (await revoke.response())?.finished();
  expect(await queryWith(backEnd, first.bearer!, courierId)).toBe('234');

  // The second courier gets a session of its own and sees none of the first one's parcels.
  const second = await nextDispatchQuery(page, secondId, () =>
    signInAs(page, SECOND_COURIER.email, SECOND_COURIER.password),
  );
  expect(second.bearer).toBeDefined();
  expect(second.bearer).not.toBe(first.bearer);
  expect(second.body).toMatchObject({ UserID: Number(secondId), DriverID: Number(secondId) });
  expect(second.trackingNumbers.filter((n) => first.trackingNumbers.includes(n))).toEqual([]);
  await dismissToasts(page);
  const secondList = await openDispatchList(page);
  const shown = [...(await listedNumbers(secondList, 0)), ...(await listedNumbers(secondList, 1))];
  expect(shown.sort()).toEqual([...second.trackingNumbers].sort());
  await page.goBack();

  // The session ends at the back end; the next call lands on the login tab with the message.
  await revokeFromOutside(backEnd, second.bearer!);
  await openAccountTab(page);
  await tab(page, 'Home').click();
  await expect(page.getByText('Your session has expired. Please sign in again.')).toBeVisible();
  await expect(page.getByText(/\b23[34]\b/)).toHaveCount(0);
  await expect(page.locator('.tolvar-stack-page')).toHaveCount(1);
  await expect(tab(page, 'Account')).toHaveAttribute('aria-selected', 'true');
  await expect(top(page).getByRole('heading', { name: 'Login' })).toBeVisible();

  // Signed out for good: a reload starts signed out, and the map asks as nobody.
  const afterReload = await nextDispatchQuery(page, '0', () => page.reload().then(() => undefined));
  expect(afterReload.bearer).toBeUndefined();
  expect(afterReload.trackingNumbers).toEqual([]);
});
