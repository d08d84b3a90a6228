import { gzipSync } from 'node:zlib';
import { test, expect } from '../support/fixtures';

const FIRST_LOAD_GZIP_BUDGET = 250 * 1024;

/** Compressed size of a served file, as a server sending gzip would send it. */
async function gzipSize(url: string): Promise<number> {
  const reply = await fetch(url);
  expect(reply.ok, url).toBe(true);
  return gzipSync(Buffer.from(await reply.arrayBuffer())).length;
}

test('the first screen needs at most 250 KB of compressed script', async ({
  page,
  server,
}, testInfo) => {
  // What the page loads before it can draw: its module script and every module it preloads.
  const html = await (await fetch(`${server.url}/`)).text();
  const firstLoad = [
    ...html.matchAll(/<script type="module"[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]*\shref="([^"]+)"/g),
  ].map((m) => new URL(m[1]!, `${server.url}/`).href);
  expect(firstLoad.length).toBeGreaterThan(0);
  const sizes = await Promise.all(firstLoad.map(gzipSize));
  const total = sizes.reduce((a, b) => a + b, 0);

  // And what the running app fetches in all once it has settled (the screens it preloads).
  const fetched = new Set<string>();
  page.on('request', (r) => {
    if (r.resourceType() === 'script') fetched.add(r.url());
  });
  await page.goto('./');
  await expect(page.locator('.tolvar-top[data-route="/home"]').getByRole('tablist')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const settled = (await Promise.all([...fetched].map(gzipSize))).reduce((a, b) => a + b, 0);
  for (const url of firstLoad)
    expect([...fetched], 'the page loads what it preloads').toContain(url);

  testInfo.annotations.push({
    type: 'script',
    description:
      `first load ${firstLoad.length} files, ${(total / 1024).toFixed(1)} KiB gzip; ` +
      `after start-up ${fetched.size} files, ${(settled / 1024).toFixed(1)} KiB gzip`,
  });
  console.log(testInfo.annotations.at(-1)?.description);
  expect(total).toBeLessThanOrEqual(FIRST_LOAD_GZIP_BUDGET);
});
