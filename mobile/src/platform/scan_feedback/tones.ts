/** One tone: pitch, length and the wave's shape. */
export interface Tone {
  readonly hz: number;
  readonly ms: number;
  readonly wave: OscillatorType;
}

export const SUCCESS_TONES: readonly Tone[] = [{ hz: 1760, ms: 90, wave: 'sine' }];
export const FAILURE_TONES: readonly Tone[] = [
  { hz: 330, ms: 160, wave: 'square' },
  { hz: 220, ms: 260, wave: 'square' },
];
export const SUCCESS_VIBRATION_MS = 40;
export const FAILURE_VIBRATION_MS = [120, 80, 220] as const;

/** Silence between one scan's feedback and the next one's, so two scans are heard as two. */
export const FEEDBACK_GAP_MS = 30;

/**
 * Lays feedback end to end: scans can come faster than a tone or a vibration lasts, and each is
 * still given whole, once, in order, instead of being mixed with or cut off by the next.
 */
export class Lineup {
  private freeAt = Number.NEGATIVE_INFINITY;

  /** When something `lengthMs` long that is due at `now` starts: then, or once the one before has ended. */
  place(now: number, lengthMs: number): number {
    const start = Math.max(now, this.freeAt);
    this.freeAt = start + lengthMs + FEEDBACK_GAP_MS;
    return start;
  }
}

const VOLUME = 0.2;
const TONE_GAP_S = 0.03;
// Shaped in and out, so a tone starts and ends without a click.
const EDGE_S = 0.008;

/** Plays tones one after another through Web Audio; silent where the platform has none. */
export class TonePlayer {
  private context: AudioContext | undefined;
  private readonly lineup = new Lineup();

  play(tones: readonly Tone[]): void {
    const context = this.audio();
    if (!context) return;
    // A context made outside a gesture starts suspended; a scan follows one sooner or later.
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
    const lengthMs =
      tones.reduce((sum, tone) => sum + tone.ms, 0) + TONE_GAP_S * 1000 * (tones.length - 1);
    let at = this.lineup.place((context.currentTime + 0.01) * 1000, lengthMs) / 1000;
    for (const tone of tones) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = tone.wave;
      oscillator.frequency.value = tone.hz;
      const end = at + tone.ms / 1000;
      gain.gain.setValueAtTime(0, at);
      gain.gain.linearRampToValueAtTime(VOLUME, at + EDGE_S);
      gain.gain.setValueAtTime(VOLUME, end - EDGE_S);
      gain.gain.linearRampToValueAtTime(0, end);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(at);
      oscillator.stop(end);
      at = end + TONE_GAP_S;
    }
  }

  private audio(): AudioContext | undefined {
    if (this.context) return this.context;
    const Context = globalThis.AudioContext;
    if (!Context) return undefined;
    try {
      this.context = new Context();
    } catch {
      return undefined;
    }
    return this.context;
  }
}
