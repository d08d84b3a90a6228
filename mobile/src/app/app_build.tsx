import { IonApp, setupIonicReact } from '@ionic/react';
import { Fragment, useEffect, useLayoutEffect, type ComponentType, type ReactNode } from 'react';
import type { RootProps } from '../bootstrap/start_up';
import { textDirection } from '../config/locale';
import { bindPlatformNavigation } from '../platform/navigation';
import type { Navigator } from '../platform/navigation/navigator';
import { NavigationStack } from '../platform/navigation/stack_view';
import { useAppServices } from './app_services_context';

let ionicReady = false;

/**
 * Configures the toolkit once for the whole run. Material look on every platform: the app is
 * built for Android phones, and the browser build should look the same.
 */
export function setupIonicOnce(): void {
  if (ionicReady) return;
  ionicReady = true;
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
}

export interface AppBuildProps extends Pick<RootProps, 'loadingOverlayBuilder'> {
  /**
   * Wraps the whole shell (screens and overlays): the theme layer's provider goes here.
   * Without one the shell is drawn with the toolkit's own look.
   */
  themeRoot?: ComponentType<{ children: ReactNode }>;
  /** The language code chosen at boot. */
  languageCode: string;
  /** Wires the back key or the browser history; defaults to the platform's. */
  bindNavigation?: (navigator: Navigator) => () => void;
}

/**
 * The root control: the app shell around the one navigation stack. The stack is the app
 * services' navigator, which the composition root opened on the initial route.
 */
export function AppBuild({
  loadingOverlayBuilder,
  themeRoot: ThemeRoot = Fragment,
  languageCode,
  bindNavigation = bindPlatformNavigation,
}: AppBuildProps) {
  setupIonicOnce();
  const { navigator } = useAppServices();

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
