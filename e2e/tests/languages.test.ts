import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { COURIER, dismissToasts, settle, top } from '../support/app';
import { Finger, SUPERVISOR } from '../support/deliveries';
import { test, expect, shot, withEnvKey } from '../support/fixtures';
import { mapAtRest } from '../support/map';
import { expectNothingOverflows, overflowsOf } from '../support/overflow';

// Every screen in every shipped language, as the phone shows it: a picture under
// e2e/screens/<code>/, the axe check of shot(), and nothing cut off or spilling out of its box.
// Nothing here writes to the back end, so the worker's server is shared.

const OPERATOR = { email: 'operator@tolvar.test', password: 'operator-demo' };
const LANGUAGES = ['en', 'he', 'ja', 'zh'] as const;

test.use({ viewport: { width: 390, height: 844 } });

type Tr = (key: string) => string;

function translationsOf(code: string): Tr {
  const file = new URL(`../../mobile/public/lang/${code}.json`, import.meta.url);
  const texts = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  return (key) => texts[key] ?? key;
}

// The day picker's own names for the first day of the week.
const SUNDAY: Record<(typeof LANGUAGES)[number], string> = {
  en: 'Su',
  he: 'א׳',
  ja: '日',
  zh: '日',
};

test('the machine has fonts for Japanese and Chinese, or their pictures would show empty boxes', () => {
  // The app brings no CJK font of its own (phones have one); Debian's is fonts-noto-cjk.
  for (const lang of ['ja', 'zh']) {
    const fonts = execFileSync('fc-list', [`:lang=${lang}`, 'family'], { encoding: 'utf8' });
    expect(fonts.trim(), `a font for ${lang} (apt-get install fonts-noto-cjk)`).not.toBe('');
  }
});

