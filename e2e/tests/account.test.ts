import type { Locator, Page } from '@playwright/test';
import { settle } from '../support/app';
import { test, expect, shot, shotInThemes } from '../support/fixtures';

const COURIER = { email: 'courier@tolvar.test', password: 'courier-demo', name: 'Demo Courier' };

/** The page on top of the history. */
const top = (page: Page): Locator => page.locator('.tolvar-stack-page.tolvar-top');
const pages = (page: Page): Locator =>
  page.locator('.tolvar-stack-page:not(.tolvar-leaving-pop):not(.tolvar-leaving-under)');
const tab = (page: Page, name: 'Home' | 'Account'): Locator =>
  top(page).getByRole('tab', { name, exact: true });
const toast = (page: Page, style: 'danger' | 'success'): Locator =>
  page.locator(`ion-toast[data-toast-style="${style}"]`);

let serial = 0;
/** An address no other test of this worker's database has used. */
const freshEmail = () => `user-${Date.now()}-${serial++}@tolvar.test`;

async function openHome(page: Page): Promise<void> {
  await page.goto('./');
  await expect(top(page)).toHaveAttribute('data-route', '/home');
}

async function openAccountTab(page: Page): Promise<void> {
  await tab(page, 'Account').click();
  await expect(tab(page, 'Account')).toHaveAttribute('aria-selected', 'true');
}

/** After a sign-in or sign-out: one fresh home screen, on its first tab. */
async function expectFreshHome(page: Page): Promise<void> {
  await expect(pages(page)).toHaveCount(1);
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  const screen = top(page);
  await screen.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await screen.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await screen.getByRole('button', { name: 'Login', exact: true }).click();
}

async function register(page: Page, name: string, email: string, password: string) {
  const screen = top(page);
  await screen.getByRole('textbox', { name: 'Name', exact: true }).fill(name);
  await screen.getByRole('textbox', { name: 'Email address', exact: true }).fill(email);
  await screen.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await screen.getByRole('button', { name: 'Sign up', exact: true }).click();
}

