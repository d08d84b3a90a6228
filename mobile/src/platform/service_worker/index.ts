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

/**
 * Registers the build's service worker once the page has loaded, so its downloads do not compete
 * with the first screen. A new version installs in the background and takes over at the next
 * start, never under a running app.
 */
export function registerServiceWorker(onError: (error: unknown) => void, script = 'sw.js'): void {
  const register = () => {
    navigator.serviceWorker.register(new URL(script, document.baseURI)).catch(onError);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
