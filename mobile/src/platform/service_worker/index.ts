import { Capacitor } from '@capacitor/core';

/**
 * Whether this run is the installable web app, whose service worker keeps its files for offline
 * starts. Not inside the Android app: its web view serves the packed files itself.
 */
export function offlineWebApp(): boolean {
  return (
    !Capacitor.isNativePlatform() &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    window.isSecureContext
  );
}

/** The longest the worker waits after the page's load for the first screen to be drawn. */
const LATEST_AFTER_LOAD_MS = 30_000;

/**
 * Registers the build's service worker once the first screen is drawn (`firstScreen`), or a while
 * after the page's load where that never comes: its precache fetches every file of the app, and
 * sooner it would share the link and the thread with the first screen. A new version installs in
 * the background and takes over at the next start, never under a running app.
 */
export function registerServiceWorker(
  onError: (error: unknown) => void,
  firstScreen: Promise<void>,
  script = 'sw.js',
): void {
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  const latest = loaded.then(
    () => new Promise((resolve) => setTimeout(resolve, LATEST_AFTER_LOAD_MS)),
  );
  void Promise.race([Promise.all([loaded, firstScreen]), latest]).then(() =>
    navigator.serviceWorker.register(new URL(script, document.baseURI)).catch(onError),
  );
}
