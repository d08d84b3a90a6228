/*
 * Pairs each scan result with a tone sequence and a haptic notification, both started without
 * waiting.
 */
import { Haptics, NotificationType } from '@capacitor/haptics';
import { FAILURE_TONES, SUCCESS_TONES, TonePlayer } from './tones';
import type { ScanFeedback } from './types';

/** Web Audio tones and the device's haptics. */
export class NativeScanFeedback implements ScanFeedback {
  private readonly tones = new TonePlayer();

  success(): void {
    this.tones.play(SUCCESS_TONES);
    // A rejected haptics call is swallowed, since the void promise would otherwise surface as an
    // unhandled rejection.
    void Haptics.notification({ type: NotificationType.Success }).catch(() => undefined);
  }

  failure(): void {
    this.tones.play(FAILURE_TONES);
    void Haptics.notification({ type: NotificationType.Error }).catch(() => undefined);
  }
}
