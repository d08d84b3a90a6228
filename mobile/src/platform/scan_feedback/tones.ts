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

const VOLUME = 0.2;
// Shaped in and out, so a tone starts and ends without a click.
const EDGE_S = 0.008;

/** Plays tones one after another through Web Audio; silent where the platform has none. */
export class TonePlayer {
  private context: AudioContext | undefined;

  play(tones: readonly Tone[]): void {
    const context = this.audio();
    if (!context) return;
    // A context made outside a gesture starts suspended; a scan follows one sooner or later.
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
    let at = context.currentTime + 0.01;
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
      at = end + 0.03;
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