test.describe('account', () => {
  test('registration opened by its route name greets by name and leads to the account tab', async ({
    page,
  }) => {
    await page.goto('./#/account-register');
    await expect(top(page)).toHaveAttribute('data-route', '/account-register');
    // Name asks for the focus when the screen opens.
    await expect(top(page).getByRole('textbox', { name: 'Name', exact: true })).toBeFocused();

    const email = freshEmail();
    await register(page, 'Ana Lima', `  ${email} `, 'secret1');
    await expect(toast(page, 'success')).toContainText('Hello Ana Lima');
    await expect(toast(page, 'success')).toContainText("you're now logged in");
    await expectFreshHome(page);

    await openAccountTab(page);
    await expect(top(page).locator('.account-detail-name')).toHaveText('Ana Lima');

    // The registration route and the screen beneath it are gone from the history.
    await page.goBack();
    await settle(page);
    await expect(pages(page)).toHaveCount(1);
    await expect(top(page)).toHaveAttribute('data-route', '/home');
  });

  test("a short password is refused on the phone; an e-mail already registered shows the back end's Code: Message", async ({
    page,
  }) => {
    await page.goto('./#/account-register');
    await register(page, 'Ana', freshEmail(), 'abcde');
    await expect(toast(page, 'danger')).toContainText('Password must be a min 6 characters');

    await register(page, 'Ana', COURIER.email, 'secret1');
    await expect(toast(page, 'danger').filter({ hasText: 'Oops!' }).last()).toContainText(
      '206: This e-mail address is already registered',
    );
    await expect(top(page)).toHaveAttribute('data-route', '/account-register');
  });

  test('the terms text opens the dialog, and each of its buttons closes it', async ({ page }) => {
    await page.goto('./#/account-register');
    const terms = top(page).getByRole('button', { name: /By tapping "Register" you agree to/ });
    await expect(terms).toHaveText(
      'By tapping "Register" you agree to  Tolvar Courier\'s terms and conditions  and  privacy policy',
    );
    for (const button of ['Terms and Conditions', 'Privacy Policy', 'Close']) {
      await terms.click();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText('View Terms and Conditions or Privacy policy');
      await dialog.getByRole('button', { name: button, exact: true }).click();
      await expect(dialog).toHaveCount(0);
    }
    await expect(top(page)).toHaveAttribute('data-route', '/account-register');
  });

  test('the close control leaves the registration without registering', async ({ page }) => {
    await openHome(page);
    await page.goto('./#/account-register');
    await expect(top(page)).toHaveAttribute('data-route', '/account-register');
    await top(page).getByRole('button', { name: 'Close', exact: true }).click();
    await expect(top(page)).toHaveAttribute('data-route', '/home');
  });

  test('sign-out gives a fresh home on its first tab with the login tab; back does not return', async ({
    page,
  }) => {
    await openHome(page);
    await openAccountTab(page);
    await signIn(page, COURIER.email, COURIER.password);
    await expectFreshHome(page);
    await openAccountTab(page);
    await expect(top(page).locator('.account-detail-name')).toHaveText(COURIER.name);

    await top(page).getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(top(page).locator('.account-detail-name')).toHaveCount(0);
    await expectFreshHome(page);
    await openAccountTab(page);
    await expect(top(page).getByRole('heading', { name: 'Login' })).toBeVisible();

    await page.goBack();
    await settle(page);
    await expect(pages(page)).toHaveCount(1);
    await expect(top(page).locator('.account-detail-name')).toHaveCount(0);
    await expect(top(page).getByRole('heading', { name: 'Login' })).toBeVisible();
  });

  test('a wrong password shows the back end\'s "Code: Message"; the typed texts stay', async ({
    page,
  }) => {
    await openHome(page);
    await openAccountTab(page);
    await signIn(page, COURIER.email, 'not-the-password');
    const refusal = toast(page, 'danger');
    await expect(refusal).toContainText('Oops!');
    await expect(refusal).toContainText('203: Wrong e-mail address or password');
    await shot(page, 'login-refused-toast-light');
    await expect(top(page).getByRole('textbox', { name: 'Email', exact: true })).toHaveValue(
      COURIER.email,
    );
    await expect(top(page).getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
  });

  test('empty fields are refused without a request', async ({ page }) => {
    await openHome(page);
    await openAccountTab(page);
    let logins = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/user/loginUser')) logins += 1;
    });
    await signIn(page, '   ', 'secret');
    await expect(toast(page, 'danger')).toContainText('Invalid details');
    await expect(toast(page, 'danger')).toContainText(
      'The email and password field cannot be empty',
    );
    expect(logins).toBe(0);
  });

  test('sign-in greets, replaces the home screen, and back does not return to the login', async ({
    page,
  }) => {
    await openHome(page);
    await openAccountTab(page);
    await signIn(page, `  ${COURIER.email}  `, COURIER.password);
    await expect(toast(page, 'success')).toContainText('Hello');
    await expect(toast(page, 'success')).toContainText('Welcome back');
    await expectFreshHome(page);

    await page.goBack();
    await settle(page);
    await expect(pages(page)).toHaveCount(1);
    await openAccountTab(page);
    await expect(top(page).locator('.account-detail-name')).toHaveText(COURIER.name);
    await expect(top(page).getByRole('heading', { name: 'Login' })).toHaveCount(0);
  });

  test('the login route has a Back link that returns to the screen beneath', async ({ page }) => {
    await openHome(page);
    await page.goto('./#/account-landing');
    await expect(top(page)).toHaveAttribute('data-route', '/account-landing');
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(top(page)).toHaveAttribute('data-route', '/home');
    await expect(pages(page)).toHaveCount(1);
  });
});

