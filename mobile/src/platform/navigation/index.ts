import { appLifecycle } from '../app_lifecycle';
import type { Navigator } from './navigator';
import { bindBackButton } from './native';
import { bindBrowserHistory } from './web';

export { Navigator, NavigatorKey, RouteContext } from './navigator';
export type { NavigatorSnapshot, PageEntry } from './navigator';
export * from './types';

/** Wires the back key (Android) or the browser history (web) to the navigator. */
export function bindPlatformNavigation(navigator: Navigator): () => void {
  return appLifecycle.hasBackButton
    ? bindBackButton(navigator, appLifecycle)
    : bindBrowserHistory(navigator, window);
}
