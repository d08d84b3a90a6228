import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import {
  RUN_GAP_MS,
  SCANNER_PAUSE_MS,
  ScannerBurst,
  type KeyTarget,
  type KeyVerdict,
} from './scanner_burst';

type Field = 'weight' | 'length';

/** The router over a fake clock, keys typed at chosen times, and where their text went. */
class Keys {
  readonly clock = new FakeClock(0);
  packageText = '';
  readonly submitted: string[] = [];
  readonly fields: Record<Field, string> = { weight: '', length: '' };
  /** What each key was answered, in order. */
  readonly verdicts: KeyVerdict[] = [];
  private readonly router = new ScannerBurst<Field>(this.clock, {
    toPackage: (text) => (this.packageText += text),
    submit: () => {
      this.submitted.push(this.packageText);
      this.packageText = '';
    },
    toMeasure: (field, text) => (this.fields[field] += text),
  });

  /** One key at the clock's time; then the clock moves on by `gap`. */
  press(key: string, target: KeyTarget<Field>, gap = 0): KeyVerdict {
    const verdict = this.router.key({
      key,
      time: this.clock.now(),
      target,
      shortcut: false,
      composing: false,
    });
    this.verdicts.push(verdict);
    // A key the router passes is the browser's: typed into the field it is on.
    if (verdict === 'pass' && key.length === 1) {
      if (target === 'package') this.packageText += key;
      else if (typeof target === 'object') this.fields[target.measure] += key;
    }
    this.clock.advance(gap);
    return verdict;
  }

  /** Each character `gap` ms after the one before, then Enter as quickly. */
  type(text: string, target: KeyTarget<Field>, gap: number, enter = true): void {
    for (const key of text) this.press(key, target, gap);
    if (enter) this.press('Enter', target, gap);
  }
}

const weight: KeyTarget<Field> = { measure: 'weight' };
const length: KeyTarget<Field> = { measure: 'length' };

describe('a scanner burst becomes the package number wherever the focus is', () => {
  it.each<[string, KeyTarget<Field>]>([
    ['nothing or a control', 'other'],
    ['the package number', 'package'],
    ['a measure field', weight],
  ])(
    'focus on %s: the code is submitted whole, no measure changes, its Enter is taken',
    (_, target) => {
      const keys = new Keys();
      keys.type('TLV000990001JP', target, 5);
      expect(keys.submitted).toEqual(['TLV000990001JP']);
      expect(keys.fields).toEqual({ weight: '', length: '' });
      expect(keys.verdicts.at(-1)).toBe('take');
    },
  );

  it('back-to-back codes stay apart and in order, also when the browser stalls between and within them', () => {
    const keys = new Keys();
    const codes = Array.from({ length: 20 }, (_, i) => `ZZ${String(i).padStart(3, '0')}-Q7X`);
    for (const [i, code] of codes.entries()) {
      // Once the first code has shown a scanner, every third code the browser is busy for a
      // while, between two codes or inside one.
      for (const [j, key] of [...code].entries()) {
        keys.press(key, i % 2 === 0 ? weight : 'other', i > 0 && i % 3 === 0 && j === 2 ? 300 : 8);
      }
      keys.press('Enter', length, i % 3 === 1 ? 350 : 8);
    }
    expect(keys.submitted).toEqual(codes);
    expect(keys.fields).toEqual({ weight: '', length: '' });
  });

  it('keys held back in a measure field move to the package number when the run proves a scanner', () => {
    const keys = new Keys();
    keys.press('T', weight, 5);
    keys.press('L', weight, 5);
    expect(keys.packageText).toBe('');
    keys.press('V', weight, 5);
    keys.press('1', weight, 5);
    expect(keys.packageText).toBe('TLV1');
    // The focus moves on mid-code: the rest still follows.
    keys.type('23', 'package', 5);
    expect(keys.submitted).toEqual(['TLV123']);
  });
});

describe('a person types where they type', () => {
  it('keys 150 ms apart go into the measure field, in order, each within a run gap; nothing is scanned', () => {
    const keys = new Keys();
    keys.press('1', weight, 150);
    expect(keys.fields.weight).toBe('1');
    keys.press('2', weight, 150);
    keys.press('.', weight, 150);
    keys.press('7', weight, 10);
    expect(keys.fields.weight).toBe('12.');
    keys.clock.advance(RUN_GAP_MS);
    expect(keys.fields).toEqual({ weight: '12.7', length: '' });
    expect(keys.packageText).toBe('');
    expect(keys.submitted).toEqual([]);
  });

  it('a quick person (90 ms a key) is no scanner: the keys land in the field and Enter presses nothing', () => {
    const keys = new Keys();
    keys.type('12.75', weight, 90);
    expect(keys.fields.weight).toBe('12.75');
    expect(keys.submitted).toEqual([]);
    expect(keys.verdicts.at(-1)).toBe('pass');
  });

  it('held keys go in before an editing key acts, and into the field they were typed in', () => {
    const keys = new Keys();
    keys.press('3', weight, 10);
    keys.press('4', length, 10);
    expect(keys.fields).toEqual({ weight: '3', length: '' });
    expect(keys.press('Backspace', length)).toBe('pass');
    expect(keys.fields).toEqual({ weight: '3', length: '4' });
  });

  it('Enter on a control presses it, unless the person typed a number there; a space on a control presses it', () => {
    const keys = new Keys();
    expect(keys.press('Enter', 'other', 1000)).toBe('pass');
    expect(keys.press(' ', 'other', 1000)).toBe('pass');
    keys.type('A1', 'other', 200);
    expect(keys.submitted).toEqual(['A1']);
    expect(keys.verdicts.at(-1)).toBe('take');
  });

  it("the person's Enter in the package number submits it; after a scanner's pause the keypad is the person's again", () => {
    const keys = new Keys();
    keys.type('TLV9', weight, 5);
    keys.clock.advance(SCANNER_PAUSE_MS);
    keys.press('5', weight, 200);
    expect(keys.fields.weight).toBe('5');
    keys.type('ab', 'package', 200);
    expect(keys.submitted).toEqual(['TLV9', 'ab']);
  });

  it('modifier keys do not break a run; shortcuts and composition are left to the browser', () => {
    const keys = new Keys();
    for (const key of 'TLV00') {
      keys.press('Shift', weight, 3);
      keys.press(key, weight, 3);
    }
    keys.press('Enter', weight);
    expect(keys.submitted).toEqual(['TLV00']);
    const router = new ScannerBurst<Field>(new FakeClock(0), {
      toPackage: () => undefined,
      submit: () => undefined,
      toMeasure: () => undefined,
    });
    const base = { time: 0, target: 'other' as const };
    expect(router.key({ ...base, key: 'c', shortcut: true, composing: false })).toBe('pass');
    expect(router.key({ ...base, key: 'a', shortcut: false, composing: true })).toBe('pass');
  });
});