test.describe('account forms', () => {
  test('one toast at a time: a new toast replaces the one still shown', async ({ page }) => {
    await openHome(page);
    await openAccountTab(page);
    // Counts the toasts in the page at every change.
    await page.evaluate(() => {
      const seen = { most: 0 };
      Object.assign(window, { __toasts: seen });
      new MutationObserver(() => {
        seen.most = Math.max(seen.most, document.querySelectorAll('ion-toast').length);
      }).observe(document.body, { childList: true, subtree: true });
    });
    await top(page).getByRole('button', { name: 'Login', exact: true }).click();
    await expect(toast(page, 'danger')).toContainText('Invalid details');
    await signIn(page, COURIER.email, 'not-the-password');
    await expect(page.locator('ion-toast')).toContainText('203:');
    await expect(page.locator('ion-toast')).toHaveCount(1);
    const most = await page.evaluate(
      () => (window as unknown as { __toasts: { most: number } }).__toasts.most,
    );
    expect(most, 'toasts on screen at once').toBe(1);
  });

  test('Enter moves to the next field, and in the last one signs in', async ({ page }) => {
    await openHome(page);
    await openAccountTab(page);
    const email = top(page).getByRole('textbox', { name: 'Email', exact: true });
    const password = top(page).getByRole('textbox', { name: 'Password', exact: true });
    await email.fill(COURIER.email);
    await email.press('Enter');
    await expect(password).toBeFocused();
    await password.fill(COURIER.password);
    await password.press('Enter');
    await expect(toast(page, 'success')).toContainText('Welcome back');
    await expectFreshHome(page);
  });

  test('Enter in the registration password field signs up', async ({ page }) => {
    await page.goto('./#/account-register');
    const screen = top(page);
    await screen.getByRole('textbox', { name: 'Name', exact: true }).fill('Ana Enter');
    await screen.getByRole('textbox', { name: 'Name', exact: true }).press('Enter');
    const email = screen.getByRole('textbox', { name: 'Email address', exact: true });
    await expect(email).toBeFocused();
    await email.fill(freshEmail());
    await email.press('Enter');
    const password = screen.getByRole('textbox', { name: 'Password', exact: true });
    await expect(password).toBeFocused();
    await password.fill('secret1');
    await password.press('Enter');
    await expect(toast(page, 'success')).toContainText('Hello Ana Enter');
    await expectFreshHome(page);
  });

  test('e-mail and password fields take the text as typed', async ({ page }) => {
    const asTyped = { autocapitalize: 'off', autocorrect: 'off', spellcheck: 'false' };
    const attributesOf = (field: Locator) =>
      field.evaluate((el) => ({
        autocapitalize: el.getAttribute('autocapitalize'),
        autocorrect: el.getAttribute('autocorrect'),
        spellcheck: el.getAttribute('spellcheck'),
      }));
    await openHome(page);
    await openAccountTab(page);
    for (const name of ['Email', 'Password']) {
      const field = top(page).getByRole('textbox', { name, exact: true });
      expect(await attributesOf(field), name).toEqual(asTyped);
    }
    await page.goto('./#/account-register');
    await expect(top(page)).toHaveAttribute('data-route', '/account-register');
    for (const name of ['Email address', 'Password']) {
      const field = top(page).getByRole('textbox', { name, exact: true });
      expect(await attributesOf(field), name).toEqual(asTyped);
    }
    // A name keeps its capitals.
    const name = top(page).getByRole('textbox', { name: 'Name', exact: true });
    expect(await attributesOf(name)).toMatchObject({ autocapitalize: 'sentences' });
  });
});

test.describe('account screenshots', () => {
  test('login, registration and account', async ({ page }) => {
    await openHome(page);
    await openAccountTab(page);
    await settle(page);
    await shotInThemes(page, 'login');

    await page.goto('./#/account-register');
    await expect(top(page)).toHaveAttribute('data-route', '/account-register');
    await settle(page);
    await shotInThemes(page, 'register');
    await top(page)
      .getByRole('button', { name: /By tapping/ })
      .click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await settle(page);
    await shotInThemes(page, 'register-dialog');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Close', exact: true }).click();

    await register(page, 'Shot Taker', freshEmail(), 'secret1');
    await expectFreshHome(page);
    await openAccountTab(page);
    await expect(top(page).locator('.account-detail-name')).toHaveText('Shot Taker');
    // Let the greeting leave the picture.
    await page
      .locator('ion-toast')
      .evaluateAll((toasts) =>
        Promise.all(
          toasts.map((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss()),
        ),
      );
    await settle(page);
    await shotInThemes(page, 'account');
  });
});
