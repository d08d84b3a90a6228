import { test, expect, shotInThemes } from '../support/fixtures';
import {
  COURIER,
  dismissToasts,
  openAccountTab,
  openDrawer,
  openHome,
  signIn,
  top,
} from '../support/app';

/** Holds every read of the secure store (its decryption) until the page calls `__releaseStore()`. */
const HOLD_STORE_READS = () => {
  const subtle = SubtleCrypto.prototype;
  const decrypt = subtle.decrypt;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  Object.assign(window, { __releaseStore: release });
  subtle.decrypt = async function (
    this: SubtleCrypto,
    ...args: Parameters<SubtleCrypto['decrypt']>
  ) {
    await gate;
    return decrypt.apply(this, args);
  };
};

test.describe('the stored session', () => {
  test('survives a page reload', async ({ page }) => {
    await openHome(page);
    await signIn(page);
    await page.reload();
    await expect(top(page)).toHaveAttribute('data-route', '/home');
    await openAccountTab(page);
    await expect(top(page).locator('.account-detail-name')).toHaveText(COURIER.name);
    await expect(top(page).getByRole('heading', { name: 'Login' })).toHaveCount(0);
    const menu = await openDrawer(page);
    await expect(menu.locator('.home-drawer-name')).toHaveText(COURIER.name);
  });

  test("a cold start shows the bar's loader until the session is read, then the account screen", async ({
    page,
  }) => {
    await openHome(page);
    await signIn(page);
    await dismissToasts(page);

    await page.addInitScript(HOLD_STORE_READS);
    await page.reload();
    const bar = top(page).locator('.home-tab-bar');
    await expect(bar.getByRole('progressbar')).toBeVisible();
    await expect(bar.getByRole('tab')).toHaveCount(0);
    // The map shows meanwhile.
    await expect(top(page).locator('.dispatch-map')).toBeVisible();
    await shotInThemes(page, 'cold-start-loader');

    await page.evaluate(() => (window as unknown as { __releaseStore(): void }).__releaseStore());
    await expect(bar.getByRole('tab')).toHaveCount(2);
    await expect(bar.getByRole('progressbar')).toHaveCount(0);
    await openAccountTab(page);
    await expect(top(page).locator('.account-detail-name')).toHaveText(COURIER.name);
  });
});
