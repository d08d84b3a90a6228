import {
  Fragment,
  useEffect,
  useLayoutEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { RootProps } from '../bootstrap/start_up';
import { textDirection } from '../config/locale';
import { appLanguageCode } from '../config/localization';
import { bindPlatformNavigation } from '../platform/navigation';
import { Navigator } from '../platform/navigation/navigator';
import { NavigationStack } from '../platform/navigation/stack_view';
import { IonApp, setupIonic } from '../resources/widgets/toolkit';

let ionicReady = false;

/**
 * Configures the toolkit once for the whole run. Material look on every platform: the app is
 * built for Android phones, and the browser build should look the same.
 */
export function setupIonicOnce(): void {
  if (ionicReady) return;
  ionicReady = true;
  setupIonic({ mode: 'md', hardwareBackButton: true });
}

export interface AppBuildProps extends RootProps {
  /**
   * Wraps the whole shell (screens and overlays): the theme layer's provider goes here.
   * Without one the shell is drawn with the toolkit's own look.
   */
  themeRoot?: ComponentType<{ children: ReactNode }>;
  /** The language code chosen at boot; defaults to the loaded translations' code. */
  languageCode?: string;
  /** Wires the back key or the browser history; defaults to the platform's. */
  bindNavigation?: (navigator: Navigator) => () => void;
}

/** The root control: the app shell around the one navigation stack. */
export function AppBuild({
  initialRoute,
  navigatorKey,
  routeGenerator,
  loadingOverlayBuilder,
  themeRoot: ThemeRoot = Fragment,
  languageCode = appLanguageCode() ?? 'en',
  bindNavigation = bindPlatformNavigation,
}: AppBuildProps) {
  setupIonicOnce();
  const [navigator] = useState(() => {
    const created = new Navigator(routeGenerator, initialRoute);
    navigatorKey.current = created;
    return created;
  });

  useEffect(() => bindNavigation(navigator), [navigator, bindNavigation]);

  useLayoutEffect(() => {
    const html = document.documentElement;
    html.lang = languageCode;
    html.dir = textDirection(languageCode);
  }, [languageCode]);

  return (
    <IonApp>
      <ThemeRoot>{loadingOverlayBuilder(<NavigationStack navigator={navigator} />)}</ThemeRoot>
    </IonApp>
  );
}
