/*
 * Holds the fake clock and the system clock, the latter driven by vitest's fake timers, to the
 * same expectations, then checks what the fake adds: its pending count and `advanceAsync`. Time
 * starts at 0, so recorded times read as plain offsets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from './fake';
import { systemClock } from './system';
import type { Clock } from './types';

/** Records which timer fired at which time. */
function recorder(clock: Clock) {
  const fired: string[] = [];
  // The time is read as the timer fires, so an entry shows what the callback itself sees, not
  // where the whole advance ends.
  const mark = (name: string) => () => fired.push(`${name}@${clock.now()}`);
  return { fired, mark };
}

describe.each<[string, () => Clock, (clock: Clock, ms: number) => void]>([
  ['FakeClock', () => new FakeClock(0), (clock, ms) => (clock as FakeClock).advance(ms)],
  [
    'systemClock under fake timers',
    () => {
      vi.useFakeTimers({ now: 0 });
      return systemClock;
    },
    (_clock, ms) => vi.advanceTimersByTime(ms),
  ],
])('%s', (_name, make, advance) => {
  afterEach(() => vi.useRealTimers());

  it('fires timeouts once and intervals every period, in due order, until cancelled', () => {
    const clock = make();
    const { fired, mark } = recorder(clock);
    clock.setTimeout(mark('late'), 250);
    const stopTick = clock.setInterval(mark('tick'), 100);
    clock.setTimeout(mark('early'), 50);
    const cancelled = clock.setTimeout(mark('cancelled'), 10);
    cancelled();
    advance(clock, 300);
    expect(fired).toEqual(['early@50', 'tick@100', 'tick@200', 'late@250', 'tick@300']);
    stopTick();
    // Cancelling a second time must be harmless.
    stopTick();
    advance(clock, 1000);
    expect(fired).toHaveLength(5);
    expect(clock.now()).toBe(1300);
  });

  it('does not fire a timer before its time', () => {
    const clock = make();
    const { fired, mark } = recorder(clock);
    clock.setTimeout(mark('t'), 60_000);
    advance(clock, 59_999);
    expect(fired).toEqual([]);
    advance(clock, 1);
    expect(fired).toEqual(['t@60000']);
  });
});

describe('FakeClock', () => {
  it('counts the timers still to fire', () => {
    const clock = new FakeClock(0);
    const stop = clock.setInterval(() => {}, 1000);
    clock.setTimeout(() => {}, 5);
    expect(clock.pending).toBe(2);
    clock.advance(10);
    // The timeout due at 5 has fired and is gone; the interval, first due at 1000, remains.
    expect(clock.pending).toBe(1);
    stop();
    expect(clock.pending).toBe(0);
  });

  it('advanceAsync lets the work a timer starts set its own timers within the same stretch', async () => {
    const clock = new FakeClock(0);
    const fired: number[] = [];
    // The follow-up is set one promise turn after the callback starts. `advanceAsync` lets that
    // turn run at time 100, so it falls due at 200, inside the 250. Plain `advance(250)` would
    // reach 250 first, and the follow-up would be due at 350.
    clock.setTimeout(async () => {
      await Promise.resolve();
      clock.setTimeout(() => fired.push(clock.now()), 100);
    }, 100);
    await clock.advanceAsync(250);
    expect(fired).toEqual([200]);
    expect(clock.now()).toBe(250);
  });
});
