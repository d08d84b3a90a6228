/*
 * Checks that `ScreenLocks` keeps its names independent, holds off overlapping runs, releases
 * after failures and notifies listeners only of real changes. The overlap test controls the
 * action's end through a promise it resolves by hand, so it can look at the lock while the action
 * is still running.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenLocks } from './screen_locks';

describe('ScreenLocks', () => {
  it('holds each name on its own', () => {
    const locks = new ScreenLocks();
    expect(locks.tryLock('login_button')).toBe(true);
    expect(locks.tryLock('login_button')).toBe(false);
    expect(locks.isLocked('register_user')).toBe(false);
    expect(locks.tryLock('register_user')).toBe(true);
    locks.unlock('login_button');
    expect(locks.isLocked('login_button')).toBe(false);
    expect(locks.isLocked('register_user')).toBe(true);
  });

  it('runs a second tap only after the first run has finished', async () => {
    const locks = new ScreenLocks();
    // The `!` is needed because the assignment happens inside the promise callback, where the
    // compiler cannot see it.
    let finish!: () => void;
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    // Not awaited on purpose: `withLock` runs synchronously up to the action's promise, so the
    // lock is held and `finish` is set when this line returns.
    const first = locks.withLock('login_button', action);
    expect(await locks.withLock('login_button', action)).toBe(false);
    expect(action).toHaveBeenCalledTimes(1);
    expect(locks.isLocked('login_button')).toBe(true);
    finish();
    expect(await first).toBe(true);
    expect(locks.isLocked('login_button')).toBe(false);
    const again = locks.withLock('login_button', action);
    // `finish` now belongs to the second run, because each call of `action` replaces it.
    finish();
    expect(await again).toBe(true);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('releases the lock when the action fails, and passes the error on', async () => {
    const locks = new ScreenLocks();
    // The action throws before returning a promise; as `withLock` is async, the caller still gets
    // a rejection.
    await expect(
      locks.withLock('register_user', () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(locks.isLocked('register_user')).toBe(false);
    // Here the failure arrives through the awaited promise, and the same `finally` releases the
    // lock.
    await expect(
      locks.withLock('register_user', () => Promise.reject(new Error('late'))),
    ).rejects.toThrow('late');
    expect(locks.isLocked('register_user')).toBe(false);
  });

  it('tells listeners of every change of busy state, and stops when unsubscribed', async () => {
    const locks = new ScreenLocks();
    const seen: boolean[] = [];
    const stop = locks.subscribe(() => seen.push(locks.isLocked('login_button')));
    await locks.withLock('login_button', () => {});
    locks.tryLock('login_button');
    locks.tryLock('login_button');
    locks.unlock('register_user');
    // `withLock` gives true then false, and the first `tryLock` gives true. The refused second
    // `tryLock` and the unlock of a name not held notify nobody.
    expect(seen).toEqual([true, false, true]);
    stop();
    locks.unlock('login_button');
    expect(seen).toEqual([true, false, true]);
  });
});
