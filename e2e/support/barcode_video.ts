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
 * One grey picture (8-bit luma, row by row) with a Code 128 barcode of `text`, black on white
 * across its middle.
 */
export function barcodeLuma(text: string, width = WIDTH, height = HEIGHT): Uint8Array {
  const widths = code128Widths(text);
  const modules = widths.reduce((a, b) => a + b, 0) + 2 * QUIET_MODULES;
  const scale = Math.floor(width / modules);
  if (scale < 2) throw new Error(`${text} is too long for a ${width}-pixel picture`);
  const luma = new Uint8Array(width * height).fill(235);
  const top = Math.floor(height * 0.3);
  const bottom = Math.floor(height * 0.7);
  let x = Math.floor((width - modules * scale) / 2) + QUIET_MODULES * scale;
  widths.forEach((w, i) => {
    const px = w * scale;
    if (i % 2 === 0) {
      for (let y = top; y < bottom; y++) luma.fill(16, y * width + x, y * width + x + px);
    }
    x += px;
  });
  return luma;
}

/**
 * A Y4M video (a one-line header, then plain I420 frames) of a Code 128 barcode of `text`, for
 * Chromium's fake camera.
 */
export function writeBarcodeVideo(path: string, text: string): void {
  const luma = barcodeLuma(text);
  // Neutral chroma: a grey picture.
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2)).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}
