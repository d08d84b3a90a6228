import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { startServer } from '../support/server';
import { COURIER, fillSignIn, openAccountTab, openDrawer, top } from '../support/app';

/** Opens the login tab, so that its code is in the page before the connection goes. */
async function loginTabAt(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await openAccountTab(page);
  await fillSignIn(page, COURIER.email, COURIER.password);
}

async function expectSomethingWentWrong(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Login', exact: true }).click();
  const toast = page.locator('ion-toast[data-toast-style="danger"]');
  await expect(toast).toContainText('Oops!');
  await expect(toast).toContainText('Something went wrong');
  // Nothing stored: the screen stays, ready for another try.
  await expect(top(page).getByRole('button', { name: 'Login', exact: true })).not.toHaveAttribute(
    'aria-busy',
  );
  await expect(top(page).getByRole('heading', { name: 'Login' })).toBeVisible();
}

test.describe('without the back end', () => {
  test('signing in with the server stopped says "Something went wrong"', async ({ page }) => {
    const server = await startServer();
    try {
      await loginTabAt(page, `${server.url}/`);
    } finally {
      await server.stop();
    }
    await expectSomethingWentWrong(page);
  });

  test('signing in with the browser offline says "Something went wrong"', async ({
    page,
    context,
  }) => {
    await loginTabAt(page, './');
    await context.setOffline(true);
    await expectSomethingWentWrong(page);
  });

  test('a screen whose code cannot be fetched says so, and the drawer still leads home', async ({
    page,
    context,
  }) => {
    await page.goto('./');
    await expect(top(page)).toHaveAttribute('data-route', '/home');
    await context.setOffline(true);
    const menu = await openDrawer(page);
    await menu.getByRole('button', { name: 'Dispatch Scan' }).click();
    await expect(top(page).getByRole('alert')).toContainText('Something went wrong');

    const again = await openDrawer(page);
    await again.getByRole('button', { name: 'Current Destination' }).click();
    await expect(top(page)).toHaveAttribute('data-route', '/home');
    await expect(top(page).getByRole('tab', { name: 'Home' })).toBeVisible();
  });
});
