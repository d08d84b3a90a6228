import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectAccessible } from '../support/a11y';
import {
  dismissToasts,
  fillSignIn,
  openAccountTab,
  openDrawer,
  openHome,
  settle,
  top,
} from '../support/app';
import { writeBarcodeVideo } from '../support/barcode_video';
import { test as base, expect, shotInThemes } from '../support/fixtures';
import type { Locator, Page } from '@playwright/test';
import { startServer, type RunningServer } from '../support/server';

const OPERATOR = { email: 'operator@tolvar.test', password: 'operator-demo' };
// Seeded at the demo station: waiting to be prepacked, at the other station, on the economy service.
const CAMERA_PARCEL = 'TLV000990001JP';
const TYPED_PARCEL = 'TLV000990002JP';
const THIRD_PARCEL = 'TLV000990003JP';
const RECEIVABLE = 'TLV000990101JP';
const CHANGEABLE = 'TLV000990201JP';
const SHOTS = '/tmp/app9-shots';

// Chromium's fake camera shows a Code 128 of CAMERA_PARCEL, made for this run.
const test = base.extend<{ station: RunningServer }, { cameraVideo: string }>({
  // A server of each test's own: these tests pack and dispatch the seeded parcels for good, and
  // each expects them waiting, whichever test ran before it on this worker.
  // eslint-disable-next-line no-empty-pattern
  station: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.stop();
  },
  baseURL: async ({ station }, use) => {
    await use(`${station.url}/`);
  },
  cameraVideo: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'tolvar-camera-'));
      const file = join(dir, 'barcode.y4m');
      writeBarcodeVideo(file, CAMERA_PARCEL);
      await use(file);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, cameraVideo }, use) => {
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${cameraVideo}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
  permissions: ['camera'],
});

async function openScanning(page: Page): Promise<Locator> {
  await openHome(page);
  await openAccountTab(page);
  await fillSignIn(page, OPERATOR.email, OPERATOR.password);
  await top(page).getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Welcome back')).toBeVisible();
  const menu = await openDrawer(page);
  await menu.getByRole('button', { name: 'Dispatch Scan' }).click();
  const screen = page.locator('.tolvar-top[data-route="/dispatch-scanning"]');
  await expect(screen.locator('.dispatch-scanning-counters')).toContainText(' : 0/0 ');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return screen;
}

const log = (screen: Locator) => screen.getByRole('log');
const counters = (screen: Locator) => screen.locator('.dispatch-scanning-counters');
const packageNumber = (screen: Locator) =>
  screen.getByRole('textbox', { name: 'Scan Package Number' });

/** The figures of the counter line: "w/r : c". */
async function figures(screen: Locator): Promise<string> {
  const text = (await counters(screen).textContent()) ?? '';
  const m = /: (\d+)\/(\d+) .*: (\d+)$/.exec(text);
  return m ? `${m[1]}/${m[2]} : ${m[3]}` : text;
}

async function logLines(screen: Locator): Promise<string[]> {
  const text = (await log(screen).textContent()) ?? '';
  return text.split('\n').filter(Boolean);
}

/** A hardware scanner: the code typed at once, then Enter, into whatever has the focus. */
async function wedgeScan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 0 });
  await page.keyboard.press('Enter');
}

/** Waits until the preview has shown `count` more frames of the barcode, each one the decoder could read. */
function framesShown(screen: Locator, count: number): Promise<void> {
  return screen.locator('video').evaluate(
    (video: HTMLVideoElement, wanted) =>
      new Promise<void>((done) => {
        let seen = 0;
        const next = () =>
          video.requestVideoFrameCallback(() => (++seen >= wanted ? done() : next()));
        next();
      }),
    count,
  );
}

async function startCamera(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Start camera' }).click();
  await expect(screen.getByRole('button', { name: 'Stop camera' })).toBeVisible();
  await expect
    .poll(() =>
      screen.locator('video').evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth),
    )
    .toBeTruthy();
}

