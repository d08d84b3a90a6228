import { Fragment, useLayoutEffect, type ComponentType, type ReactNode } from 'react';
import type { RootProps } from '../bootstrap/start_up';
import { textDirection } from '../config/locale';
import { NavigationStack } from '../platform/navigation/stack_view';
import { useAppServices } from './app_services_context';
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

export interface AppBuildProps extends Pick<RootProps, 'loadingOverlayBuilder'> {
  /**
   * Wraps the whole shell (screens and overlays): the theme layer's provider goes here.
   * Without one the shell is drawn with the toolkit's own look.
   */
  themeRoot?: ComponentType<{ children: ReactNode }>;
}

/**
 * The root control: the app shell around the one navigation stack. The stack is the app
 * services' navigator, which the composition root opened on the initial route.
 */
export function AppBuild({
  loadingOverlayBuilder,
  themeRoot: ThemeRoot = Fragment,
}: AppBuildProps) {
  setupIonicOnce();
  const { navigator, languageCode } = useAppServices();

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
