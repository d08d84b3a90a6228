import {
  FAILURE_TONES,
  FAILURE_VIBRATION_MS,
  SUCCESS_TONES,
  SUCCESS_VIBRATION_MS,
  TonePlayer,
} from './tones';
import type { ScanFeedback } from './types';

/** Web Audio tones and the browser's vibration, where it has one. */
export class WebScanFeedback implements ScanFeedback {
  private readonly tones = new TonePlayer();

  success(): void {
    this.tones.play(SUCCESS_TONES);
    vibrate(SUCCESS_VIBRATION_MS);
  }

  failure(): void {
    this.tones.play(FAILURE_TONES);
    vibrate([...FAILURE_VIBRATION_MS]);
  }
}

function vibrate(pattern: number | number[]): void {
  try {
    navigator.vibrate?.(pattern);
  } catch {
    // No vibration here, or not allowed before the first gesture.
  }
}