test('an operator prepacks by camera and by a hardware scanner, changes package, creates a dispatch and changes a service', async ({
  page,
}) => {
  const wasm: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('.wasm')) wasm.push(new URL(r.url()).host);
  });
  const screen = await openScanning(page);
  expect(await figures(screen)).toBe('0/0 : 0');

  await startCamera(page, screen);
  // A short tap arms nothing: the barcode in view is not scanned.
  await screen.getByRole('button', { name: 'Scan', exact: true }).click();
  await framesShown(screen, 15);
  expect(await logLines(screen)).toEqual([]);

  // A long press arms the camera for exactly one detection.
  const scan = screen.getByRole('button', { name: 'Scan', exact: true });
  const box = (await scan.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Held until the press has armed the camera (or the armed camera has already scanned).
  await expect
    .poll(
      async () =>
        /dispatch-scanning-armed/.test((await scan.getAttribute('class')) ?? '') ||
        (await logLines(screen)).length > 0,
    )
    .toBe(true);
  await page.mouse.up();
  await expect(log(screen)).toHaveText(`${CAMERA_PARCEL} Scan Success\n`);
  // The barcode stays in view: frames later, it has still been scanned once.
  await framesShown(screen, 15);
  expect(await logLines(screen)).toEqual([`${CAMERA_PARCEL} Scan Success`]);
  expect(await figures(screen)).toBe('1/1 : 1');
  expect(wasm.length).toBeGreaterThan(0);
  expect(wasm.every((host) => host === new URL(page.url()).host)).toBe(true);

  // A hardware scanner while "Create Dispatch" has the focus: the code goes to the package
  // number, its Enter scans it once and presses nothing.
  await screen.getByRole('button', { name: 'Create Dispatch' }).focus();
  await wedgeScan(page, TYPED_PARCEL);
  await expect
    .poll(() => logLines(screen))
    .toEqual([`${TYPED_PARCEL} Scan Success`, `${CAMERA_PARCEL} Scan Success`]);
  expect(await figures(screen)).toBe('2/1 : 2');
  await expect(packageNumber(screen)).toHaveValue('');
  // The saving overlay is modal: the next code comes once it has gone, as a person scans.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(packageNumber(screen)).toBeFocused();

  // A second hardware scan, the focus still in the field.
  await wedgeScan(page, 'NOPE-0001');
  await expect.poll(async () => (await logLines(screen))[0]).toMatch(/^NOPE-0001 \d+: \S.*$/);
  expect(await figures(screen)).toBe('2/1 : 2');

  await screen.getByRole('button', { name: 'Change Package' }).click();
  await expect.poll(async () => (await logLines(screen))[0]).toBe('Change Package Success');
  expect(await figures(screen)).toBe('2/1 : 0');

  await screen.getByRole('button', { name: 'Create Dispatch' }).click();
  await expect(log(screen)).toHaveText('Create Dispatch Success');
  expect(await figures(screen)).toBe('0/0 : 0');

  await screen
    .getByRole('combobox', { name: 'Scan Type' })
    .selectOption({ label: 'Re-receiving Scan' });
  await expect(counters(screen)).toHaveCount(0);
  await packageNumber(screen).fill(RECEIVABLE);
  await packageNumber(screen).press('Enter');
  await expect.poll(async () => (await logLines(screen))[0]).toBe(`${RECEIVABLE} Scan Success`);

  await screen
    .getByRole('combobox', { name: 'Scan Type' })
    .selectOption({ label: 'Change Dispatch Scan' });
  await expect(screen.getByRole('combobox', { name: 'Service' })).toBeVisible();
  await packageNumber(screen).fill(CHANGEABLE);
  await packageNumber(screen).press('Enter');
  await expect
    .poll(async () => (await logLines(screen))[0])
    .toMatch(new RegExp(`^${CHANGEABLE}->\\S+ Scan Success$`));
  const changed = /->(\S+) /.exec((await logLines(screen))[0]!)![1];
  expect(changed).not.toBe(CHANGEABLE);
});

