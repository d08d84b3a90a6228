// The scanning screen: a typed scan from Enter to its line in the scan log, against a raw POST of the
// same body from the same page to the same server; and the barcode decoder's time per camera frame.
import { chromium, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { barcodeLuma } from '../e2e/support/barcode_video';
import { chromiumPath } from '../e2e/support/chromium';
import { startServer } from '../e2e/support/server';
import type { Figure } from './figure';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Must be even. Even-numbered scans pack the parcel and odd ones take it out, so 200 scans are 100
 * of each and the parcel ends as it began. The raw replay starts from that state; with 201 it
 * would begin by packing a parcel that is already packed.
 */
const SCANS = 200;

// One raw POST from the page: the request the screen sent, same address, headers and body; timed
// to its reply's text, and on to a line of it painted in the page, measured as the screen's line
// is (the same frame pipeline a person waits on, with nothing else done).
const IN_PAGE_POST = `async ({ url, headers, body }) => {
  let line = document.getElementById('bench-raw-line');
  if (!line) {
    line = document.createElement('div');
    line.id = 'bench-raw-line';
    line.setAttribute('aria-hidden', 'true');
    line.style.cssText = 'position:fixed;left:0;bottom:0;width:200px;height:20px;contain:strict;pointer-events:none';
    document.body.append(line);
  }
  const start = performance.now();
  const reply = await fetch(url, { method: 'POST', headers, body });
  const text = await reply.text();
  const read = performance.now() - start;
  if (!text.startsWith('{"Code":"100"')) throw new Error('raw scan refused: ' + text.slice(0, 200));
  line.textContent = text.slice(0, 24);
  const painted = await new Promise((resolve) => requestAnimationFrame(() => {
    const after = new MessageChannel();
    after.port1.onmessage = () => resolve(performance.now() - start);
    after.port2.postMessage(null);
  }));
  return { read, painted };
}`;

// Before each scan: the code in the package number field, focused, and a watch from the Enter key
// going down to the frame that paints this scan's line at the top of the log: the line in the
// page, then the next frame's rendering (its animation callbacks, style, layout and paint run in
// one task, so a message posted from there arrives once it is done). The split comes from the
// request's resource timing.
const IN_PAGE_READY_SCAN = `({ parcel, word }) => {
  const root = document.querySelector('.tolvar-top');
  const field = root.querySelector('.dispatch-scanning-package input');
  const log = root.querySelector('[role="log"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  setValue.call(field, parcel);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.focus();
  performance.clearResourceTimings();
  const before = log.textContent;
  window.__scan = new Promise((resolve, reject) => {
    let entered = 0;
    // When the key went down, not when this listener ran: the app's own listener may run first.
    addEventListener('keydown', (event) => { if (event.key === 'Enter') entered = event.timeStamp; }, { capture: true, once: true });
    const painted = () => {
      const total = performance.now() - entered;
      const sent = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/doPackageReceptacle'));
      resolve({ total, toRequest: sent.startTime - entered, request: sent.responseEnd - sent.startTime });
    };
    const seen = new MutationObserver(() => {
      if (log.textContent.startsWith(parcel + ' ' + word)) {
        seen.disconnect();
        requestAnimationFrame(() => {
          const after = new MessageChannel();
          after.port1.onmessage = painted;
          after.port2.postMessage(null);
        });
      } else if (log.textContent !== before) {
        // Another line: the scan was refused, and no success will follow.
        seen.disconnect();
        reject(new Error('scan refused: ' + log.textContent.slice(0, 160)));
      }
    });
    seen.observe(log, { childList: true, characterData: true, subtree: true });
  });
}`;

// After each scan: the overlay gone, then the mode switched, so the same parcel goes in and out.
const IN_PAGE_NEXT_MODE = `async () => {
  while (document.querySelector('ion-loading')) await new Promise((r) => setTimeout(r, 5));
  document.querySelector('.tolvar-top .dispatch-scanning-button').click();
}`;

interface ScreenScan {
  /** Enter down to the line painted. */
  total: number;
  toRequest: number;
  /** The request leaving to its reply read off the wire. */
  request: number;
}

interface SentScan {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * Scans with a real Enter key through the browser's input pipeline, each pair (the parcel in,
 * then out) followed by the raw POSTs of the very same two requests (in, out again), so that the
 * server sees the same writes and a busy machine slows both sides alike.
 */
async function interleavedScans(page: Page, pairs: number) {
  const sent: SentScan[] = [];
  // The raw POSTs go to the same address; only the screen's own requests are kept.
  let screenScanning = false;
  page.on('request', (r) => {
    if (!screenScanning || !r.url().endsWith('/doPackageReceptacle')) return;
    const headers = r.headers();
    sent.push({
      url: r.url(),
      headers: {
        'content-type': headers['content-type']!,
        authorization: headers['authorization']!,
      },
      body: r.postData() ?? '',
    });
  });
  const screen: ScreenScan[] = [];
  const raw: Array<{ read: number; painted: number }> = [];
  for (let i = 0; i < pairs; i++) {
    screenScanning = true;
    for (const word of ['Scan Success', 'Remove Success']) {
      await page.evaluate(`(${IN_PAGE_READY_SCAN})(${JSON.stringify({ parcel: PARCEL, word })})`);
      await page.keyboard.press('Enter');
      screen.push((await page.evaluate('window.__scan')) as ScreenScan);
      await page.evaluate(`(${IN_PAGE_NEXT_MODE})()`);
    }
    screenScanning = false;
    if (sent.length !== 2) throw new Error(`the screen sent ${sent.length} requests for two scans`);
    for (const request of sent.splice(0)) {
      raw.push(
        (await page.evaluate(`(${IN_PAGE_POST})(${JSON.stringify(request)})`)) as {
          read: number;
          painted: number;
        },
      );
    }
  }
  return { screen, raw };
}

const PARCEL = 'TLV000990001JP';
const OPERATOR = { email: 'operator@tolvar.test', password: 'operator-demo' };

/**
 * Picks a measured value by rank, without interpolation, from a sorted copy. With 200 values p50
 * takes index 100 and p95 index 190; p100 would give 200, so the index is capped at 199. The list
 * must not be empty, or the index is -1 and the result undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** The same parcel packed and taken out again in turn, so every scan succeeds and writes. */
async function roundTrips(): Promise<Figure[]> {
  if (!existsSync(join(repoRoot, 'mobile/dist/index.html'))) {
    execSync('npm run build -w mobile', { cwd: repoRoot, stdio: 'ignore' });
  }
  // The screen's scans and their raw copies, sent as fast as they go, are past one operator's
  // shipped bound of a minute.
  const server = await startServer({ STATION_REQUESTS_PER_USER: String(4 * SCANS) });
  // Frames as soon as they are ready, not on the display's 60 Hz clock: waiting for the next
  // refresh adds 0 to 16.7 ms at random that no page can shorten, and would hide the screen's
  // own work in it. Chromium keeps to this only for the first seconds: about 10 s after the
  // page loaded, frames are back on the 60 Hz clock (seen here with scans started after a
  // pause), so the later scans wait for refreshes on both sides, the screen's often for two
  // (the field emptied at Enter takes one, the line the next).
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-frame-rate-limit', '--disable-gpu-vsync'],
  });
  try {
    // A phone, as the browser tests have it: touch, no mouse pointer hovering over the screen.
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await page.goto(`${server.url}/`);
    // Tapped, as on the phone: a click would leave a mouse pointer over the page, and the browser
    // would work out what it hovers at every frame.
    await page.getByRole('tab', { name: 'Account' }).tap();
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(OPERATOR.email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(OPERATOR.password);
    await page.getByRole('button', { name: 'Login', exact: true }).tap();
    await page.getByText('Welcome back').waitFor();
    await page.goto(`${server.url}/#/dispatch-scanning`);
    const screen = page.locator('.tolvar-top[data-route="/dispatch-scanning"]');
    await screen.locator('.dispatch-scanning-counters').waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });

    // As text: the bundler's helpers that wrap named functions do not exist in the page.
    const { screen: scans, raw } = await interleavedScans(page, SCANS / 2);
    const p50 = (pick: (scan: ScreenScan) => number) => percentile(scans.map(pick), 50).toFixed(1);
    console.log(
      `scan, p50: Enter to the request leaving ${p50((s) => s.toRequest)} ms, the request to ` +
        `its reply ${p50((s) => s.request)} ms, the reply to the line painted ` +
        `${p50((s) => s.total - s.toRequest - s.request)} ms`,
    );
    const app = scans.map((scan) => scan.total);
    const rawRead = raw.map((post) => post.read);
    const rawPainted = raw.map((post) => post.painted);
    console.log(
      `raw POST, p50: to its text ${percentile(rawRead, 50).toFixed(1)} ms, on to a line ` +
        `painted ${percentile(rawPainted, 50).toFixed(1)} ms; the screen's p95 is ` +
        `${(percentile(app, 95) / percentile(rawRead, 95)).toFixed(2)}× the text's p95`,
    );
    const figure = (p: number): Figure => ({
      name: `scan round trip p${p}: typed entry, a real Enter key to the log line painted, vs raw POST of the same request to a line painted`,
      value: percentile(app, p),
      baseline: percentile(rawPainted, p),
      unit: 'ms',
      higherIsBetter: false,
      ...(p === 95 ? { maxCostRatio: 1.5 } : {}),
    });
    return [figure(50), figure(95)];
  } finally {
    await browser.close();
    await server.stop();
  }
}

