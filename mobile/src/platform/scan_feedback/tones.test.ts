import { afterEach, describe, expect, it } from 'vitest';
import { FAILURE_TONES, FEEDBACK_GAP_MS, Lineup, SUCCESS_TONES, TonePlayer } from './tones';

/** Just enough of Web Audio to see when each tone starts and stops, and at which pitch. */
class FakeAudioContext {
  static last: FakeAudioContext | undefined;
  currentTime = 5;
  state = 'running';
  readonly destination = {};
  readonly played: Array<{ hz: number; start: number; stop: number }> = [];

  constructor() {
    FakeAudioContext.last = this;
  }

  createGain() {
    const param = { setValueAtTime: () => undefined, linearRampToValueAtTime: () => undefined };
    return { gain: param, connect: (next: unknown) => next };
  }

  createOscillator() {
    const tone = { hz: 0, start: 0, stop: 0 };
    this.played.push(tone);
    return {
      type: 'sine',
      frequency: {
        set value(hz: number) {
          tone.hz = hz;
        },
      },
      connect: (next: unknown) => next,
      start: (at: number) => (tone.start = at),
      stop: (at: number) => (tone.stop = at),
    };
  }
}

const original = globalThis.AudioContext;
afterEach(() => {
  globalThis.AudioContext = original;
});

describe('scan feedback faster than it lasts', () => {
  it('each scan gets its own tones, whole and in order, none overlapping the one before', () => {
    globalThis.AudioContext = FakeAudioContext as unknown as typeof AudioContext;
    const player = new TonePlayer();
    // Three results within the same instant: success, failure, success.
    player.play(SUCCESS_TONES);
    player.play(FAILURE_TONES);
    player.play(SUCCESS_TONES);
    const played = FakeAudioContext.last!.played;
    expect(played.map((tone) => tone.hz)).toEqual([
      ...SUCCESS_TONES.map((t) => t.hz),
      ...FAILURE_TONES.map((t) => t.hz),
      ...SUCCESS_TONES.map((t) => t.hz),
    ]);
    for (const [i, tone] of played.entries()) {
      expect(tone.stop).toBeGreaterThan(tone.start);
      if (i > 0) expect(tone.start).toBeGreaterThan(played[i - 1]!.stop);
    }
    expect(played[0]!.start).toBeCloseTo(5.01, 6);
  });

  it('the lineup starts at once when idle, else after the one before and a gap', () => {
    const lineup = new Lineup();
    expect(lineup.place(1000, 90)).toBe(1000);
    expect(lineup.place(1000, 450)).toBe(1000 + 90 + FEEDBACK_GAP_MS);
    expect(lineup.place(5000, 90)).toBe(5000);
  });
});
