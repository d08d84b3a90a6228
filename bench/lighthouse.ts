// Lighthouse's mobile preset (its own simulated slow link and 4× CPU) on a first visit, signed
// out, to the app as `npm start` serves it, in Debian's Chromium with a fresh profile. The figure
// is the performance score against the aim of 80; its largest paint and blocking time are printed.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../e2e/support/chromium';
import { startServer } from '../e2e/support/server';
import type { Figure } from './figure';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 3;
const AIM = 80;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

interface Run {
  readonly score: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly fcpMs: number;
}

export async function benchLighthouse(): Promise<Figure[]> {
  if (!existsSync(join(repoRoot, 'mobile/dist/index.html')))
    execSync('npm run build -w mobile', { cwd: repoRoot, stdio: 'ignore' });
  const server = await startServer();
  const runs: Run[] = [];
  try {
    // A run Lighthouse could not finish (it names why) is run again, twice at most.
    for (let attempt = 0; runs.length < ROUNDS && attempt < ROUNDS + 2; attempt++) {
      // A new browser each round: nothing cached, no service worker, nobody signed in.
      const chrome = await chromeLauncher.launch({
        chromePath: chromiumPath(),
        chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
      });
      try {
        const result = await lighthouse(`${server.url}/`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        const lhr = result!.lhr;
        if (lhr.runtimeError) {
          console.error(
            `Lighthouse run failed: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`,
          );
          continue;
        }
        const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
        runs.push({
          score: (lhr.categories['performance']?.score ?? 0) * 100,
          lcpMs: audit('largest-contentful-paint'),
          tbtMs: audit('total-blocking-time'),
          fcpMs: audit('first-contentful-paint'),
        });
      } finally {
        await chrome.kill();
      }
    }
  } finally {
    await server.stop();
  }
  if (runs.length < ROUNDS) throw new Error('Lighthouse could not measure the app');
  const list = (pick: (run: Run) => number) => runs.map((run) => pick(run).toFixed(0)).join('/');
  console.log(
    `Lighthouse mobile, signed out: performance ${list((r) => r.score)}, FCP ${list((r) => r.fcpMs)} ms, ` +
      `LCP ${list((r) => r.lcpMs)} ms, TBT ${list((r) => r.tbtMs)} ms`,
  );
  return [
    {
      name: `app: Lighthouse mobile performance score, first visit signed out (baseline: the aim, ${AIM}; LCP ${median(runs.map((r) => r.lcpMs)).toFixed(0)} ms, TBT ${median(runs.map((r) => r.tbtMs)).toFixed(0)} ms)`,
      value: median(runs.map((r) => r.score)),
      baseline: AIM,
      unit: 'points',
      higherIsBetter: true,
      minRatio: 1,
    },
  ];
}
