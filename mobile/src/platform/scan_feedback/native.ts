import { Haptics, NotificationType } from '@capacitor/haptics';
import {
  FAILURE_TONES,
  FAILURE_VIBRATION_MS,
  Lineup,
  SUCCESS_TONES,
  SUCCESS_VIBRATION_MS,
  TonePlayer,
} from './tones';
import type { ScanFeedback } from './types';

const FAILURE_HAPTIC_MS = FAILURE_VIBRATION_MS.reduce((sum, ms) => sum + ms, 0);

/** Web Audio tones and the device's haptics. */
export class NativeScanFeedback implements ScanFeedback {
  private readonly tones = new TonePlayer();
  // The device's own patterns last about as long as the browser's.
  private readonly haptics = new Lineup();

  success(): void {
    this.tones.play(SUCCESS_TONES);
    this.haptic(NotificationType.Success, SUCCESS_VIBRATION_MS);
  }

  failure(): void {
    this.tones.play(FAILURE_TONES);
    this.haptic(NotificationType.Error, FAILURE_HAPTIC_MS);
  }

  private haptic(type: NotificationType, lengthMs: number): void {
    const now = performance.now();
    const wait = this.haptics.place(now, lengthMs) - now;
    const give = () => void Haptics.notification({ type }).catch(() => undefined);
    if (wait <= 0) give();
    else setTimeout(give, wait);
  }
}
