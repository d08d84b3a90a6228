/**
 * Builds the map files the app ships, from packages only, so nothing is fetched at run time:
 * the two marker pins (drawn in Chromium's canvas at 3x), and the offline style's land
 * (Natural Earth 1:50m through world-atlas, simplified) and its glyphs for the range 0-255
 * (signed distance fields of Poppins SemiBold). Run: npx tsx mobile/scripts/make_map_assets.ts
 */
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import Pbf from 'pbf';
import { feature } from 'topojson-client';
import {
  filter,
  filterWeight,
  presimplify,
  quantile,
  simplify,
  sphericalRingArea,
  type RingWeighter,
} from 'topojson-simplify';

const require = createRequire(import.meta.url);
const PUBLIC = new URL('../public/', import.meta.url);
const CHROMIUM = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';

/** Share of the 1:50m points kept, and the smallest island kept (steradians, about 4 km²). */
const KEPT_POINTS = 0.3;
const MIN_RING_AREA = 1e-7;
/** About 100 m: finer than the 1:50m data itself. */
const COORDINATE_DIGITS = 3;

const PINS = [
  { file: 'location.png', fill: '#D0021B', edge: '#8E0112' },
  { file: 'location_blue.png', fill: '#4A90E2', edge: '#2A6AB3' },
];

interface Glyph {
  id: number;
  bitmap: number[];
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

function write(path: string, data: string | Uint8Array): void {
  const url = new URL(path, PUBLIC);
  mkdirSync(new URL('.', url), { recursive: true });
  writeFileSync(url, data);
  console.log(`${path}: ${data.length} bytes`);
}

function land(): string {
  const atlas = JSON.parse(readFileSync(require.resolve('world-atlas/land-50m.json'), 'utf8'));
  let topology = presimplify(atlas as Parameters<typeof presimplify>[0]);
  topology = simplify(topology, quantile(topology, KEPT_POINTS));
  // The library calls the weight with the ring and whether it is a hole; its types omit the flag.
  const ringArea = sphericalRingArea as unknown as RingWeighter;
  topology = filter(topology, filterWeight(topology, MIN_RING_AREA, ringArea));
  const geojson = feature(topology, topology.objects['land']!);
  const scale = 10 ** COORDINATE_DIGITS;
  return JSON.stringify(geojson, (_key, value) =>
    typeof value === 'number' ? Math.round(value * scale) / scale : value,
  );
}

/** The glyph protocol buffer: one font stack with its glyphs. */
function glyphPbf(name: string, range: string, glyphs: readonly Glyph[]): Uint8Array {
  const pbf = new Pbf();
  pbf.writeMessage(
    1,
    (_: unknown, stack: Pbf) => {
      stack.writeStringField(1, name);
      stack.writeStringField(2, range);
      for (const glyph of glyphs) {
        stack.writeMessage(
          3,
          (_g: unknown, out: Pbf) => {
            out.writeVarintField(1, glyph.id);
            if (glyph.bitmap.length > 0) out.writeBytesField(2, new Uint8Array(glyph.bitmap));
            out.writeVarintField(3, glyph.width);
            out.writeVarintField(4, glyph.height);
            out.writeSVarintField(5, glyph.left);
            out.writeSVarintField(6, glyph.top);
            out.writeVarintField(7, glyph.advance);
          },
          undefined,
        );
      }
    },
    undefined,
  );
  return pbf.finish();
}

async function main(): Promise<void> {
  write('map/land.geojson', land());

  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');

    for (const pin of PINS) {
      const png = await page.evaluate(({ fill, edge }) => {
        // 28 x 72 CSS pixels with the tip in the middle, so the map's centred icon points at
        // the parcel itself.
        const scale = 3;
        const canvas = document.createElement('canvas');
        canvas.width = 28 * scale;
        canvas.height = 72 * scale;
        const c = canvas.getContext('2d')!;
        c.scale(scale, scale);
        c.beginPath();
        c.moveTo(14, 35);
        c.bezierCurveTo(12, 29, 3, 23, 3, 13.5);
        c.arc(14, 13.5, 11, Math.PI, 0);
        c.bezierCurveTo(25, 23, 16, 29, 14, 35);
        c.closePath();
        c.shadowColor = 'rgba(0, 0, 0, 0.35)';
        c.shadowBlur = 2;
        c.shadowOffsetY = 1;
        c.fillStyle = fill;
        c.fill();
        c.shadowColor = 'transparent';
        c.lineWidth = 1;
        c.strokeStyle = edge;
        c.stroke();
        c.beginPath();
        c.arc(14, 13.5, 4.5, 0, 2 * Math.PI);
        c.fillStyle = '#FFFFFF';
        c.fill();
        return canvas.toDataURL('image/png').split(',')[1]!;
      }, pin);
      write(`assets/symbols/${pin.file}`, Buffer.from(png, 'base64'));
    }

    const font = readFileSync(
      require.resolve('@fontsource/poppins/files/poppins-latin-600-normal.woff2'),
    ).toString('base64');
    const tinySdf = readFileSync(require.resolve('@mapbox/tiny-sdf'), 'utf8');
    await page.addScriptTag({
      type: 'module',
      content: `${tinySdf.replace('export default class', 'class')}\nwindow.TinySDF = TinySDF;`,
    });
    await page.waitForFunction(() => 'TinySDF' in window);
    const glyphs = await page.evaluate(async (woff2) => {
      const face = new FontFace('Poppins', `url(data:font/woff2;base64,${woff2})`, {
        weight: '600',
      });
      document.fonts.add(await face.load());
      type Sdf = {
        draw(text: string): {
          data: Uint8ClampedArray;
          glyphWidth: number;
          glyphHeight: number;
          glyphTop: number;
          glyphLeft: number;
          glyphAdvance: number;
        };
      };
      const TinySDF = (window as unknown as { TinySDF: new (options: object) => Sdf }).TinySDF;
      // The size, buffer and radius of the map service's own glyphs.
      const sdf = new TinySDF({
        fontSize: 24,
        buffer: 3,
        radius: 8,
        cutoff: 0.25,
        fontFamily: 'Poppins',
        fontWeight: '600',
      });
      const out = [];
      for (let id = 0; id < 256; id++) {
        // No control characters.
        if (id < 32 || (id >= 127 && id < 160)) continue;
        const glyph = sdf.draw(String.fromCharCode(id));
        out.push({
          id,
          bitmap: glyph.glyphWidth && glyph.glyphHeight ? Array.from(glyph.data) : [],
          width: glyph.glyphWidth,
          height: glyph.glyphHeight,
          left: glyph.glyphLeft,
          // The map measures a glyph's top from the line's top, 27 pixels above the baseline.
          top: glyph.glyphTop - 27,
          advance: Math.round(glyph.glyphAdvance),
        });
      }
      return out;
    }, font);
    write('map/glyphs/0-255.pbf', glyphPbf('Poppins SemiBold', '0-255', glyphs));
  } finally {
    await browser.close();
  }
}

await main();
