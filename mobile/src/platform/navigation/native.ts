import type { AppLifecycle } from '../app_lifecycle/types';
import type { Navigator } from './navigator';

/** The device's back key: pops one screen, and leaves the app on the last one. */
export function bindBackButton(navigator: Navigator, lifecycle: AppLifecycle): () => void {
  return lifecycle.onBackButton(() => {
    if (!navigator.back()) void lifecycle.exitApp();
  });
}
