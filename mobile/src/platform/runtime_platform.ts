import { Capacitor } from '@capacitor/core';

/** Where the app runs: inside the Android app, or as a page in a browser. */
export type RuntimePlatform = 'android' | 'web';

/** What the choice reads of Capacitor; tests hand in their own. */
export interface PlatformProbe {
  isNativePlatform(): boolean;
  getPlatform(): string;
  isPluginAvailable(name: string): boolean;
}

/** Only Android has a native project; any other shell runs the browser's facilities. */
export function runtimePlatform(probe: PlatformProbe = Capacitor): RuntimePlatform {
  return probe.isNativePlatform() && probe.getPlatform() === 'android' ? 'android' : 'web';
}
