import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../support/chromium';
import { test, expect, shot } from '../support/fixtures';
import { startServer } from '../support/server';
import {
  COURIER,
  dismissToasts,
  openAccountTab,
  openHome,
  settle,
  signIn,
  top,
} from '../support/app';

test.use({ serviceWorkers: 'allow', viewport: { width: 390, height: 844 } });

/** Waits until the page's service worker is installed with the whole app and active. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The addresses the service worker keeps, read from the file as served. */
async function precached(url: string): Promise<string[]> {
  const script = await (await fetch(`${url}/sw.js`)).text();
  return [...script.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!);
}

test.describe('the installed web app', () => {
  test('keeps the app’s own files, and never the API, its images, the contract or .env', async ({
    server,
  }) => {
    const entries = await precached(server.url);
    expect(entries).toEqual(
      expect.arrayContaining([
        'index.html',
        'manifest.webmanifest',
        'lang/en.json',
        'map/style.json',
        'map/land.geojson',
        'map/glyphs/0-255.pbf',
        'icons/icon-192.png',
      ]),
    );
    expect(entries.some((entry) => entry.endsWith('.wasm'))).toBe(true);
    expect(entries.some((entry) => entry.endsWith('.woff2'))).toBe(true);
    expect(
      entries.filter((entry) =>
        /(^|\/)\.env|^api\/|delivery_images|openapi|\.map$|\.(br|gz)$/.test(entry),
      ),
    ).toEqual([]);
  });

  test('opens with no network on the sign-in screen, then signed in; .env and the API still go to the network', async ({
    page,
    context,
  }) => {
    await openHome(page);
    await waitForServiceWorker(page);

    await context.setOffline(true);
    await page.reload();
    await expect(top(page)).toHaveAttribute('data-route', '/home');
    await openAccountTab(page);
    await expect(top(page).getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await shot(page, 'installed-offline-sign-in');

    // Offline, the worker answers for neither: both fail as the network does.
    const fetched = await page.evaluate(async () =>
      Promise.all(
        ['.env', 'api/v1/user/loginUser', 'openapi.json'].map((path) =>
          fetch(path, { cache: 'no-store' }).then(
            (reply) => `${path} ${reply.status}`,
            () => `${path} unreachable`,
          ),
        ),
      ),
    );
    expect(fetched).toEqual([
      '.env unreachable',
      'api/v1/user/loginUser unreachable',
      'openapi.json unreachable',
    ]);

    await context.setOffline(false);
    await signIn(page);
    await context.setOffline(true);
    await page.reload();
    await openAccountTab(page);
    await expect(top(page).locator('.account-detail-name')).toHaveText(COURIER.name);
    await shot(page, 'installed-offline-signed-in');
  });

  test('a new version waits while the app runs and takes over at the next start', async ({
    page,
    context,
  }) => {
    // A server of its own over a copy of the build, so this test can deploy a new one.
    const appDir = mkdtempSync(join(tmpdir(), 'tolvar-app-'));
    cpSync(fileURLToPath(new URL('../../mobile/dist/', import.meta.url)), appDir, {
      recursive: true,
    });
    const own = await startServer({ APP_DIR: appDir });
    try {
      const open = async (target: Page) => {
        await target.goto(`${own.url}/`);
        await expect(top(target)).toHaveAttribute('data-route', '/home');
      };
      await open(page);
      await waitForServiceWorker(page);
      await page.reload();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      // The new build: its worker differs, as it does whenever any precached file changed.
      appendFileSync(join(appDir, 'sw.js'), '\n// next build\n');
      const found = await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        await registration.update();
        const next = registration.installing ?? registration.waiting;
        while (next !== null && next.state === 'installing') {
          await new Promise((resolve) =>
            next.addEventListener('statechange', resolve, { once: true }),
          );
        }
        return {
          waiting: registration.waiting !== null,
          runningOnOld: navigator.serviceWorker.controller === registration.active,
        };
      });
      // Nothing is swapped under the running app.
      expect(found).toEqual({ waiting: true, runningOnOld: true });
      await expect(top(page)).toHaveAttribute('data-route', '/home');

      // Closing the app's last window and opening it again starts the new version.
      await page.close();
      const next = await context.newPage();
      await open(next);
      expect(
        await next.evaluate(async () => {
          const registration = (await navigator.serviceWorker.getRegistration())!;
          return {
            waiting: registration.waiting !== null,
            controlled: navigator.serviceWorker.controller !== null,
          };
        }),
      ).toEqual({ waiting: false, controlled: true });
    } finally {
      await own.stop();
      rmSync(appDir, { recursive: true, force: true });
    }
  });

  test('opens in its own window as a stand-alone app', async ({ server }) => {
    const manifest = await (await fetch(`${server.url}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ display: 'standalone', orientation: 'portrait' });

    // Chromium's app window: what an installed web app opens in.
    const window = await chromium.launchPersistentContext('', {
      executablePath: chromiumPath(),
      args: [`--app=${server.url}/`],
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      // Mobile emulation (the project's default) makes Chromium open a tab instead.
      isMobile: false,
      hasTouch: false,
    });
    try {
      // Nothing leaves the machine, as in every other test (the map service's telemetry).
      await window.route('**/*', (route) =>
        new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
      );
      // The window opens on the app's address by itself, shortly after the browser starts.
      const opened = () => window.pages().find((p) => p.url().startsWith(server.url));
      await expect.poll(() => opened() !== undefined).toBe(true);
      const page = opened()!;
      const refused: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
      });
      await expect(top(page)).toHaveAttribute('data-route', '/home');
      expect(await page.evaluate(() => matchMedia('(display-mode: standalone)').matches)).toBe(
        true,
      );
      await expect(top(page).locator('.dispatch-map')).toBeVisible();
      await settle(page);
      await dismissToasts(page);
      await shot(page, 'installed-standalone-home');
      await openAccountTab(page);
      await expect(top(page).getByRole('button', { name: 'Login', exact: true })).toBeVisible();
      await dismissToasts(page);
      await shot(page, 'installed-standalone-sign-in');
      expect(refused).toEqual([]);
    } finally {
      await window.close();
    }
  });
});