/**
 * Time per 640×480 frame: the bundled decoder (ZXing in WebAssembly) on the pixels of a Code 128.
 * The platform detector exists only in Android's and Apple's browsers, not here; its figure is
 * left to a device.
 */
async function decodeTimes(): Promise<Figure[]> {
  const require = createRequire(import.meta.url);
  const wasmFile = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
  // Loading and compiling the module finishes here, ahead of the timed calls.
  await prepareZXingModule({
    overrides: { wasmBinary: readFileSync(wasmFile).buffer as ArrayBuffer },
    fireImmediately: true,
  });
  const width = 640;
  const height = 480;
  const luma = barcodeLuma(PARCEL, width, height);
  const rgba = new Uint8ClampedArray(width * height * 4);
  // Each brightness byte becomes an opaque grey pixel of four bytes: for i = 2, bytes 8 to 10 take
  // the value and byte 11, the alpha, is 255.
  for (let i = 0; i < luma.length; i++) {
    rgba.fill(luma[i]!, i * 4, i * 4 + 3);
    rgba[i * 4 + 3] = 255;
  }
  // Node has no ImageData class, so a plain object with the same fields stands in for it.
  const frame = { width, height, data: rgba, colorSpace: 'srgb' } as unknown as ImageData;
  // The same size in one flat shade, so the two timings differ only by what the picture holds.
  const blank = { ...frame, data: new Uint8ClampedArray(rgba.length).fill(200) } as ImageData;
  const formats = ['Code128', 'Code39', 'EAN-13', 'QRCode', 'DataMatrix'] as const;
  const options = { formats: [...formats], tryHarder: true };
  // Proves that the frame is readable before it is timed, and keeps the first decode out of the
  // figures.
  const found = await readBarcodes(frame, options);
  if (found[0]?.text !== PARCEL) throw new Error(`decoder read ${found[0]?.text}`);
  // Decodes one after another and returns the median, index 30 of the 60 sorted times.
  const time = async (image: ImageData) => {
    const times: number[] = [];
    for (let i = 0; i < 60; i++) {
      const start = performance.now();
      await readBarcodes(image, options);
      times.push(performance.now() - start);
    }
    return percentile(times, 50);
  };
  return [
    {
      name: 'decode a 640x480 frame with a Code 128 (wasm) vs a frame with none (wasm); no native detector on this platform',
      value: await time(frame),
      baseline: await time(blank),
      unit: 'ms/frame',
      higherIsBetter: false,
    },
  ];
}

/**
 * The two parts run in sequence: the browser and server are shut down before decoding is timed, so
 * they don't compete with it for the processor.
 */
export async function benchScanning(): Promise<Figure[]> {
  return [...(await roundTrips()), ...(await decodeTimes())];
}
