import type { Locator, Page } from '@playwright/test';
import { settle } from '../support/app';
import { test, expect, shot } from '../support/fixtures';

const COURIER = { email: 'courier@tolvar.test', password: 'courier-demo', name: 'Demo Courier' };

function home(page: Page): Locator {
  return page.locator('.tolvar-top[data-route="/home"]');
}

function tab(page: Page, name: 'Home' | 'Account'): Locator {
  return home(page).getByRole('tab', { name, exact: true });
}

function drawer(page: Page): Locator {
  return home(page).locator('ion-menu.home-drawer-menu');
}

/** Opens the home screen's drawer with its button and waits until it has slid in. */
async function openDrawer(page: Page): Promise<Locator> {
  await home(page).getByRole('button', { name: 'Open menu' }).click();
  return drawerShown(page);
}

async function drawerShown(page: Page): Promise<Locator> {
  const menu = drawer(page);
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu.locator('.home-drawer-header')).toBeInViewport();
  // The slide-in is over once the panel stands still at the left edge.
  await expect
    .poll(() =>
      menu.evaluate((el) => el.shadowRoot?.querySelector('.menu-inner')?.getBoundingClientRect().x),
    )
    .toBe(0);
  return menu;
}

/** The history's pages once every transition has settled. */
async function settledRoutes(page: Page): Promise<string[]> {
  await settle(page);
  return page
    .locator('.tolvar-stack-page')
    .evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route') ?? ''));
}

async function signIn(page: Page): Promise<void> {
  await tab(page, 'Account').click();
  const top = home(page);
  await top.getByLabel('Email').fill(COURIER.email);
  await top.getByLabel('Password').fill(COURIER.password);
  await top.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Welcome back')).toBeVisible();
}

async function backgroundOf(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).backgroundColor);
}

async function drawerBackground(menu: Locator): Promise<string> {
  return menu.evaluate((el) => {
    const inner = el.shadowRoot?.querySelector('.menu-inner');
    return inner ? getComputedStyle(inner).backgroundColor : '';
  });
}

async function expectTapTarget(locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  expect(box, 'control is laid out').not.toBeNull();
  expect(box!.width).toBeGreaterThanOrEqual(48);
  expect(box!.height).toBeGreaterThanOrEqual(48);
}

