import type { Page } from '@playwright/test';
import { test, expect, withEnvKey, consoleOf } from '../support/fixtures';

/** The first screen: one home page in the history, with its tab bar. */
async function expectHomeScreen(page: Page): Promise<void> {
  const home = page.locator('.tolvar-top[data-route="/home"]');
  await expect(home.getByRole('tablist')).toBeVisible();
  await expect(home.getByRole('tab')).toHaveCount(2);
  await expect(page.locator('.tolvar-stack-page')).toHaveCount(1);
}

test.describe('start-up', () => {
  test('boots to the home route with its language file loaded', async ({ page }) => {
    const languageReply = page.waitForResponse((r) => r.url().endsWith('/lang/en.json'));
    await page.goto('./');
    expect((await languageReply).status()).toBe(200);
    await expectHomeScreen(page);
  });

  test('an environment file without the API path stops start-up and shows no screen', async ({
    page,
    useEnv,
    defaultEnv,
  }) => {
    const messages = consoleOf(page);
    await useEnv(withEnvKey(defaultEnv, 'TOLVAR_API_PATH', undefined));
    await page.goto('./');
    await expect.poll(() => messages.some((m) => /TOLVAR_API_PATH/.test(m))).toBe(true);
    await expect(page.locator('ion-app')).toHaveCount(0);
    // The diagnostic names the key, never a value of the file.
    expect(messages.join('\n')).not.toContain('demo-partner');
  });

  test('an empty environment file stops start-up', async ({ page, useEnv }) => {
    const messages = consoleOf(page);
    await useEnv('');
    await page.goto('./');
    await expect.poll(() => messages.length).toBeGreaterThan(0);
    await expect(page.locator('ion-app')).toHaveCount(0);
  });

  test('a deprecated locale code loads the file of its preferred code', async ({
    page,
    useEnv,
    useLanguage,
    defaultEnv,
  }) => {
    await useEnv(withEnvKey(defaultEnv, 'DEFAULT_LOCALE', 'iw'));
    await useLanguage('he', { Login: 'כניסה' });
    const requested: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/lang/')) requested.push(new URL(r.url()).pathname);
    });
    await page.goto('./');
    await expectHomeScreen(page);
    expect(requested).toEqual([expect.stringMatching(/\/lang\/he\.json$/)]);
  });

  test('a missing language file stops start-up', async ({ page, useEnv, defaultEnv }) => {
    const failures = consoleOf(page);
    await useEnv(withEnvKey(defaultEnv, 'DEFAULT_LOCALE', 'xx_YY'));
    const languageReply = page.waitForResponse((r) => r.url().includes('/lang/xx_YY.json'));
    await page.goto('./');
    expect((await languageReply).status()).toBe(404);
    // Start-up has given up once it says so; only then is the missing app telling.
    await expect.poll(() => failures.some((m) => m.startsWith('Start-up stopped'))).toBe(true);
    await expect(page.locator('ion-app')).toHaveCount(0);
  });
});
