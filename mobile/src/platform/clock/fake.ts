import type { Cancel, Clock } from './types';

interface Timer {
  readonly id: number;
  due: number;
  readonly every: number | undefined;
  readonly callback: () => void;
}

/**
 * A clock that only moves when a test says so. Timers fire in the order they fall due
 * (ties in the order they were set), each seeing `now()` at its own due time.
 */
export class FakeClock implements Clock {
  private time: number;
  private serial = 0;
  private readonly timers = new Map<number, Timer>();

  constructor(start = Date.UTC(2024, 0, 1)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  nowMicros(): number {
    return Math.round(this.time * 1000);
  }

  setTimeout(callback: () => void, ms: number): Cancel {
    return this.add(callback, ms, undefined);
  }

  setInterval(callback: () => void, ms: number): Cancel {
    return this.add(callback, ms, Math.max(1, ms));
  }

  /** Timers still to fire, intervals included. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time on by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (let next = this.nextDue(end); next; next = this.nextDue(end)) {
      this.time = next.due;
      if (next.every === undefined) this.timers.delete(next.id);
      else next.due += next.every;
      next.callback();
    }
    this.time = end;
  }

  /**
   * As `advance`, letting pending promise callbacks run after each timer, so work that a
   * timer starts (an awaited call, a follow-up timer) happens within the same stretch of time.
   */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.time + ms;
    await flushPromises();
    for (let next = this.nextDue(end); next; next = this.nextDue(end)) {
      this.advance(next.due - this.time);
      await flushPromises();
    }
    this.time = end;
  }

  private add(callback: () => void, ms: number, every: number | undefined): Cancel {
    const id = ++this.serial;
    this.timers.set(id, { id, due: this.time + Math.max(0, ms), every, callback });
    return () => this.timers.delete(id);
  }

  private nextDue(end: number): Timer | undefined {
    let first: Timer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.due <= end && (!first || timer.due < first.due)) first = timer;
    }
    return first;
  }
}

/** One turn of the event loop: every promise callback queued so far, and those they queue, run. */
function flushPromises(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
