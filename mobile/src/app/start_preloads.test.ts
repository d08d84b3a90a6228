import { describe, expect, it } from 'vitest';
import { deferred } from '../testing/deferred';
import { startPreloads } from './start_preloads';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(signedIn: Promise<boolean>) {
  const drawn = deferred<void>();
  const idle: Array<() => void> = [];
  const seen = { mapNow: 0, account: 0 };
  startPreloads({
    signedIn,
    map: { preloadNow: () => void (seen.mapNow += 1), whenDrawn: () => drawn.promise },
    accountScreens: () => void (seen.account += 1),
    whenIdle: (run) => void idle.push(run),
  });
  return { drawn, idle, seen };
}

describe('startPreloads', () => {
  it('signed in: the map library at once, the account screens only once the points are drawn', async () => {
    const { drawn, idle, seen } = setUp(Promise.resolve(true));
    await settle();
    expect(seen).toEqual({ mapNow: 1, account: 0 });
    expect(idle).toEqual([]);
    drawn.resolve();
    await settle();
    expect(seen).toEqual({ mapNow: 1, account: 1 });
  });

  it.each([
    ['signed out', () => Promise.resolve(false)],
    ['an unreadable store', () => Promise.reject(new Error('store unavailable'))],
  ])('%s: the account screens once the thread is free, no map library ahead', async (_, read) => {
    const { drawn, idle, seen } = setUp(read());
    await settle();
    expect(seen).toEqual({ mapNow: 0, account: 0 });
    expect(idle).toHaveLength(1);
    idle[0]!();
    drawn.resolve();
    await settle();
    expect(seen).toEqual({ mapNow: 0, account: 1 });
  });
});
