/**
 * Renders the app's icon (mobile/assets/icon.svg) into the PNGs the web app manifest and the page
 * name, in Chromium's canvas, so no image library is needed. The drawing is full-bleed with the
 * parcel inside the maskable safe zone, so one picture serves both "any" and "maskable".
 * Run: npx tsx mobile/scripts/make_icons.ts
 */
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';

const CHROMIUM = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
const SOURCE = new URL('../assets/icon.svg', import.meta.url);
const OUT = new URL('../public/icons/', import.meta.url);

/** File name and edge in pixels. */
const SIZES: [string, number][] = [
  ['icon-192.png', 192],
  ['icon-512.png', 512],
  ['maskable-512.png', 512],
  ['apple-touch-icon-180.png', 180],
  ['favicon-32.png', 32],
];

const svg = readFileSync(SOURCE, 'utf8');
mkdirSync(OUT, { recursive: true });
writeFileSync(new URL('icon.svg', OUT), svg);

const browser = await chromium.launch({ executablePath: CHROMIUM });
try {
  const page = await browser.newPage();
  for (const [name, size] of SIZES) {
    const base64 = await page.evaluate(
      async ({ svg, size }) => {
        const image = new Image();
        image.src = `data:image/svg+xml;base64,${btoa(svg)}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        const context = canvas.getContext('2d')!;
        context.imageSmoothingQuality = 'high';
        context.drawImage(image, 0, 0, size, size);
        return canvas.toDataURL('image/png').split(',')[1]!;
      },
      { svg, size },
    );
    writeFileSync(new URL(name, OUT), Buffer.from(base64, 'base64'));
    console.log(`${name} ${size}x${size}`);
  }
} finally {
  await browser.close();
}
