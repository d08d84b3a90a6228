import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationService } from './types';

/** Android: the manifest already pins portrait; the plugin makes it portrait-up at run time too. */
export class NativeOrientationService implements OrientationService {
  async lockPortrait(): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    } catch {
      // The manifest keeps the app in portrait even when the plugin refuses.
    }
  }
}
