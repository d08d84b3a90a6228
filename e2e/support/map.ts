import { expect, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { top } from './app';
import type { Parcel } from './deliveries';

/** The map's first camera, where it stays unless someone moves it. */
const INITIAL_CAMERA = { longitude: 135.3, latitude: 34.4, zoom: 12 };

export const NOT_DELIVERED_RED: Rgb = [0xd0, 0x02, 0x1b];
export const DELIVERED_BLUE: Rgb = [0x4a, 0x90, 0xe2];

export type Rgb = readonly [number, number, number];

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export const mapCanvas = (page: Page): Locator =>
  top(page).locator('.dispatch-map-canvas canvas.mapboxgl-canvas');

/** The status card's two counts as shown ("26件"). */
export async function statusCounts(page: Page): Promise<[string, string]> {
  const values = top(page).locator('.dispatch-map-card .dispatch-map-count-value');
  return [(await values.nth(0).textContent())!, (await values.nth(1).textContent())!];
}

/** Waits until the map has a canvas that draws, then gives the page point of each position. */
export async function projection(
  page: Page,
): Promise<(longitude: number, latitude: number) => ScreenPoint> {
  await expect(mapCanvas(page)).toBeVisible();
  const box = (await top(page).locator('.dispatch-map-canvas').boundingBox())!;
  // Web Mercator with the map library's 512-pixel world at zoom 0.
  const world = 512 * 2 ** INITIAL_CAMERA.zoom;
  const x = (longitude: number) => ((longitude + 180) / 360) * world;
  const y = (latitude: number) =>
    ((1 - Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360)) / Math.PI) / 2) * world;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  return (longitude, latitude) => ({
    x: cx + x(longitude) - x(INITIAL_CAMERA.longitude),
    y: cy + y(latitude) - y(INITIAL_CAMERA.latitude),
  });
}

export const parcelPoint = (
  project: (longitude: number, latitude: number) => ScreenPoint,
  parcel: Parcel,
): ScreenPoint => project(Number(parcel.ReceiverLongitude), Number(parcel.ReceiverLatitude));

/** The page as drawn, one pixel per CSS pixel. */
export class PagePicture {
  private constructor(private readonly png: PNG) {}

  static async take(page: Page): Promise<PagePicture> {
    return new PagePicture(PNG.sync.read(await page.screenshot({ scale: 'css' })));
  }

  pixel(x: number, y: number): Rgb | undefined {
    const [px, py] = [Math.round(x), Math.round(y)];
    if (px < 0 || py < 0 || px >= this.png.width || py >= this.png.height) return undefined;
    const at = (py * this.png.width + px) * 4;
    const d = this.png.data;
    return [d[at]!, d[at + 1]!, d[at + 2]!];
  }

  /** How many pixels of the box around `point` are close to `colour`. */
  count(point: ScreenPoint, colour: Rgb, box: { dx: number; top: number; bottom: number }): number {
    let n = 0;
    for (let y = point.y - box.top; y <= point.y + box.bottom; y++) {
      for (let x = point.x - box.dx; x <= point.x + box.dx; x++) {
        const p = this.pixel(x, y);
        if (p && close(p, colour)) n++;
      }
    }
    return n;
  }

  /** A pin or a cluster of that colour at the point: the pin stands on it, a circle is round it. */
  marked(point: ScreenPoint, colour: Rgb): boolean {
    return this.count(point, colour, { dx: 24, top: 36, bottom: 24 }) >= 40;
  }

  /** A cluster circle round the point: its ring between the count and the rim is of `colour`. */
  cluster(point: ScreenPoint, colour: Rgb): boolean {
    let hits = 0;
    for (let i = 0; i < 16; i++) {
      const angle = (i / 16) * 2 * Math.PI;
      const p = this.pixel(point.x + 15 * Math.cos(angle), point.y + 15 * Math.sin(angle));
      if (p && close(p, colour)) hits++;
    }
    return hits >= 14;
  }
}

const close = (a: Rgb, b: Rgb) =>
  Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]) <= 60;

/** The map once four pictures in a row barely differ: what it had to draw is drawn. */
export async function mapAtRest(page: Page): Promise<PagePicture> {
  let last = await PagePicture.take(page);
  let still = 0;
  await expect
    .poll(async () => {
      const next = await PagePicture.take(page);
      still = (await changedPixels(page, last, next)) < 50 ? still + 1 : 0;
      last = next;
      return still;
    })
    .toBeGreaterThanOrEqual(3);
  return last;
}

/** Pixels of the map canvas that differ between two pictures. */
export async function changedPixels(page: Page, before: PagePicture, after: PagePicture) {
  const box = (await mapCanvas(page).boundingBox())!;
  let changed = 0;
  for (let y = box.y + 120; y < box.y + box.height - 160; y += 2) {
    for (let x = box.x + 10; x < box.x + box.width - 80; x += 2) {
      const [a, b] = [before.pixel(x, y)!, after.pixel(x, y)!];
      if (Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]) > 60) changed++;
    }
  }
  return changed;
}
