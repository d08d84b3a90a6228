/**
 * Makes the Android launcher icons and splash images from the app's icon, mobile/assets/icon.svg:
 * the full square (rounded, and round) for launchers before Android 8, the adaptive icon's
 * foreground (the drawing without its background square) and background colour, and the splash
 * screens (the drawing centred on the background colour). Run: npx tsx mobile/scripts/make_android_icons.ts
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { XMLBuilder, XMLParser } from 'fast-xml-parser';
import sharp from 'sharp';

const mobile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const res = path.join(mobile, 'android/app/src/main/res');

/** Launcher icon sizes in pixels per density: 48 dp, and 108 dp for an adaptive layer. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** Capacitor's splash sizes, portrait; landscape swaps them. */
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

type Node = Record<string, unknown> & { ':@'?: Record<string, string> };

const options = { ignoreAttributes: false, attributeNamePrefix: '', preserveOrder: true } as const;

/** The drawing's background square (its first rect) and the drawing without it. */
function splitIcon(svg: string): { background: string; foreground: string } {
  const tree = new XMLParser(options).parse(svg) as Node[];
  const root = tree.find((node) => 'svg' in node);
  if (!root) throw new Error('icon.svg has no svg element');
  const children = root.svg as Node[];
  const index = children.findIndex((node) => 'rect' in node);
  const fill = index < 0 ? undefined : children[index]?.[':@']?.fill;
  if (!fill) throw new Error('icon.svg has no filled background rect');
  children.splice(index, 1);
  return { background: fill, foreground: new XMLBuilder(options).build(tree) as string };
}

function render(svg: string, size: number): Promise<Buffer> {
  // Drawn at the size it is needed, so edges stay sharp at every density.
  return sharp(Buffer.from(svg), { density: (72 * size) / 512 })
    .resize(size, size)
    .png()
    .toBuffer();
}

function mask(size: number, radius: number): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<rect width="${size}" height="${size}" rx="${radius}" ry="${radius}"/></svg>`,
  );
}

async function masked(svg: string, size: number, radius: number): Promise<Buffer> {
  return sharp(await render(svg, size))
    .composite([{ input: mask(size, radius), blend: 'dest-in' }])
    .png()
    .toBuffer();
}

function write(relative: string, data: Buffer | string): void {
  const file = path.join(res, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, data);
}

async function splash(foreground: string, background: string, width: number, height: number) {
  // The drawing fills the middle of its square: at 60 % of the short side it reads as the icon.
  const side = Math.round(Math.min(width, height) * 0.6);
  return sharp({ create: { width, height, channels: 4, background } })
    .composite([{ input: await render(foreground, side), gravity: 'centre' }])
    .png()
    .toBuffer();
}

async function main(): Promise<void> {
  const svg = readFileSync(path.join(mobile, 'assets/icon.svg'), 'utf8');
  const { background, foreground } = splitIcon(svg);

  for (const [density, scale] of Object.entries(DENSITIES)) {
    const icon = Math.round(48 * scale);
    write(`mipmap-${density}/ic_launcher.png`, await masked(svg, icon, icon / 8));
    write(`mipmap-${density}/ic_launcher_round.png`, await masked(svg, icon, icon / 2));
    write(
      `mipmap-${density}/ic_launcher_foreground.png`,
      await render(foreground, Math.round(108 * scale)),
    );
  }
  write(
    'values/ic_launcher_background.xml',
    `<?xml version="1.0" encoding="utf-8"?>\n<!-- Made by mobile/scripts/make_android_icons.ts from assets/icon.svg. -->\n` +
      `<resources>\n    <color name="ic_launcher_background">${background.toUpperCase()}</color>\n</resources>\n`,
  );

  for (const [density, [width, height]] of Object.entries(SPLASH_PORTRAIT)) {
    write(
      `drawable-port-${density}/splash.png`,
      await splash(foreground, background, width, height),
    );
    write(
      `drawable-land-${density}/splash.png`,
      await splash(foreground, background, height, width),
    );
  }
  write('drawable/splash.png', await splash(foreground, background, 480, 320));
}

await main();