test('a quick scan never flashes the saving overlay; a slow one holds taps off at once and shows "Saving..." past its grace', async ({
  page,
}) => {
  const screen = await openScanning(page);
  await dismissToasts(page);
  await page.evaluate(() => {
    const seen = window as unknown as { overlays: number };
    seen.overlays = 0;
    new MutationObserver((changes) => {
      for (const change of changes) {
        change.addedNodes.forEach((node) => {
          if (node.nodeName === 'ION-LOADING') seen.overlays += 1;
        });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await packageNumber(screen).fill(CAMERA_PARCEL);
  await packageNumber(screen).press('Enter');
  await expect.poll(() => logLines(screen)).toEqual([`${CAMERA_PARCEL} Scan Success`]);
  expect(await page.evaluate(() => (window as unknown as { overlays: number }).overlays)).toBe(0);

  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.route('**/doPackageReceptacle', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await packageNumber(screen).fill(TYPED_PARCEL);
  await packageNumber(screen).press('Enter');
  // Forced: the tap lands on whatever holds that point, the screen's button only if nothing does.
  await screen.getByRole('button', { name: 'Change Package' }).tap({ force: true });
  await expect(page.locator('ion-loading')).toContainText('Saving...');
  await expect.poll(async () => (await logLines(screen))[0]).toBe(`${TYPED_PARCEL} Scan Success`);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(asked.filter((path) => path.endsWith('/changePrepackage'))).toEqual([]);
  await expect(packageNumber(screen)).toBeFocused();
});

test('between Enter and its line the page is left as it was; keys typed meanwhile make the next code, and a slow save empties the field within its bound', async ({
  page,
}) => {
  const screen = await openScanning(page);
  await dismissToasts(page);
  const field = packageNumber(screen);

  // Every change to the page, and what the field shows at each frame, from just before Enter.
  await field.fill(CAMERA_PARCEL);
  await page.evaluate(() => {
    const input = document.querySelector<HTMLInputElement>(
      '.tolvar-top .dispatch-scanning-package input',
    )!;
    const seen = window as unknown as { changes: string[][]; frames: string[] };
    seen.changes = [];
    seen.frames = [];
    new MutationObserver((records) =>
      seen.changes.push(records.map((r) => (r.target.textContent ?? '').slice(0, 40))),
    ).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    const frame = () => {
      seen.frames.push(input.value);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await field.press('Enter');
  await expect.poll(() => logLines(screen)).toEqual([`${CAMERA_PARCEL} Scan Success`]);
  const { changes, frames } = await page.evaluate(() => {
    const seen = window as unknown as { changes: string[][]; frames: string[] };
    return { changes: seen.changes, frames: seen.frames };
  });
  // The first change anyone could see is the one that brings the line.
  expect(changes[0]!.some((text) => text.includes(`${CAMERA_PARCEL} Scan Success`))).toBe(true);
  const emptied = frames.indexOf('');
  expect(frames.slice(0, emptied).every((value) => value === CAMERA_PARCEL)).toBe(true);
  await expect(field).toHaveValue('');

  await page.route('**/doPackageReceptacle', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  // Typed at once after Enter: the next code, with nothing of the one being saved.
  await field.fill(TYPED_PARCEL);
  await field.press('Enter');
  await page.keyboard.type('B7');
  await expect(field).toHaveValue('B7');

  // Nothing typed: the field is shown empty long before the reply, which takes 1.5 s.
  await field.fill(THIRD_PARCEL);
  const entered = Date.now();
  await field.press('Enter');
  await expect(field).toHaveValue('', { timeout: 1000 });
  expect(Date.now() - entered).toBeLessThan(1000);
  expect(await logLines(screen)).not.toContain(`${THIRD_PARCEL} Scan Success`);
  await expect
    .poll(() => logLines(screen))
    .toEqual([
      `${THIRD_PARCEL} Scan Success`,
      `${TYPED_PARCEL} Scan Success`,
      `${CAMERA_PARCEL} Scan Success`,
    ]);
});

test.describe('a hardware scanner at a phone-sized screen', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  const MEASURES = [
    ['WT(KG)', '2.5'],
    ['L(CM)', '30'],
    ['W(CM)', '20'],
    ['H(CM)', '10'],
  ] as const;
  const measure = (screen: Locator, hint: string) => screen.getByRole('textbox', { name: hint });

  /** Bursts as a scanner types them: 5 ms a character, Enter, the next code at once. */
  async function bursts(page: Page, codes: string[]): Promise<void> {
    for (const code of codes) {
      await page.keyboard.type(code, { delay: 5 });
      await page.keyboard.press('Enter');
    }
  }

  test('20 bursts in a row reach the log exactly and in order wherever the focus is; a person still types into a measure', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const screen = await openScanning(page);
    await dismissToasts(page);
    // The screen opens ready for the first code.
    await expect(packageNumber(screen)).toBeFocused();
    for (const [hint, value] of MEASURES) await measure(screen, hint).fill(value);

    const places: Array<[string, () => Promise<void>]> = [
      [
        'nothing',
        () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur()),
      ],
      ['"Auto"', () => screen.getByRole('checkbox', { name: 'Auto' }).focus()],
      ['the menu button', () => top(page).getByRole('button', { name: 'Open menu' }).focus()],
      ...MEASURES.map(
        ([hint]) => [hint, () => measure(screen, hint).focus()] as [string, () => Promise<void>],
      ),
    ];
    let expected: string[] = [];
    for (const [index, [place, focus]] of places.entries()) {
      // The first round packs the seeded parcels; the others are codes no parcel has.
      const codes =
        index === 0
          ? Array.from({ length: 20 }, (_, i) => `TLV${String(990001 + i).padStart(9, '0')}JP`)
          : Array.from({ length: 20 }, (_, i) => `ZZ${index}${String(i).padStart(2, '0')}-Q7X`);
      await focus();
      await bursts(page, codes);
      const lines = codes
        .map((code) =>
          index === 0
            ? `${code} Scan Success`
            : `${code} 214: Parcel ${JSON.stringify(code)} does not exist`,
        )
        .reverse();
      expected = [...lines, ...expected];
      await expect
        .poll(() => logLines(screen), { message: place, timeout: 30_000 })
        .toEqual(expected);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(packageNumber(screen), place).toHaveValue('');
      for (const [hint, value] of MEASURES) {
        await expect(measure(screen, hint), place).toHaveValue(value);
      }
      await expect(top(page).locator('ion-menu'), place).not.toHaveClass(/show-menu/);
    }
    expect(await figures(screen)).toBe('20/1 : 20');

    // A person at 150 ms a key types into the weight; nothing is scanned.
    await measure(screen, 'WT(KG)').fill('');
    await measure(screen, 'WT(KG)').focus();
    await page.keyboard.type('12.75', { delay: 150 });
    await expect(measure(screen, 'WT(KG)')).toHaveValue('12.75');
    await expect(packageNumber(screen)).toHaveValue('');
    expect(await logLines(screen)).toHaveLength(expected.length);
  });
});

test.describe('phone-sized pictures', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  /** A picture in the shots folder, checked with axe. */
  const picture = async (page: Page, name: string) => {
    await page.screenshot({ path: `${SHOTS}/${name}.png` });
    await expectAccessible(page, name);
  };

  test('the scanning screen: dispatch scan, change dispatch scan, camera running', async ({
    page,
  }) => {
    const screen = await openScanning(page);
    await dismissToasts(page);
    await settle(page);
    await shotInThemes(page, 'scanning-type1', picture);

    await screen
      .getByRole('combobox', { name: 'Scan Type' })
      .selectOption({ label: 'Change Dispatch Scan' });
    await expect(screen.getByRole('combobox', { name: 'Service' })).toBeVisible();
    await shotInThemes(page, 'scanning-type3', picture);

    await screen
      .getByRole('combobox', { name: 'Scan Type' })
      .selectOption({ label: 'Dispatch Scan' });
    await startCamera(page, screen);
    // "Scan" is for manual mode only.
    const auto = screen.getByRole('checkbox', { name: 'Auto' });
    const scan = screen.getByRole('button', { name: 'Scan', exact: true });
    await auto.check();
    await expect(scan).toBeDisabled();
    await auto.uncheck();
    await expect(scan).toBeEnabled();
    await shotInThemes(page, 'scanning-camera', picture);
  });
});
