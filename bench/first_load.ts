// A first visit, signed out, on Slow 3G (400 kbps, 400 ms) with the CPU slowed 4×, nothing cached:
// from navigation to the sign-in form taking input (tab bar, "Account", the form), and when the
// map library's chunk arrived. The server is `npm start`'s, in its own process.
import { chromium, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../e2e/support/chromium';
import { startServer } from '../e2e/support/server';
import type { Figure } from './figure';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 3;
/** The aim for the sign-in form. */
const USABLE_MS = 8000;

/**
 * When the map's script chunk (not its style sheet) had come in full, asked from here: the page's
 * policy allows no eval.
 */
async function mapChunkArrival(page: Page): Promise<number> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    const end = (await page.evaluate(
      `performance.getEntriesByType('resource').find((e) => /\\/mapbox_view-[^/]*\\.js$/.test(e.name))?.responseEnd ?? 0`,
    )) as number;
    if (end > 0) return end;
    await page.waitForTimeout(200);
  }
  throw new Error('the map chunk never came');
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

export async function benchFirstLoad(): Promise<Figure[]> {
  if (!existsSync(join(repoRoot, 'mobile/dist/index.html')))
    execSync('npm run build -w mobile', { cwd: repoRoot, stdio: 'ignore' });
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const usable: number[] = [];
  const mapArrived: number[] = [];
  const tabBar: number[] = [];
  try {
    for (let r = 0; r < ROUNDS; r++) {
      // A fresh context each round: no cache, no service worker, nobody signed in.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 400,
        downloadThroughput: (400 * 1000) / 8,
        uploadThroughput: (400 * 1000) / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${server.url}/`, { waitUntil: 'commit', timeout: 60_000 });
      const account = page.getByRole('tab', { name: 'Account' });
      await account.waitFor({ timeout: 60_000 });
      tabBar.push((await page.evaluate('performance.now()')) as number);
      await account.click({ timeout: 60_000 });
      const email = page.getByRole('textbox', { name: 'Email', exact: true });
      await email.fill('courier@tolvar.test', { timeout: 60_000 });
      usable.push((await page.evaluate('performance.now()')) as number);
      // The map's chunk, once it has come in full (it comes after, and the tab still draws it).
      mapArrived.push(await mapChunkArrival(page));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  console.log(
    `first load on Slow 3G, 4× CPU: tab bar ${median(tabBar).toFixed(0)} ms, sign-in form usable ` +
      `${median(usable).toFixed(0)} ms, map chunk in at ${median(mapArrived).toFixed(0)} ms`,
  );
  return [
    {
      name: 'app: first load on Slow 3G with 4× CPU, signed out: the sign-in form taking input (baseline: the aim, 8 s)',
      value: median(usable),
      baseline: USABLE_MS,
      unit: 'ms',
      higherIsBetter: false,
      maxCostRatio: 1,
    },
    {
      name: 'app: the same load: the sign-in form taking input vs the map chunk arriving (below 1: the shell first)',
      value: median(usable),
      baseline: median(mapArrived),
      unit: 'ms',
      higherIsBetter: false,
      maxCostRatio: 1,
    },
  ];
}