for (const code of LANGUAGES) {
  test.describe(`in ${code}`, () => {
    const tr = translationsOf(code);

    test.beforeEach(async ({ useEnv, defaultEnv }) => {
      await useEnv(withEnvKey(defaultEnv, 'DEFAULT_LOCALE', code));
    });

    /** A picture of the screen as it stands, checked for overflow. */
    const look = async (page: Page, name: string) => {
      await settle(page);
      await shot(page, `${code}/${name}`);
      await expectNothingOverflows(page, `${code} ${name}`);
    };

    const openHome = async (page: Page) => {
      await page.goto('./');
      await expect(top(page)).toHaveAttribute('data-route', '/home');
      await expect(page.locator('html')).toHaveAttribute('lang', code);
      await expect(tab(page, 'Home')).toBeVisible();
    };
    const tab = (page: Page, name: 'Home' | 'Account') =>
      top(page).getByRole('tab', { name: tr(name), exact: true });

    const openDrawer = async (page: Page): Promise<Locator> => {
      await top(page)
        .getByRole('button', { name: tr('Open menu') })
        .click();
      const menu = top(page).locator('ion-menu');
      await expect(menu).toHaveClass(/show-menu/);
      await expect
        .poll(() =>
          menu.evaluate((el) => {
            const inner = el.shadowRoot?.querySelector('.menu-inner')?.getBoundingClientRect();
            // Standing still at its edge: the left one, or the right one in a right-to-left page.
            return inner && (inner.left === 0 || Math.round(inner.right) === innerWidth);
          }),
        )
        .toBe(true);
      return menu;
    };

    const signInAs = async (page: Page, user: { email: string; password: string }) => {
      await tab(page, 'Account').click();
      const screen = top(page);
      await screen.getByRole('textbox', { name: tr('Email'), exact: true }).fill(user.email);
      await screen.getByRole('textbox', { name: tr('Password'), exact: true }).fill(user.password);
      await screen.getByRole('button', { name: tr('Login'), exact: true }).click();
      await expect(page.getByText(tr('Welcome back'))).toBeVisible();
      await expect(page.locator('.tolvar-stack-page')).toHaveCount(1);
      await dismissToasts(page);
    };

    test('signed out: map tab, drawer, login tab, refusal, login and registration routes', async ({
      page,
    }) => {
      await openHome(page);
      await look(page, 'home');

      await openDrawer(page);
      await look(page, 'drawer');
      await page.keyboard.press('Escape');
      await expect(top(page).locator('ion-menu')).not.toHaveClass(/show-menu/);

      await tab(page, 'Account').click();
      await expect(top(page).getByRole('heading', { name: tr('Login') })).toBeVisible();
      await look(page, 'login-tab');

      const screen = top(page);
      await screen.getByRole('textbox', { name: tr('Email'), exact: true }).fill(COURIER.email);
      await screen.getByRole('textbox', { name: tr('Password'), exact: true }).fill('wrong-one');
      await screen.getByRole('button', { name: tr('Login'), exact: true }).click();
      // The back end's refusal stands as it is sent; the title is the app's.
      await expect(page.locator('ion-toast')).toContainText('203:');
      await expect(page.locator('ion-toast')).toContainText(tr('Oops!'));
      await look(page, 'login-refused');
      await dismissToasts(page);

      await page.goto('./#/account-landing');
      await expect(top(page)).toHaveAttribute('data-route', '/account-landing');
      await look(page, 'login-route');

      await page.goto('./#/account-register');
      await expect(top(page).getByRole('textbox', { name: tr('Name') })).toBeFocused();
      await look(page, 'register');
      await top(page).locator('.account-terms').click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await look(page, 'register-dialog');

      await page.goto('./#/nowhere');
      await expect(top(page).getByRole('heading', { name: tr('Page not found') })).toBeVisible();
      await look(page, 'not-found');
    });

    test('a courier: account, drawer, map, dispatch list and the delivery screen', async ({
      page,
    }) => {
      await openHome(page);
      await signInAs(page, COURIER);
      await tab(page, 'Account').click();
      await expect(top(page).locator('.account-detail-name')).toHaveText(COURIER.name);
      await look(page, 'account');
      await openDrawer(page);
      await look(page, 'drawer-signed-in');
      await page.keyboard.press('Escape');

      await tab(page, 'Home').click();
      const card = top(page).locator('.dispatch-map-card');
      await expect(card).toContainText(/\d+件/);
      await expect(top(page).locator('.dispatch-map-canvas canvas')).toBeVisible();
      await mapAtRest(page);
      await look(page, 'map');
      await top(page)
        .getByRole('button', { name: tr('Show tracks') })
        .click();
      await expect(top(page).getByRole('button', { name: tr('Track filter') })).toBeVisible();
      await look(page, 'map-tracks');

      await card.getByRole('button', { name: new RegExp(`${tr('Delivering')}$`) }).click();
      const list = top(page);
      await expect(list).toHaveAttribute('data-route', '/dispatch-list');
      const rows = list.getByRole('tabpanel').nth(0).locator('.dispatch-list-item');
      await expect(rows.first()).toBeVisible();
      await look(page, 'list-delivering');
      const shown = (name: string) =>
        expect(list.getByRole('tabpanel', { name: tr(name) })).toBeInViewport({ ratio: 0.99 });
      // A swipe towards the start of the line (leftwards, rightwards in Hebrew) shows the
      // second tab, and a tapped tab brings its page, in either direction of writing.
      const box = (await list.locator('.dispatch-list-pages').boundingBox())!;
      const xs = [350, 280, 200, 120, 60].map((x) => box.x + (code === 'he' ? box.width - x : x));
      await (await Finger.on(page)).drag(xs.map((x) => [x, box.y + 200] as const));
      await expect(list.getByRole('tab', { name: tr('Delivered') })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await shown('Delivered');
      await look(page, 'list-delivered');
      await list.getByRole('tab', { name: tr('Delivering') }).click();
      await shown('Delivering');
      await list.getByRole('tab', { name: tr('Delivered') }).click();
      await shown('Delivered');
      await list.getByRole('tab', { name: tr('Delivering') }).click();
      await shown('Delivering');

      await rows.first().click();
      const status = top(page);
      await expect(status).toHaveAttribute('data-route', 'ModifyDeliveryStatusPage');
      await look(page, 'delivery-status');
      // The longest result names, and the reason field they open.
      for (const label of ['Use No At Home Notice', 'Leave In Courier Box', 'Other']) {
        await status.getByLabel(tr('Delivery Result')).selectOption({ label: tr(label) });
        await expectNothingOverflows(page, `${code} delivery result ${label}`);
      }
      await expect(status.getByLabel(tr('Other Reason'))).toBeVisible();
      await look(page, 'delivery-status-other');
      await status.getByRole('button', { name: tr('Add Picture') }).click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await look(page, 'delivery-add-picture');
    });

    test('an operator: the scanning screen and its scan types', async ({ page }) => {
      await openHome(page);
      await signInAs(page, OPERATOR);
      const menu = await openDrawer(page);
      await menu.getByRole('button', { name: tr('Dispatch Scan') }).click();
      const screen = page.locator('.tolvar-top[data-route="/dispatch-scanning"]');
      await expect(screen.locator('.dispatch-scanning-counters')).toContainText(' : 0/0 ');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await look(page, 'scanning');

      const scanType = screen.getByRole('combobox', { name: tr('Scan Type') });
      for (const type of ['Re-receiving Scan', 'Return/Destruction Scan']) {
        await scanType.selectOption({ label: tr(type) });
        await expectNothingOverflows(page, `${code} scanning ${type}`);
      }
      await scanType.selectOption({ label: tr('Change Dispatch Scan') });
      await expect(screen.getByRole('combobox', { name: tr('Service') })).toBeVisible();
      await look(page, 'scanning-change-dispatch');

      await screen.getByRole('textbox', { name: tr('Scan Package Number') }).fill('NOPE-0001');
      await screen.getByRole('textbox', { name: tr('Scan Package Number') }).press('Enter');
      await expect(screen.getByRole('log')).toContainText('NOPE-0001');
      await look(page, 'scanning-log');

      // No camera is given to this browser: the preview says so in the app's language.
      await screen.getByRole('button', { name: tr('Start camera') }).click();
      await expect(screen.locator('.dispatch-scanning-camera-status')).toHaveText(
        new RegExp(`^(${tr('Camera permission denied')}|${tr('Camera unavailable')})$`),
      );
      await look(page, 'scanning-camera');
    });

    test('a supervisor: the track filter, its date range picker and the user list', async ({
      page,
    }) => {
      await openHome(page);
      await signInAs(page, SUPERVISOR);
      await top(page)
        .getByRole('button', { name: tr('Show tracks') })
        .click();
      await top(page)
        .getByRole('button', { name: tr('Track filter') })
        .click();
      const filter = top(page);
      await expect(filter.getByText(tr('Filter Location History'))).toBeVisible();
      await look(page, 'track-filter');

      await filter.getByLabel(tr('Select Date Range')).click();
      await expect(page.getByRole('dialog', { name: tr('Select Date Range') })).toBeVisible();
      await expect(page.locator('.rdp-weekday').first()).toHaveText(SUNDAY[code]);
      await look(page, 'track-date-range');
      await page
        .getByRole('dialog', { name: tr('Select Date Range') })
        .getByRole('button', { name: tr('Cancel') })
        .click();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await filter.getByLabel(tr('Select User')).click();
      const users = top(page);
      // Other tests of this worker may have registered more users on the shared server.
      await expect(users.locator('.user-list-item').first()).toBeVisible();
      await users.getByRole('checkbox').nth(0).check();
      await look(page, 'track-user-list');
    });
  });
}

test('the overflow check finds a cut label, spilling text and a cut drop-down, and passes what fits', async ({
  page,
}) => {
  await page.setContent(`
    <div style="width: 120px; overflow: hidden"><button style="width: 200px">Wide</button></div>
    <p style="width: 60px; white-space: nowrap">A line far too long for its box</p>
    <p style="width: 60px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">Cut on purpose</p>
    <div style="width: 100px; overflow-x: auto"><p style="width: 300px">Scrolls sideways</p></div>
    <select style="width: 50px"><option>An option longer than the box</option></select>
    <div style="height: 20px; line-height: 20px; overflow: hidden">Two<br>lines</div>
  `);
  const found = await overflowsOf(page);
  expect(found.map((o) => `${o.kind}: ${o.element}`)).toEqual([
    'cut off: html > body > div > button "Wide"',
    'wider than its box: html > body > p "A line far too long for its box"',
    'select text: html > body > select "An option longer than the box"',
    'taller than its box: html > body > div "Twolines"',
  ]);
});
