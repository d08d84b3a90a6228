/** Stops a timer; calling it again, or after the timer fired, does nothing. */
export type Cancel = () => void;

/** Time as the screens and the client use it: the current time and their timers. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Microseconds since the Unix epoch, finer than `now` where the platform can tell. */
  nowMicros(): number;
  /** Runs `callback` once after `ms` milliseconds. */
  setTimeout(callback: () => void, ms: number): Cancel;
  /** Runs `callback` every `ms` milliseconds until cancelled. */
  setInterval(callback: () => void, ms: number): Cancel;
}
