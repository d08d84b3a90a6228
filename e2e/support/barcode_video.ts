import bwipjs from 'bwip-js/node';
import { writeFileSync } from 'node:fs';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 10;
const QUIET_MODULES = 12;

/** The bar and space widths of a Code 128 symbol, in modules, bar first. */
function code128Widths(text: string): number[] {
  const [symbol] = bwipjs.raw('code128', text, '') as Array<{ sbs?: number[] }>;
  if (!symbol?.sbs) throw new Error(`no Code 128 for ${text}`);
  return symbol.sbs;
}

/**
 * A Y4M video (a one-line header, then plain I420 frames) of a Code 128 barcode of `text`, black
 * on white across the middle of the picture, for Chromium's fake camera.
 */
export function writeBarcodeVideo(path: string, text: string): void {
  const widths = code128Widths(text);
  const modules = widths.reduce((a, b) => a + b, 0) + 2 * QUIET_MODULES;
  const scale = Math.floor(WIDTH / modules);
  if (scale < 2) throw new Error(`${text} is too long for a ${WIDTH}-pixel picture`);
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(235);
  const left = Math.floor((WIDTH - modules * scale) / 2) + QUIET_MODULES * scale;
  const top = Math.floor(HEIGHT * 0.3);
  const bottom = Math.floor(HEIGHT * 0.7);
  let x = left;
  widths.forEach((w, i) => {
    const px = w * scale;
    if (i % 2 === 0) {
      for (let y = top; y < bottom; y++) luma.fill(16, y * WIDTH + x, y * WIDTH + x + px);
    }
    x += px;
  });
  // Neutral chroma: a grey picture.
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2)).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}
