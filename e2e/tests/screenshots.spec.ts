import { test, expect, shot } from '../support/fixtures';

// Phone-sized pictures of the screens, for people to look at (written under test-results/screens).
test.describe('screenshots', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`home, ${colorScheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await page.goto('./');
      await expect(page.locator('ion-app')).toBeVisible();
      await page.waitForTimeout(400);
      await shot(page, `home-${colorScheme}`);
    });
  }
});
