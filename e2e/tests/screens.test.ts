import { test, expect, shot } from '../support/fixtures';
import {
  dismissToasts,
  fillSignIn,
  openAccountTab,
  openDrawer,
  openHome,
  settle,
  signIn,
  top,
} from '../support/app';

// Every screen of the app, light and dark: a picture under e2e/screens/ and an axe check of
// what is shown (shot() fails on any serious or critical violation).
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`every screen, ${colorScheme}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme });
    });

    test('signed out: home, drawer, login tab and its refusal toast', async ({ page }) => {
      await openHome(page);
      await settle(page);
      await shot(page, `screen-home-${colorScheme}`);

      await openDrawer(page);
      await shot(page, `screen-drawer-${colorScheme}`);
      await page.keyboard.press('Escape');
      await expect(top(page).locator('ion-menu')).not.toHaveClass(/show-menu/);

      await openAccountTab(page);
      await expect(top(page).getByRole('heading', { name: 'Login' })).toBeVisible();
      await settle(page);
      await shot(page, `screen-login-tab-${colorScheme}`);

      await fillSignIn(page, 'courier@tolvar.test', 'not-the-password');
      await top(page).getByRole('button', { name: 'Login', exact: true }).click();
      await expect(page.locator('ion-toast')).toContainText('203:');
      await settle(page);
      await shot(page, `screen-login-refused-${colorScheme}`);
    });

    test('signed in: account tab and drawer with the name', async ({ page }) => {
      await openHome(page);
      await signIn(page);
      await dismissToasts(page);
      await openAccountTab(page);
      await expect(top(page).locator('.account-detail-name')).toHaveText('Demo Courier');
      await settle(page);
      await shot(page, `screen-account-tab-${colorScheme}`);

      await openDrawer(page);
      await expect(top(page).locator('.home-drawer-name')).toHaveText('Demo Courier');
      await shot(page, `screen-drawer-signed-in-${colorScheme}`);
    });

    test('the routes: login, registration and its dialog', async ({ page }) => {
      await openHome(page);
      await page.goto('./#/account-landing');
      await expect(top(page)).toHaveAttribute('data-route', '/account-landing');
      await expect(top(page).getByRole('button', { name: 'Back' })).toBeVisible();
      await settle(page);
      await shot(page, `screen-account-landing-${colorScheme}`);

      await page.goto('./#/account-register');
      await expect(top(page)).toHaveAttribute('data-route', '/account-register');
      await expect(top(page).getByRole('textbox', { name: 'Name' })).toBeFocused();
      await settle(page);
      await shot(page, `screen-register-${colorScheme}`);

      await top(page)
        .getByRole('button', { name: /By tapping/ })
        .click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await settle(page);
      await shot(page, `screen-register-dialog-${colorScheme}`);
    });

    test('an unknown route and a screen that cannot be fetched', async ({ page }) => {
      await openHome(page);
      await page.goto('./#/nowhere');
      await expect(top(page).getByRole('heading', { name: 'Page not found' })).toBeVisible();
      await settle(page);
      await shot(page, `screen-not-found-${colorScheme}`);

      await page.route('**/assets/account_register_page_view-*.js', (route) => route.abort());
      await page.goto('./#/account-register');
      await expect(top(page).getByRole('alert')).toContainText('Something went wrong');
      await settle(page);
      await shot(page, `screen-load-failed-${colorScheme}`);
    });
  });
}
