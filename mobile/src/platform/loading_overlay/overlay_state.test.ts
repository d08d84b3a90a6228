import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingOverlayState } from './overlay_state';

describe('LoadingOverlayState', () => {
  it('shows, retitles and hides, telling the host only of real changes', async () => {
    const overlay = new LoadingOverlayState();
    const seen: string[] = [];
    overlay.subscribe(() => {
      const s = overlay.getSnapshot();
      seen.push(s.visible ? `${s.status}${s.blocking ? '' : ' (passthrough)'}` : 'hidden');
    });
    await overlay.hide();
    await overlay.show('Loading...');
    await overlay.show('Loading...');
    await overlay.show('Saving...');
    await overlay.show('Saving...', { blocking: false });
    await overlay.hide();
    await overlay.hide();
    await overlay.show('Loading...');
    expect(seen).toEqual([
      'Loading...',
      'Saving...',
      'Saving... (passthrough)',
      'hidden',
      'Loading...',
    ]);
  });

  describe('with a grace', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    const drawnStates = (overlay: LoadingOverlayState) => {
      const seen: string[] = [];
      overlay.subscribe(() => {
        const s = overlay.getSnapshot();
        seen.push(!s.visible ? 'hidden' : s.drawn ? `drawn ${s.status}` : `held ${s.status}`);
      });
      return seen;
    };

    it('is drawn only once it has been up for its grace, and never when hidden before', async () => {
      vi.useFakeTimers();
      const overlay = new LoadingOverlayState();
      const seen = drawnStates(overlay);
      await overlay.show('Saving...', { graceMs: 300 });
      vi.advanceTimersByTime(299);
      await overlay.hide();
      vi.advanceTimersByTime(1000);
      await overlay.show('Saving...', { graceMs: 300 });
      vi.advanceTimersByTime(300);
      await overlay.hide();
      expect(seen).toEqual([
        'held Saving...',
        'hidden',
        'held Saving...',
        'drawn Saving...',
        'hidden',
      ]);
    });

    it('a show without a grace during one draws it at once; a new text keeps the first grace', async () => {
      vi.useFakeTimers();
      const overlay = new LoadingOverlayState();
      const seen = drawnStates(overlay);
      await overlay.show('Saving...', { graceMs: 300 });
      vi.advanceTimersByTime(200);
      await overlay.show('Loading...', { graceMs: 300 });
      vi.advanceTimersByTime(100);
      await overlay.show('Saving...');
      await overlay.show('Saving...', { graceMs: 300 });
      vi.advanceTimersByTime(1000);
      expect(seen).toEqual([
        'held Saving...',
        'held Loading...',
        'drawn Loading...',
        'drawn Saving...',
      ]);
    });
  });
});
