import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle } from './types';

// Below Ionic's menu (99) and overlay (100) handlers: an open drawer or dialog closes first.
const SCREEN_BACK_PRIORITY = 0;

type IonBackButtonEvent = CustomEvent<{
  register(priority: number, handler: (next: () => void) => void | Promise<void>): void;
}>;

/**
 * Android. Listening to the plugin's "backButton" takes the key away from the WebView's own
 * history; the press itself is handled through Ionic's back-button queue, which the same key
 * press feeds, so that Ionic's menus and overlays keep their priority over the screen stack.
 */
export class NativeAppLifecycle implements AppLifecycle {
  readonly hasBackButton = true;

  onBackButton(handler: () => void): () => void {
    let claim: PluginListenerHandle | undefined;
    let cancelled = false;
    void App.addListener('backButton', () => {}).then((handle) => {
      if (cancelled) void handle.remove();
      else claim = handle;
    });
    const onIonBack = (event: Event) => {
      (event as IonBackButtonEvent).detail.register(SCREEN_BACK_PRIORITY, () => handler());
    };
    document.addEventListener('ionBackButton', onIonBack);
    return () => {
      cancelled = true;
      void claim?.remove();
      document.removeEventListener('ionBackButton', onIonBack);
    };
  }

  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}
