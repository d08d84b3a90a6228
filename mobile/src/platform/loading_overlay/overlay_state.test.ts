import { describe, expect, it } from 'vitest';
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
});
