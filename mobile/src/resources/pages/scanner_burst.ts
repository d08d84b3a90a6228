import type { Cancel, Clock } from '../../platform/clock/types';

/**
 * A handheld scanner in keyboard mode types a code a character every few milliseconds and ends it
 * with Enter. A person, even a quick one, leaves 60 ms or more between most keys and never puts
 * four in a row closer than this; a scanner seen through a busy browser still stays well under it.
 */
export const SCANNER_MAX_GAP_MS = 50;
/** Fewer fast keys than this are a person's rolled keys, not a code. */
export const SCANNER_MIN_LENGTH = 4;
/**
 * How long keys typed into a measure field are held back before they count as a person's and go
 * into the field: longer than the gap, so a scanner's next key always comes first, and short
 * enough that a person sees the key at once.
 */
export const MEASURE_HOLD_MS = 100;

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
 * the focus is, while a person's typing stays where they type.
 */
export class ScannerBurst<F> {
  private lastTime = Number.NEGATIVE_INFINITY;
  /** Keys in the current run, each within the gap of the one before. */
  private runLength = 0;
  /** The current run goes to the package number. */
  private routed = false;
  /** Characters routed to the package number and not yet submitted. */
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
      // Editing keys act on the field as it will be once the held characters are in.
      this.release();
      this.endRun();
      return 'pass';
    }
    return this.character(event);
  }

  /** Held characters go where they were typed; for when the screen goes. */
  dispose(): void {
    this.release();
  }

  private character(event: ScreenKey<F>): KeyVerdict {
    const fast = event.time - this.lastTime <= SCANNER_MAX_GAP_MS;
    if (!fast) {
      this.release();
      this.endRun();
    }
    this.lastTime = event.time;
    this.runLength += 1;
    const { target } = event;
    if (!this.routed && (this.runLength >= SCANNER_MIN_LENGTH || target === 'other')) {
      // A space on a control is a person pressing it.
      if (target === 'other' && event.key === ' ' && !fast) return 'pass';
      this.route();
    }
    if (this.routed) {
      this.toPackage(event.key);
      return 'take';
    }
    if (target === 'package') return 'pass';
    const { measure } = target as { measure: F };
    if (this.held !== null && this.held.field !== measure) this.release();
    this.held = { field: measure, text: `${this.held?.text ?? ''}${event.key}` };
    this.holdTimer?.();
    this.holdTimer = this.clock.setTimeout(() => {
      this.holdTimer = null;
      this.release();
    }, MEASURE_HOLD_MS);
    return 'take';
  }

  private enter(event: ScreenKey<F>): KeyVerdict {
    const burst =
      event.time - this.lastTime <= SCANNER_MAX_GAP_MS && this.runLength >= SCANNER_MIN_LENGTH;
    if (burst && !this.routed) this.route();
    this.release();
    this.endRun();
    // A person's Enter on a control presses it, unless they typed a number there just now.
    if (!burst && event.target !== 'package' && !(event.target === 'other' && this.routedText)) {
      return 'pass';
    }
    this.routedText = false;
    this.sinks.submit();
    return 'take';
  }

  /** From now on the run is a code: what was held back goes to the package number first. */
  private route(): void {
    this.routed = true;
    const held = this.held;
    this.clearHeld();
    if (held !== null) this.toPackage(held.text);
  }

  private toPackage(text: string): void {
    this.routedText = true;
    this.sinks.toPackage(text);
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

  private endRun(): void {
    this.runLength = 0;
    this.routed = false;
  }
}
