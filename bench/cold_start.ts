// A cold start of the signed-in courier's app with the CPU slowed 4×: nothing cached (no HTTP
// cache, no service worker, no cache storage; only the signed-in user kept), from navigation to the
// dispatch's points drawn, against a bare page drawing the same points on the same map with the
// same style and data. The requests each makes until then are counted (every address on the
// network, the service worker's included; the map library's blob: workers are not). The server is
// `npm start`'s, in its own process; "drawn" is the first frame the browser put on screen with
// both groups' colours over the map, as the screen's frames are read from outside.
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { signIn } from '../e2e/support/app';
import { chromiumPath } from '../e2e/support/chromium';
import { envelopeFrom } from '../e2e/support/envelope';
import { signInOverApi } from '../e2e/support/api';
import { userIdOf } from '../e2e/support/deliveries';
import { startServer, type RunningServer } from '../e2e/support/server';
import { DELIVERED_BLUE, NOT_DELIVERED_RED, type Rgb } from '../e2e/support/map';
import type { Figure } from './figure';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const MAX_REQUESTS = 25;
const VIEWPORT = { width: 390, height: 844 };
/** Pixels of a group's colour that make its points drawn: more than a pin's worth. */
const DRAWN_PIXELS = 150;
const BARE_PATH = '/bench-bare-map/';

interface Start {
  readonly ms: number;
  /** Each request's path and when it was sent, in ms from navigation. */
  readonly requests: Array<{ path: string; at: number }>;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/** Whether a frame shows both groups over the map, the app bar, tab bar and card left aside. */
function bothGroupsShown(png: PNG): boolean {
  const near = (x: number, y: number, [r, g, b]: Rgb) => {
    const i = (y * png.width + x) * 4;
    return (
      Math.abs(png.data[i]! - r) < 24 &&
      Math.abs(png.data[i + 1]! - g) < 24 &&
      Math.abs(png.data[i + 2]! - b) < 24
    );
  };
  let red = 0;
  let blue = 0;
  const scale = png.width / VIEWPORT.width;
  for (let y = Math.round(70 * scale); y < Math.round(680 * scale); y++)
    for (let x = 0; x < png.width; x++) {
      if (near(x, y, NOT_DELIVERED_RED)) red++;
      else if (near(x, y, DELIVERED_BLUE)) blue++;
    }
  return red >= DRAWN_PIXELS * scale * scale && blue >= DRAWN_PIXELS * scale * scale;
}

/** Resolves with the wall time (ms since the epoch) of the first frame showing both groups. */
async function firstFrameDrawn(cdp: CDPSession): Promise<() => Promise<number>> {
  let found: (at: number) => void;
  const drawn = new Promise<number>((resolve) => (found = resolve));
  let done = false;
  cdp.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
    void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
    if (done || metadata.timestamp === undefined) return;
    if (bothGroupsShown(PNG.sync.read(Buffer.from(data, 'base64')))) {
      done = true;
      found(metadata.timestamp * 1000);
    }
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  return async () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the points were never drawn')), 120_000);
    });
    // A timer left running would keep the bench's process alive for two minutes after it ends.
    const at = await Promise.race([drawn, timeout]).finally(() => clearTimeout(timer));
    await cdp.send('Page.stopScreencast');
    return at;
  };
}

/**
 * Resolves once nothing has been in flight for a while: a service worker the app registered goes
 * on precaching after its page has closed, and would share the next start's network and CPU.
 */
async function networkQuiet(context: BrowserContext): Promise<void> {
  let inFlight = 0;
  let last = Date.now();
  const sent = () => void ((inFlight += 1), (last = Date.now()));
  const ended = () => void ((inFlight -= 1), (last = Date.now()));
  context.on('request', sent);
  context.on('requestfinished', ended);
  context.on('requestfailed', ended);
  try {
    // Requests already under way when this began end without having been counted here.
    while (!(inFlight <= 0 && Date.now() - last > 1000))
      await new Promise((resolve) => setTimeout(resolve, 100));
  } finally {
    context.off('request', sent);
    context.off('requestfinished', ended);
    context.off('requestfailed', ended);
  }
}

/** Everything kept for the origin but its storage (the signed-in user): caches, service worker. */
async function forgetCaches(context: BrowserContext, page: Page, origin: string): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin,
    storageTypes: 'cache_storage,service_workers',
  });
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

/** The main thread's timeline, as DevTools records it, from navigation to both groups drawn. */
async function startTrace(cdp: CDPSession): Promise<() => Promise<unknown[]>> {
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => void events.push(...value));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'v8.execute',
        'blink.user_timing',
        'loading',
        'toplevel',
        'disabled-by-default-v8.cpu_profiler',
      ],
    },
  });
  return async () => {
    const complete = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await complete;
    return events;
  };
}

/** One cold start of `path` in a new page: ms from navigation to both groups drawn, and requests. */
async function coldStart(context: BrowserContext, url: string, tracePath?: string): Promise<Start> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(url, error.message));
  const sent: Array<{ at: number; url: string }> = [];
  const onRequest = (request: { url(): string }) => {
    if (/^https?:/.test(request.url())) sent.push({ at: Date.now(), url: request.url() });
  };
  context.on('request', onRequest);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const drawn = await firstFrameDrawn(cdp);
    const trace = tracePath === undefined ? undefined : await startTrace(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    const drawnAt = await drawn();
    if (trace && tracePath)
      writeFileSync(tracePath, JSON.stringify({ traceEvents: await trace() }));
    const origin = (await page.evaluate('performance.timeOrigin')) as number;
    return {
      ms: drawnAt - origin,
      requests: sent
        .filter((r) => r.at <= drawnAt)
        .map((r) => ({ path: new URL(r.url).pathname, at: r.at - origin })),
    };
  } finally {
    context.off('request', onRequest);
    await page.close();
  }
}

