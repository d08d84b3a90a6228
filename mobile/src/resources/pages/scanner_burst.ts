import type { Cancel, Clock } from '../../platform/clock/types';

/**
 * A handheld scanner in keyboard mode types a code a character every few milliseconds and ends it
 * with Enter; a person leaves 100 ms or more between most keys. Keys closer than this to the one
 * before belong to one run.
 */
export const RUN_GAP_MS = 120;
/**
 * A run of this many keys or more whose keys came this close on average is a scanner's. No person
 * types four keys at 60 ms each; a scanner seen through a busy browser still stays under it.
 */
const SCANNER_MIN_LENGTH = 4;
const SCANNER_AVERAGE_GAP_MS = 60;
/**
 * Once a scanner is recognised, every key that follows the one before within this long is the
 * scanner's too, Enter included: codes come back to back, and the browser may stall for a moment
 * while a scan is saved. A person picks up the keypad later than this after a scan.
 */
export const SCANNER_PAUSE_MS = 400;

/** Where a key went down: the package number, a measure field, or anything else on the screen. */
export type KeyTarget<F> = 'package' | 'other' | { readonly measure: F };

export interface ScreenKey<F> {
  /** `KeyboardEvent.key`. */
  readonly key: string;
  /** `KeyboardEvent.timeStamp`: when the key went down, in milliseconds. */
  readonly time: number;
  readonly target: KeyTarget<F>;
  /** Control, Alt or Meta is held: a shortcut, never part of a code. */
  readonly shortcut: boolean;
  /** An input method is composing. */
  readonly composing: boolean;
}

/** "take": the screen has the key, the browser must not act on it; "pass": the browser's own. */
export type KeyVerdict = 'take' | 'pass';

export interface BurstSinks<F> {
  /** Characters for the end of the package number, in the order they were typed. */
  toPackage(text: string): void;
  /** The package number is complete. */
  submit(): void;
  /** A person's characters, held back a moment, for the measure field they typed them into. */
  toMeasure(field: F, text: string): void;
}

const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'AltGraph', 'Meta', 'CapsLock', 'NumLock']);

/**
 * Routes the screen's keys so that a scanner's burst always becomes the package number, wherever
 * the focus is, while a person's typing stays where they type. Keys typed into a measure field are
 * held back until their run ends, then go into the field, unless the run turns out a scanner's.
 */
export class ScannerBurst<F> {
  private lastTime = Number.NEGATIVE_INFINITY;
  private run = { length: 0, start: 0 };
  /** A scanner is typing: keys go to the package number until it pauses. */
  private scanning = false;
  /** Characters went to the package number from a control since the last submit. */
  private routedText = false;
  private held: { field: F; text: string } | null = null;
  private holdTimer: Cancel | null = null;

  constructor(
    private readonly clock: Pick<Clock, 'setTimeout'>,
    private readonly sinks: BurstSinks<F>,
  ) {}

  key(event: ScreenKey<F>): KeyVerdict {
    if (MODIFIERS.has(event.key)) return 'pass';
    if (event.key === 'Enter' && !event.composing && !event.shortcut) return this.enter(event);
    if (event.key.length !== 1 || event.shortcut || event.composing) {
      // Editing keys act on the field as it is once the held characters are in.
      this.release();
      this.scanning = false;
      this.run = { length: 0, start: event.time };
      return 'pass';
    }
    return this.character(event);
  }

  /** Held characters go where they were typed; for when the screen goes. */
  dispose(): void {
    this.release();
  }

  private character(event: ScreenKey<F>): KeyVerdict {
    const gap = this.step(event.time);
    if (gap > RUN_GAP_MS) {
      this.release();
      this.run = { length: 0, start: event.time };
    }
    this.run.length += 1;
    if (!this.scanning && this.isScannerRun(event.time)) {
      this.scanning = true;
      this.moveHeldToPackage();
    }
    const { target } = event;
    if (this.scanning) {
      this.sinks.toPackage(event.key);
      return 'take';
    }
    if (target === 'package') return 'pass';
    if (target === 'other') {
      // A space on a control is a person pressing it.
      if (event.key === ' ') return 'pass';
      this.routedText = true;
      this.sinks.toPackage(event.key);
      return 'take';
    }
    if (this.held !== null && this.held.field !== target.measure) this.release();
    this.held = { field: target.measure, text: `${this.held?.text ?? ''}${event.key}` };
    this.holdTimer?.();
    this.holdTimer = this.clock.setTimeout(() => {
      this.holdTimer = null;
      this.release();
    }, RUN_GAP_MS);
    return 'take';
  }

  private enter(event: ScreenKey<F>): KeyVerdict {
    const scanned = this.scanning || this.isScannerRun(this.lastTime);
    const gap = this.step(event.time);
    const burst = scanned && gap <= (this.scanning ? SCANNER_PAUSE_MS : RUN_GAP_MS);
    this.run = { length: 0, start: event.time };
    if (burst) {
      this.scanning = true;
      this.moveHeldToPackage();
    } else {
      this.scanning = false;
      this.release();
      // A person's Enter presses the control it is on, unless they typed a number there.
      if (event.target !== 'package' && !(event.target === 'other' && this.routedText)) {
        return 'pass';
      }
    }
    this.routedText = false;
    this.sinks.submit();
    return 'take';
  }

  /** Moves the clock on to this key; the time since the key before. */
  private step(time: number): number {
    const gap = time - this.lastTime;
    this.lastTime = time;
    if (gap > SCANNER_PAUSE_MS) this.scanning = false;
    return gap;
  }

  private isScannerRun(lastKey: number): boolean {
    const { length, start } = this.run;
    return (
      length >= SCANNER_MIN_LENGTH && (lastKey - start) / (length - 1) <= SCANNER_AVERAGE_GAP_MS
    );
  }

  private moveHeldToPackage(): void {
    const held = this.held;
    this.clearHeld();
    if (held !== null) this.sinks.toPackage(held.text);
  }

  private release(): void {
    const held = this.held;
    this.clearHeld();
    if (held !== null) this.sinks.toMeasure(held.field, held.text);
  }

  private clearHeld(): void {
    this.held = null;
    this.holdTimer?.();
    this.holdTimer = null;
  }
}
