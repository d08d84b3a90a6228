import type { Locator, Page } from '@playwright/test';
import { test, expect, withEnvKey } from '../support/fixtures';

const COURIER = { email: 'courier@tolvar.test', password: 'courier-demo', name: 'Demo Courier' };

const top = (page: Page): Locator => page.locator('.tolvar-stack-page.tolvar-top');
const pages = (page: Page): Locator =>
  page.locator('.tolvar-stack-page:not(.tolvar-leaving-pop):not(.tolvar-leaving-under)');
const tab = (page: Page, name: 'Home' | 'Account'): Locator =>
  top(page).getByRole('tab', { name, exact: true });
const toast = (page: Page, style: 'danger' | 'success'): Locator =>
  page.locator(`ion-toast[data-toast-style="${style}"]`);

async function signIn(page: Page): Promise<void> {
  const screen = top(page);
  await screen.getByRole('textbox', { name: 'Email', exact: true }).fill(COURIER.email);
  await screen.getByRole('textbox', { name: 'Password', exact: true }).fill(COURIER.password);
  await screen.getByRole('button', { name: 'Login', exact: true }).click();
}

/** One fresh home screen whose account tab shows the signed-in courier. */
async function expectSignedInHome(page: Page): Promise<void> {
  await expect(pages(page)).toHaveCount(1);
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await tab(page, 'Account').click();
  await expect(top(page).locator('.account-detail-name')).toHaveText(COURIER.name);
}

test.describe('sign-in', () => {
  test('from the pushed login route leaves exactly one fresh home screen', async ({ page }) => {
    await page.goto('./');
    await page.goto('./#/account-landing');
    await expect(pages(page)).toHaveCount(2);
    await signIn(page);
    await expect(toast(page, 'success')).toContainText('Welcome back');
    await expectSignedInHome(page);
  });

  test('finishing after its tab was switched away rebuilds the home screen, without a greeting', async ({
    page,
  }) => {
    let answer!: () => void;
    const switched = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/user/loginUser', async (route) => {
      await switched;
      await route.continue();
    });
    await page.goto('./');
    const oldHome = await top(page).elementHandle();
    await tab(page, 'Account').click();
    await signIn(page);
    await tab(page, 'Home').click();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    answer();
    // The home screen that showed the sign-in tab is replaced by a fresh one.
    await expect.poll(() => oldHome!.evaluate((node) => node.isConnected)).toBe(false);
    await expectSignedInHome(page);
    await expect(toast(page, 'success')).toHaveCount(0);
  });

  test('a call that never answers frees its button after 60 s with "Something went wrong"', async ({
    page,
  }) => {
    await page.clock.install();
    await page.route('**/user/loginUser', () => {
      // Never answered.
    });
    await page.goto('./');
    await tab(page, 'Account').click();
    await signIn(page);
    const login = top(page).getByRole('button', { name: 'Login', exact: true });
    await expect(login).toHaveAttribute('aria-busy', 'true');
    await page.clock.fastForward(61_000);
    await expect(toast(page, 'danger')).toContainText('Something went wrong');
    await expect(login).not.toHaveAttribute('aria-busy', 'true');
  });

  test('a partner id beyond 64 bits in the environment file sends nothing', async ({
    page,
    useEnv,
    defaultEnv,
  }) => {
    await useEnv(withEnvKey(defaultEnv, 'TOLVAR_API_PARTNER_ID', '9223372036854775808'));
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().includes('/user/')) sent += 1;
    });
    await page.goto('./');
    await tab(page, 'Account').click();
    await signIn(page);
    await expect(toast(page, 'danger')).toContainText('Something went wrong');
    expect(sent).toBe(0);
  });
});
