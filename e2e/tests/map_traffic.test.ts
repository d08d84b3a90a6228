import { expect, test } from '../support/fixtures';
import { openHome, tab, top } from '../support/app';
import { mapCanvas } from '../support/map';

const LOCAL = /^https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d+)?\//;

test('with the offline style the map talks to no host but the back end, and tears down cleanly', async ({
  page,
}) => {
  const elsewhere: string[] = [];
  const failures: string[] = [];
  page.on('request', (request) => {
    if (!LOCAL.test(request.url()) && !/^(?:data|blob):/.test(request.url()))
      elsewhere.push(request.url());
  });
  page.on('pageerror', (error) => failures.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') failures.push(message.text());
  });

  await openHome(page);
  // Each visit to the map tab builds a new map and the tab switch removes it; the library's
  // load and session events would fire once a map has fully loaded.
  for (let visit = 0; visit < 3; visit++) {
    await expect(mapCanvas(page)).toBeVisible();
    await page.waitForTimeout(1500);
    await tab(page, 'Account').click();
    await expect(top(page).getByRole('heading', { name: 'Login' })).toBeVisible();
    await tab(page, 'Home').click();
  }
  await expect(mapCanvas(page)).toBeVisible();
  await page.waitForTimeout(1500);

  expect(elsewhere).toEqual([]);
  expect(failures.filter((line) => /errorCb|mapbox/i.test(line))).toEqual([]);
});
