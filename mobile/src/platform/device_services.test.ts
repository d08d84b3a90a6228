/*
 * Checks which implementation each facility gets for a given platform and set of plugins, using a
 * hand-made probe in place of Capacitor. One table of facilities drives three cases: Android with
 * its plugins, a browser, and Android with one plugin taken away. The last case also runs the
 * registrations, since a missing plugin is reported there and not while choosing.
 */
import { describe, expect, it } from 'vitest';
import { NativeAppLifecycle } from './app_lifecycle/native';
import { WebAppLifecycle } from './app_lifecycle/web';
import { NativeClipboard } from './clipboard/native';
import { WebClipboard } from './clipboard/web';
import { chooseDeviceServices, MissingPluginError, type DeviceServices } from './device_services';
import { NativeLocationService } from './location/native';
import { WebLocationService } from './location/web';
import { NativeOrientationService } from './orientation/native';
import { WebOrientationService } from './orientation/web';
import { NativePhotoPicker } from './photo_picker/native';
import { WebPhotoPicker } from './photo_picker/web';
import { runtimePlatform, type PlatformProbe } from './runtime_platform';
import { NativeScanFeedback } from './scan_feedback/native';
import { WebScanFeedback } from './scan_feedback/web';
import { NativeSecureStore } from './secure_store/native';
import { WebSecureStore } from './secure_store/web';
import { NativeSystemBars } from './system_bars/native';
import { WebSystemBars } from './system_bars/web';

/**
 * Stands for a complete build. The names must match those `chooseDeviceServices` hands to
 * `isPluginAvailable`, or a facility would quietly take its web side.
 */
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

/**
 * Leaves out the members that have no pair of native and web classes to compare: `platform` is a
 * plain value, `externalLinks` is made from the platform alone, and the camera scanner is built by
 * the same function on both sides.
 */
type Facility = Exclude<keyof DeviceServices, 'platform' | 'externalLinks' | 'cameraScanner'>;

/**
 * Each row gives the facility's key, the plugin that decides it, the class expected with the
 * plugin and the class expected without it.
 */
const SIDES: ReadonlyArray<readonly [Facility, string, unknown, unknown]> = [
  ['secureStore', 'SecureStorage', NativeSecureStore, WebSecureStore],
  ['photoPicker', 'Camera', NativePhotoPicker, WebPhotoPicker],
  ['location', 'Geolocation', NativeLocationService, WebLocationService],
  ['clipboard', 'Clipboard', NativeClipboard, WebClipboard],
  ['orientation', 'ScreenOrientation', NativeOrientationService, WebOrientationService],
  ['scanFeedback', 'Haptics', NativeScanFeedback, WebScanFeedback],
  ['appLifecycle', 'App', NativeAppLifecycle, WebAppLifecycle],
  ['systemBars', 'StatusBar', NativeSystemBars, WebSystemBars],
];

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

describe('chooseDeviceServices', () => {
  it.each(SIDES)('Android takes the plugin side of %s', (facility, _plugin, native) => {
    const { services } = chooseDeviceServices(probe(true, 'android'));
    expect(services.platform).toBe('android');
    expect(services[facility]).toBeInstanceOf(native);
    expect(services.externalLinks.geoLinks).toBe(true);
  });

  it.each(SIDES)('a browser takes the web side of %s', (facility, _plugin, _native, web) => {
    const { services, registrations } = chooseDeviceServices(probe(false, 'web'));
    expect(services[facility]).toBeInstanceOf(web);
    expect(services.externalLinks.geoLinks).toBe(false);
    // In a browser the plugins are not consulted, so there is nothing to report as missing and
    // nothing to prepare.
    expect(registrations).toEqual([]);
  });

  it.each(SIDES)(
    'an Android build without the %s plugin falls back to the web side and its registration says so',
    async (facility, plugin, _native, web) => {
      const { services, registrations } = chooseDeviceServices(
        probe(
          true,
          'android',
          ALL_PLUGINS.filter((name) => name !== plugin),
        ),
      );
      expect(services[facility]).toBeInstanceOf(web);
      // `register` may throw at once instead of returning a rejected promise; the async wrapper
      // turns both into rejections, so `allSettled` sees every outcome and one failure does not
      // hide the others.
      const failures = await Promise.allSettled(
        registrations.map(async (r) => {
          await r.register();
        }),
      );
      // The status bar's own set-up fails here too: Node has no plugin behind it.
      const missing = failures.flatMap((f) =>
        f.status === 'rejected' && f.reason instanceof MissingPluginError ? [f.reason] : [],
      );
      // No exact count is expected, because one plugin can serve two facilities: without `Camera`,
      // both the photo picker and the camera permission register an error.
      expect(missing.length).toBeGreaterThan(0);
      // Each error must name the plugin that was removed, which shows that the facilities whose
      // plugins remain registered no such failure.
      expect(missing.map((error) => error.plugin)).toEqual(missing.map(() => plugin));
    },
  );

  it('a complete Android build registers nothing but the status bar set-up', () => {
    const { registrations } = chooseDeviceServices(probe(true, 'android'));
    // The status bar is the one facility chosen with a `prepare` step; the others add no
    // registration while their plugin is present.
    expect(registrations.map((r) => r.name)).toEqual(['status bar']);
  });
});