test.describe('home screen', () => {
  test('signed out: map tab first, the account tab is the login screen, tabs replace each other', async ({
    page,
  }) => {
    await page.goto('./');
    const top = home(page);
    const map = top.locator('.dispatch-map');
    await expect(map).toBeVisible();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'Account')).toHaveAttribute('aria-selected', 'false');
    await expect(top.locator('.home-bottom-loader')).toHaveCount(0);
    // Icons only: the labels are the entries' names, not drawn text.
    await expect(top.locator('.home-tab-bar')).toHaveText('');

    await expectTapTarget(tab(page, 'Home'));
    await expectTapTarget(tab(page, 'Account'));
    await expectTapTarget(top.getByRole('button', { name: 'Open menu' }));
    await settle(page);
    await shot(page, 'home-light');

    const firstMap = await map.elementHandle();
    await tab(page, 'Account').click();
    await expect(tab(page, 'Account')).toHaveAttribute('aria-selected', 'true');
    await expect(top.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(top.getByLabel('Email')).toBeVisible();
    await settle(page);
    await shot(page, 'home-login-tab-light');
    await expect(map).toHaveCount(0);
    expect(await firstMap!.evaluate((el) => el.isConnected)).toBe(false);

    await tab(page, 'Home').click();
    await expect(map).toBeVisible();
    await expect(top.getByLabel('Email')).toHaveCount(0);

    // The selected tab tapped again keeps its screen.
    const secondMap = await map.elementHandle();
    await tab(page, 'Home').click();
    expect(await secondMap!.evaluate((el) => el.isConnected)).toBe(true);
  });

  test('light tab bar colours come from the theme', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('./');
    await expect(tab(page, 'Home')).toHaveCSS('color', 'rgb(33, 150, 243)');
    await expect(tab(page, 'Account')).toHaveCSS('color', 'rgba(0, 0, 0, 0.54)');
    expect(await backgroundOf(home(page).locator('.home-tab-bar'))).toBe('rgb(255, 255, 255)');
  });

  test('signed out: the drawer shows the logo and an empty name', async ({ page }) => {
    await page.goto('./');
    const menu = await openDrawer(page);
    const header = menu.locator('.home-drawer-header');
    await expect(header.locator('ion-icon')).toBeVisible();
    await expect(header.locator('.home-drawer-name')).toHaveText('');
    await expect(header.getByRole('progressbar')).toHaveCount(0);
    for (const title of ['Current Destination', 'Dispatch Scan']) {
      await expectTapTarget(menu.getByRole('button', { name: title }));
    }
    await shot(page, 'drawer-light');
    expect(await drawerBackground(menu)).toBe('rgb(255, 255, 255)');
  });

  test('a swipe from the left edge opens the drawer', async ({ page }) => {
    await page.goto('./');
    // Desktop Chromium turns a sideways touch overscroll into "history back"; the phone's
    // WebView does not, so the page is made to behave like the phone here.
    await page.addStyleTag({ content: 'html { overscroll-behavior-x: none; }' });
    await expect(tab(page, 'Home')).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    const y = 450;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y }] });
    for (let x = 20; x <= 300; x += 20) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await drawerShown(page);
  });

  test('"Dispatch Scan" leaves the scanning screen as the only route, and its drawer leads home', async ({
    page,
  }) => {
    await page.goto('./');
    const menu = await openDrawer(page);
    await menu.getByRole('button', { name: 'Dispatch Scan' }).click();
    const scanning = page.locator('.tolvar-top[data-route="/dispatch-scanning"]');
    await expect(scanning.getByRole('banner')).toContainText('Dispatch Scan');
    expect(await settledRoutes(page)).toEqual(['/dispatch-scanning']);

    await scanning.getByRole('button', { name: 'Open menu' }).click();
    const scanningMenu = scanning.locator('ion-menu');
    await expect(scanningMenu).toHaveClass(/show-menu/);
    await scanningMenu.getByRole('button', { name: 'Current Destination' }).click();
    expect(await settledRoutes(page)).toEqual(['/home']);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  });

  test('"Current Destination" gives a fresh home screen on the map tab', async ({ page }) => {
    await page.goto('./');
    await tab(page, 'Account').click();
    await expect(tab(page, 'Account')).toHaveAttribute('aria-selected', 'true');
    const oldTop = await home(page).elementHandle();

    const menu = await openDrawer(page);
    await menu.getByRole('button', { name: 'Current Destination' }).click();
    expect(await settledRoutes(page)).toEqual(['/home']);
    expect(await oldTop!.evaluate((el) => el.isConnected)).toBe(false);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(home(page).locator('.dispatch-map')).toBeVisible();
    await expect(drawer(page)).not.toHaveClass(/show-menu/);
  });

  test('signed in: the drawer shows the user name', async ({ page }) => {
    await page.goto('./');
    await signIn(page);
    expect(await settledRoutes(page)).toEqual(['/home']);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

    const menu = await openDrawer(page);
    await expect(menu.locator('.home-drawer-name')).toHaveText(COURIER.name);
    await shot(page, 'drawer-signed-in-light');
    await menu.getByRole('button', { name: 'Current Destination' }).click();
    expect(await settledRoutes(page)).toEqual(['/home']);

    // A later opening, in a fresh home screen, reads the same stored user.
    const again = await openDrawer(page);
    await expect(again.locator('.home-drawer-name')).toHaveText(COURIER.name);
    await page.keyboard.press('Escape');
    await expect(drawer(page)).not.toHaveClass(/show-menu/);

    await tab(page, 'Account').click();
    await expect(home(page).getByText(COURIER.name)).toBeVisible();
    await settle(page);
    await shot(page, 'home-account-tab-light');
  });

  test('dark mode draws the dark colours', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('./');
    const top = home(page);
    await expect(tab(page, 'Home')).toBeVisible();
    expect(await backgroundOf(top.locator('.home-page'))).toBe('rgb(33, 33, 33)');
    expect(await backgroundOf(top.locator('.home-tab-bar'))).toBe('rgb(35, 44, 51)');
    await expect(tab(page, 'Home')).toHaveCSS('color', 'rgba(255, 255, 255, 0.7)');
    await expect(tab(page, 'Account')).toHaveCSS('color', 'rgba(255, 255, 255, 0.6)');
    await settle(page);
    await shot(page, 'home-dark');

    const menu = await openDrawer(page);
    expect(await drawerBackground(menu)).toBe('rgb(33, 33, 33)');
    await shot(page, 'drawer-dark');
  });
});
