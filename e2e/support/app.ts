import { expect, type Locator, type Page } from '@playwright/test';

export const COURIER = {
  email: 'courier@tolvar.test',
  password: 'courier-demo',
  name: 'Demo Courier',
};

/** The page on top of the history. */
export const top = (page: Page): Locator => page.locator('.tolvar-stack-page.tolvar-top');

export const tab = (page: Page, name: 'Home' | 'Account'): Locator =>
  top(page).getByRole('tab', { name, exact: true });

export const toasts = (page: Page): Locator => page.locator('ion-toast');

export async function openHome(page: Page): Promise<void> {
  await page.goto('./');
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await expect(tab(page, 'Home')).toBeVisible();
}

export async function openAccountTab(page: Page): Promise<void> {
  await tab(page, 'Account').click();
  await expect(tab(page, 'Account')).toHaveAttribute('aria-selected', 'true');
}

export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  const screen = top(page);
  await screen.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await screen.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
}

/** Signs the demo courier in from the home screen's account tab. */
export async function signIn(page: Page): Promise<void> {
  await openAccountTab(page);
  await fillSignIn(page, COURIER.email, COURIER.password);
  await top(page).getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Welcome back')).toBeVisible();
  await expect(page.locator('.tolvar-stack-page')).toHaveCount(1);
}

/** Takes every toast down at once, so that a picture shows the screen beneath. */
export async function dismissToasts(page: Page): Promise<void> {
  await toasts(page).evaluateAll((shown) =>
    Promise.all(shown.map((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss())),
  );
  await expect(toasts(page)).toHaveCount(0);
}

/** Opens the drawer of the page on top with its app bar button and waits until it stands still. */
export async function openDrawer(page: Page): Promise<Locator> {
  await top(page).getByRole('button', { name: 'Open menu' }).click();
  const menu = top(page).locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await expect
    .poll(() =>
      menu.evaluate((el) => el.shadowRoot?.querySelector('.menu-inner')?.getBoundingClientRect().x),
    )
    .toBe(0);
  return menu;
}

/**
 * Waits until no page is sliding in or out and nothing moves that comes to an end: ripples,
 * transitions, toasts and dialogs coming in (spinners turn for ever and do not count).
 */
export async function settle(page: Page): Promise<void> {
  // Two frames drawn first: what the last step set off (a re-render, a transition) has begun.
  await page.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
  );
  await expect(page.locator('.tolvar-leaving-pop, .tolvar-leaving-under')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
}
