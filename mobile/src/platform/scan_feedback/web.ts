import {
  FAILURE_TONES,
  FAILURE_VIBRATION_MS,
  Lineup,
  SUCCESS_TONES,
  SUCCESS_VIBRATION_MS,
  TonePlayer,
} from './tones';
import type { ScanFeedback } from './types';

/** Web Audio tones and the browser's vibration, where it has one. */
export class WebScanFeedback implements ScanFeedback {
  private readonly tones = new TonePlayer();
  private readonly vibrations = new Lineup();

  success(): void {
    this.tones.play(SUCCESS_TONES);
    this.vibrate([SUCCESS_VIBRATION_MS]);
  }

  failure(): void {
    this.tones.play(FAILURE_TONES);
    this.vibrate([...FAILURE_VIBRATION_MS]);
  }

  /** A new pattern cuts off the one running, so each waits for the one before. */
  private vibrate(pattern: number[]): void {
    const now = performance.now();
    const wait =
      this.vibrations.place(
        now,
        pattern.reduce((sum, ms) => sum + ms, 0),
      ) - now;
    if (wait <= 0) vibrate(pattern);
    else setTimeout(() => vibrate(pattern), wait);
  }
}

function vibrate(pattern: number[]): void {
  try {
    navigator.vibrate?.(pattern);
  } catch {
    // No vibration here, or not allowed before the first gesture.
  }
}
