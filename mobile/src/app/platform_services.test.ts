import { describe, expect, it } from 'vitest';
import { NativeAppLifecycle } from '../platform/app_lifecycle/native';
import { WebAppLifecycle } from '../platform/app_lifecycle/web';
import { NativeClipboard } from '../platform/clipboard/native';
import { WebClipboard } from '../platform/clipboard/web';
import { NativeLocationService } from '../platform/location/native';
import { WebLocationService } from '../platform/location/web';
import { NativeOrientationService } from '../platform/orientation/native';
import { WebOrientationService } from '../platform/orientation/web';
import { NativePhotoPicker } from '../platform/photo_picker/native';
import { WebPhotoPicker } from '../platform/photo_picker/web';
import { runtimePlatform, type PlatformProbe } from '../platform/runtime_platform';
import { NativeScanFeedback } from '../platform/scan_feedback/native';
import { WebScanFeedback } from '../platform/scan_feedback/web';
import { NativeSecureStore } from '../platform/secure_store/native';
import { WebSecureStore } from '../platform/secure_store/web';
import { NativeSystemBars } from '../platform/system_bars/native';
import { WebSystemBars } from '../platform/system_bars/web';
import { choosePlatformServices, MissingPluginError } from './platform_services';

const ALL_PLUGINS = [
  'SecureStorage',
  'Camera',
  'Geolocation',
  'Clipboard',
  'ScreenOrientation',
  'Haptics',
  'App',
  'StatusBar',
];

function probe(native: boolean, platform: string, plugins = ALL_PLUGINS): PlatformProbe {
  return {
    isNativePlatform: () => native,
    getPlatform: () => platform,
    isPluginAvailable: (name) => plugins.includes(name),
  };
}

type Facility =
  | 'store'
  | 'photoPicker'
  | 'location'
  | 'clipboard'
  | 'orientation'
  | 'scanFeedback'
  | 'appLifecycle'
  | 'systemBars';

const SIDES: ReadonlyArray<readonly [Facility, string, unknown, unknown]> = [
  ['store', 'SecureStorage', NativeSecureStore, WebSecureStore],
  ['photoPicker', 'Camera', NativePhotoPicker, WebPhotoPicker],
  ['location', 'Geolocation', NativeLocationService, WebLocationService],
  ['clipboard', 'Clipboard', NativeClipboard, WebClipboard],
  ['orientation', 'ScreenOrientation', NativeOrientationService, WebOrientationService],
  ['scanFeedback', 'Haptics', NativeScanFeedback, WebScanFeedback],
  ['appLifecycle', 'App', NativeAppLifecycle, WebAppLifecycle],
  ['systemBars', 'StatusBar', NativeSystemBars, WebSystemBars],
];

const choose = (probe: PlatformProbe) =>
  choosePlatformServices({ probe, translate: (text) => text });

describe('runtimePlatform', () => {
  it.each([
    [true, 'android', 'android'],
    [false, 'web', 'web'],
    // No native project but Android's: another shell runs the browser's facilities.
    [true, 'ios', 'web'],
  ] as const)('native %s, platform %s: %s', (native, platform, expected) => {
    expect(runtimePlatform(probe(native, platform))).toBe(expected);
  });
});

describe('choosePlatformServices', () => {
  it.each(SIDES)('Android takes the plugin side of %s', (facility, _plugin, native) => {
    const { services } = choose(probe(true, 'android'));
    expect(services.platform).toBe('android');
    expect(services[facility]).toBeInstanceOf(native);
    expect(services.externalLinks.geoLinks).toBe(true);
  });

  it.each(SIDES)('a browser takes the web side of %s', (facility, _plugin, _native, web) => {
    const { services, registrations } = choose(probe(false, 'web'));
    expect(services[facility]).toBeInstanceOf(web);
    expect(services.externalLinks.geoLinks).toBe(false);
    expect(registrations).toEqual([]);
  });

  it.each(SIDES)(
    'an Android build without the %s plugin falls back to the web side and its registration says so',
    async (facility, plugin, _native, web) => {
      const { services, registrations } = choose(
        probe(
          true,
          'android',
          ALL_PLUGINS.filter((name) => name !== plugin),
        ),
      );
      expect(services[facility]).toBeInstanceOf(web);
      const failures = await Promise.allSettled(
        registrations.map(async (r) => {
          await r.register();
        }),
      );
      // The status bar's own set-up fails here too: Node has no plugin behind it.
      const missing = failures.flatMap((f) =>
        f.status === 'rejected' && f.reason instanceof MissingPluginError ? [f.reason] : [],
      );
      expect(missing.length).toBeGreaterThan(0);
      expect(missing.map((error) => error.plugin)).toEqual(missing.map(() => plugin));
    },
  );

  it('a complete Android build registers nothing but the status bar set-up', () => {
    const { registrations } = choose(probe(true, 'android'));
    expect(registrations.map((r) => r.name)).toEqual(['status bar']);
  });
});
