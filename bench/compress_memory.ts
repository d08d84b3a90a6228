// Peak memory of Chromium while a save compresses ten 12-megapixel photos with the app's encoder:
// the proportional set size of every browser process, sampled every 20 ms, against the same
// processes holding the photos before compression starts. Run: npx tsx bench/compress_memory.ts
import { readdirSync, readFileSync } from 'node:fs';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { cameraLikeJpeg } from '../e2e/support/photos';

declare const benchMemory: {
  hold(name: string, base64: string): void;
  useWorker(source: string): void;
  compressAll(names: readonly string[]): Promise<{ ms: number; bytes: number[] }>;
};

const PHOTOS = 10;

/** The process and all its descendants. */
function family(root: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), ppid);
    } catch {
      // gone meanwhile
    }
  }
  const out = [root];
  for (let i = 0; i < out.length; i++)
    for (const [pid, ppid] of parents) if (ppid === out[i]) out.push(pid);
  return out;
}

/** Proportional set size in bytes, shared pages split between their users. */
function pss(pids: readonly number[]): number {
  let kib = 0;
  for (const pid of pids) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      kib += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return kib * 1024;
}

const bundle = async (entry: string) =>
  (
    await build({
      entryPoints: [new URL(entry, import.meta.url).pathname],
      bundle: true,
      format: 'iife',
      write: false,
      target: 'es2022',
    })
  ).outputFiles[0]!.text;

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  // The browser runs as a child of this process; this process itself is not counted.
  const browserProcesses = () => family(process.pid).slice(1);
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>compress</title>');
  await page.addScriptTag({ content: await bundle('./compress_memory_page.ts') });
  const worker = await bundle('../mobile/src/platform/image_encoder/encoder_worker.ts');
  await page.evaluate((source) => benchMemory.useWorker(source), worker);
  const names: string[] = [];
  let total = 0;
  for (let i = 0; i < PHOTOS; i++) {
    const photo = await cameraLikeJpeg(page, 4000, 3000, 0.92, i + 1, 24);
    total += photo.length;
    const name = `IMG_${i + 1}.jpg`;
    await page.evaluate(([n, b]) => benchMemory.hold(n, b), [
      name,
      photo.toString('base64'),
    ] as const);
    names.push(name);
  }
  await page.waitForTimeout(2000);
  const base = pss(browserProcesses());
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, pss(browserProcesses()))), 20);
  const result = await page.evaluate((n) => benchMemory.compressAll(n), names);
  clearInterval(sampler);
  peak = Math.max(peak, pss(browserProcesses()));
  const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
  console.log(
    `compress ${PHOTOS} photos of 4000×3000 (${mib(total)} MiB of JPEG) in ${result.ms.toFixed(0)} ms, ` +
      `largest result ${Math.max(...result.bytes)} bytes`,
  );
  console.log(
    `Chromium PSS: ${mib(base)} MiB holding the photos, peak ${mib(peak)} MiB while compressing ` +
      `(+${mib(peak - base)} MiB)`,
  );
} finally {
  await browser.close();
}
