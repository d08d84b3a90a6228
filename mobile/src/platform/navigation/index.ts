import type { AppLifecycle } from '../app_lifecycle/types';
import type { Navigator } from './navigator';
import { bindBackButton } from './native';
import { bindBrowserHistory } from './web';

export { Navigator } from './navigator';
export * from './types';

/** Wires the back key (Android) or the browser history (web) to the navigator. */
export function bindPlatformNavigation(navigator: Navigator, lifecycle: AppLifecycle): () => void {
  return lifecycle.hasBackButton
    ? bindBackButton(navigator, lifecycle)
    : bindBrowserHistory(navigator, window);
}
