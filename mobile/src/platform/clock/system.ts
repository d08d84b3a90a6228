import type { Cancel, Clock } from './types';

/**
 * The platform's clock. The timer functions are looked up at each call, so a test that
 * installs fake timers (vi.useFakeTimers) drives this clock too.
 */
export const systemClock: Clock = {
  now: () => Date.now(),
  // The performance clock counts in fractions of a millisecond from the page's start.
  nowMicros: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
  setTimeout(callback, ms): Cancel {
    const id = globalThis.setTimeout(callback, ms);
    return () => globalThis.clearTimeout(id);
  },
  setInterval(callback, ms): Cancel {
    const id = globalThis.setInterval(callback, ms);
    return () => globalThis.clearInterval(id);
  },
};