/** The bare page: its script and style built with the map library, its target written in. */
async function barePage(server: RunningServer): Promise<Record<string, string>> {
  const bundle = await build({
    entryPoints: [join(repoRoot, 'bench/cold_start_bare_page.ts')],
    bundle: true,
    minify: true,
    format: 'esm',
    write: false,
    outdir: '/bare',
    target: 'es2022',
    logLevel: 'error',
  });
  const env = await (await fetch(`${server.url}/.env`)).text();
  const apiPath = env.match(/^TOLVAR_API_PATH=(.*)$/m)?.[1] ?? '';
  const courier = userIdOf(server, 'courier@tolvar.test');
  const target = {
    url: `${apiPath}/station/query_dispatch_packages`,
    body: `{${envelopeFrom(env)},"UserID":${courier},"DriverID":${courier}}`,
    authorization: (
      await signInOverApi(server, { email: 'courier@tolvar.test', password: 'courier-demo' })
    ).authorization,
    style: '/map/style.json',
  };
  const file = (ext: string) => bundle.outputFiles.find((f) => f.path.endsWith(ext))!.text;
  return {
    'index.html':
      `<!doctype html><html><head><meta name="viewport" content="width=device-width">` +
      `<base href="/"><link rel="stylesheet" href="${BARE_PATH}bare.css"><script>var bareTarget=${JSON.stringify(target)}</script>` +
      `<script type="module" src="${BARE_PATH}bare.js"></script></head><body style="margin:0"></body></html>`,
    'bare.js': file('.js'),
    'bare.css': file('.css'),
  };
}

export async function benchColdStart(): Promise<Figure[]> {
  if (!existsSync(join(repoRoot, 'mobile/dist/index.html')))
    execSync('npm run build -w mobile', { cwd: repoRoot, stdio: 'ignore' });
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const apps: Start[] = [];
  const bares: Start[] = [];
  try {
    const bare = await barePage(server);
    const context = await browser.newContext({ viewport: VIEWPORT, baseURL: `${server.url}/` });
    // The bare page's own three files come from here; all else from the server, for both.
    await context.route(`**${BARE_PATH}*`, (route) => {
      const name = new URL(route.request().url()).pathname.slice(BARE_PATH.length) || 'index.html';
      const type = name.endsWith('.js')
        ? 'text/javascript'
        : name.endsWith('.css')
          ? 'text/css'
          : 'text/html';
      return route.fulfill({ contentType: type, body: bare[name] ?? '' });
    });
    const signingIn = await context.newPage();
    await signingIn.goto('./');
    await signIn(signingIn);
    await signingIn.close();
    // A blank page to clear the origin's caches from, with nothing of the app running in it.
    const blank = await context.newPage();
    // BENCH_TRACE=<folder> keeps each start's timeline there, to open in DevTools.
    const traces = process.env.BENCH_TRACE;
    if (traces) mkdirSync(traces, { recursive: true });
    const tracePath = (name: string, r: number) => traces && join(traces, `${name}-${r}.json`);
    for (let r = 0; r < ROUNDS; r++) {
      await forgetCaches(context, blank, server.url);
      apps.push(await coldStart(context, `${server.url}/`, tracePath('app', r)));
      await networkQuiet(context);
      await forgetCaches(context, blank, server.url);
      bares.push(await coldStart(context, `${server.url}${BARE_PATH}`, tracePath('bare', r)));
      await networkQuiet(context);
    }
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
  const appRequests = median(apps.map((s) => s.requests.length));
  const bareRequests = median(bares.map((s) => s.requests.length));
  console.log(
    `cold start, 4× CPU: app ${apps.map((s) => s.ms.toFixed(0)).join('/')} ms, ` +
      `bare ${bares.map((s) => s.ms.toFixed(0)).join('/')} ms; requests until drawn: app ` +
      `${apps.map((s) => s.requests.length).join('/')}, bare ${bares.map((s) => s.requests.length).join('/')}`,
  );
  // The requests of one start each, to see what goes out when before the points are drawn.
  if (process.env.BENCH_VERBOSE)
    for (const [name, start] of [
      ['app', apps[0]!],
      ['bare', bares[0]!],
    ] as const)
      console.log(
        `${name}, drawn at ${start.ms.toFixed(0)} ms:\n` +
          start.requests.map((r) => `${r.at.toFixed(0).padStart(6)} ms  ${r.path}`).join('\n'),
      );
  return [
    {
      name: 'app: cold start signed in, to the dispatch points drawn (CPU 4× slower) vs a bare page drawing the same map',
      value: median(apps.map((s) => s.ms)),
      baseline: median(bares.map((s) => s.ms)),
      unit: 'ms',
      higherIsBetter: false,
      maxCostRatio: 1.1,
    },
    {
      name: `app: the same start: requests until the points are drawn (baseline: the bare page's; at most ${MAX_REQUESTS})`,
      value: appRequests,
      baseline: bareRequests,
      unit: 'requests',
      higherIsBetter: false,
      maxValue: MAX_REQUESTS,
    },
  ];
}
