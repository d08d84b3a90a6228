import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { COURIER, fillSignIn, openAccountTab, top } from './app';
import { postOperation, signInOverApi } from './api';
import type { RunningServer } from './server';

export const SUPERVISOR = { email: 'supervisor@tolvar.test', password: 'supervisor-demo' };

interface StoredImage {
  readonly ImageType: number;
  readonly ImageUrl: string;
}

/**
 * Coordinates arrive as text, so convert them before doing arithmetic on a position.
 */
export interface Parcel {
  readonly TrackingNumber: string;
  readonly DeliveryStatus: number;
  readonly DeliverySubStatus: string;
  readonly DeliveryDescription: string;
  readonly ReceiverName: string;
  readonly ReceiverPhone: string;
  readonly ReceiverProvince: string;
  readonly ReceiverCity: string;
  readonly ReceiverDistrict: string;
  readonly ReceiverAddress: string;
  readonly ReceiverLongitude: string;
  readonly ReceiverLatitude: string;
  readonly DeliveryImages: readonly StoredImage[];
}

export function userIdOf(server: RunningServer, email: string): string {
  // Opened read-only beside the running server, so a lookup can't change its data.
  const db = new Database(join(server.dataDir, 'tolvar.sqlite3'), { readonly: true });
  try {
    // Integers come back as bigint, which keeps every digit of an id above 2^53 where a plain
    // number would round it.
    db.defaultSafeIntegers(true);
    // An email without a user yields no row, and reading its id then throws; the database is
    // closed all the same.
    const row = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: bigint };
    return String(row.id);
  } finally {
    db.close();
  }
}

/** The courier's parcels as the back end has them now, in reply order. */
export async function courierParcels(server: RunningServer): Promise<Parcel[]> {
  const id = userIdOf(server, COURIER.email);
  const json = (await postOperation(
    server,
    '/station/query_dispatch_packages',
    `"UserID":${id},"DriverID":${id}`,
    await signInOverApi(server, COURIER),
  )) as {
    Code: string;
    DispatchResults: Array<{
      ReceptacleResults: Array<{ ReceptacleDetailResults: Parcel[] }>;
    }>;
  };
  expect(json.Code).toBe('100');
  return json.DispatchResults.flatMap((d) =>
    d.ReceptacleResults.flatMap((r) => r.ReceptacleDetailResults),
  );
}

/** The list screen's order: the four address parts, code unit by code unit. */
export function byAddress(parcels: readonly Parcel[]): string[] {
  const key = (p: Parcel) => [
    p.ReceiverProvince,
    p.ReceiverCity,
    p.ReceiverDistrict,
    p.ReceiverAddress,
  ];
  // Sorts a copy, because sort works in place and the caller's reply order must survive.
  return [...parcels]
    .sort((a, b) => {
      const [x, y] = [key(a), key(b)];
      // The first part that differs decides, and later parts count only on a tie. Comparison is by
      // code unit, not by locale or number, so "10" comes before "9".
      for (let i = 0; i < 4; i++) if (x[i] !== y[i]) return x[i]! < y[i]! ? -1 : 1;
      // Parcels with equal addresses keep their incoming order, as sort is stable.
      return 0;
    })
    .map((p) => p.TrackingNumber);
}

export async function signInAs(page: Page, email: string, password: string): Promise<void> {
  await openAccountTab(page);
  await fillSignIn(page, email, password);
  await top(page).getByRole('button', { name: 'Login', exact: true }).click();
  // A single page left in the stack means the sign-in screen has gone, so `top` can only mean the
  // home screen from here on.
  await expect(page.locator('.tolvar-stack-page')).toHaveCount(1);
  await expect(top(page).getByRole('tab', { name: 'Account' })).toHaveAttribute(
    'aria-selected',
    'false',
  );
}

/** From the home screen's map tab, the dispatch list on the given tab. */
export async function openDispatchList(
  page: Page,
  tab: 'Delivering' | 'Delivered' = 'Delivering',
): Promise<Locator> {
  await top(page).getByRole('tab', { name: 'Home', exact: true }).click();
  // The status card's columns: the count, then the tab's name.
  await top(page)
    .locator('.dispatch-map-card')
    .getByRole('button', { name: new RegExp(`^\\d+件\\s*${tab}$`) })
    .click();
  // The locator is resolved anew at each use, so it follows whichever page is on top, also after a
  // later navigation.
  const screen = top(page);
  await expect(screen).toHaveAttribute('data-route', '/dispatch-list');
  await expect(screen.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  await expect(screen.getByRole('tabpanel', { name: tab })).toBeInViewport({ ratio: 0.99 });
  return screen;
}

/** The tracking numbers a tab lists, in order. */
export function listedNumbers(screen: Locator, tab: 0 | 1): Promise<string[]> {
  // Reads the titles at once without waiting for any, so the list must already be drawn.
  return screen.getByRole('tabpanel').nth(tab).locator('.dispatch-list-title').allTextContents();
}

/** Touches through the device protocol, as a finger does: pointer and touch events alike. */
export class Finger {
  /**
   * Private because opening the session is asynchronous, which a constructor can't await; use `on`
   * instead.
   */
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  /**
   * The protocol wants an empty point list for touchEnd, so the coordinates are ignored there.
   */
  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  }

  /** Down at the first point, through the others, up. */
  async drag(points: ReadonlyArray<readonly [number, number]>, stepMs = 16): Promise<void> {
    // Needs at least one point; a single one makes a plain tap.
    const [first, ...rest] = points;
    await this.send('touchStart', ...first!);
    for (const point of rest) {
      // The pause before each move sets the speed of the swipe: three points at 16 ms take at
      // least 32 ms.
      await new Promise((r) => setTimeout(r, stepMs));
      await this.send('touchMove', ...point);
    }
    await this.send('touchEnd');
  }

  /** A finger resting on the middle of `target`. */
  async longPress(target: Locator, ms = 800): Promise<void> {
    // The target must be visible, since a hidden element has no box and the press would throw.
    const box = (await target.boundingBox())!;
    await this.send('touchStart', box.x + box.width / 2, box.y + box.height / 2);
    await new Promise((r) => setTimeout(r, ms));
    await this.send('touchEnd');
  }
}
