/*
 * Builds the set of device facilities the app uses, deciding for each between a native plugin and
 * the browser's own means. The platform is settled first; on Android each facility then depends on
 * whether its plugin is in the build. Choosing runs straight through and returns a complete set
 * even when plugins are missing. Problems and set-up work are collected as registrations, which do
 * nothing until the caller runs them.
 */
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle } from './app_lifecycle/types';
import { NativeAppLifecycle } from './app_lifecycle/native';
import { WebAppLifecycle } from './app_lifecycle/web';
import { createCameraScanner } from './camera_scanner';
import { pageAsksForCamera } from './camera_scanner/camera_access';
import { nativeCameraAccess } from './camera_scanner/native';
import type { CameraScanner } from './camera_scanner/types';
import { NativeClipboard } from './clipboard/native';
import type { Clipboard } from './clipboard/types';
import { WebClipboard } from './clipboard/web';
import type { ExternalLinks } from './external_links/types';
import { createExternalLinks } from './external_links/web';
import { NativeLocationService, type LocationRationale } from './location/native';
import type { LocationService } from './location/types';
import { WebLocationService } from './location/web';
import { NativeOrientationService } from './orientation/native';
import type { OrientationService } from './orientation/types';
import { WebOrientationService } from './orientation/web';
import { NativePhotoPicker } from './photo_picker/native';
import type { PhotoPicker } from './photo_picker/types';
import { WebPhotoPicker } from './photo_picker/web';
import { runtimePlatform, type PlatformProbe, type RuntimePlatform } from './runtime_platform';
import { NativeScanFeedback } from './scan_feedback/native';
import type { ScanFeedback } from './scan_feedback/types';
import { WebScanFeedback } from './scan_feedback/web';
import { NativeSecureStore } from './secure_store/native';
import type { SecureStore } from './secure_store/types';
import { WebSecureStore } from './secure_store/web';
import { NativeSystemBars } from './system_bars/native';
import type { SystemBars } from './system_bars/types';
import { WebSystemBars } from './system_bars/web';

/** The facilities whose implementation depends on where the app runs. */
export interface DeviceServices {
  readonly platform: RuntimePlatform;
  readonly secureStore: SecureStore;
  readonly photoPicker: PhotoPicker;
  readonly location: LocationService;
  readonly clipboard: Clipboard;
  readonly orientation: OrientationService;
  readonly scanFeedback: ScanFeedback;
  readonly appLifecycle: AppLifecycle;
  /**
   * Depends on the platform alone; no plugin is checked for it.
   */
  readonly externalLinks: ExternalLinks;
  readonly systemBars: SystemBars;
  /**
   * Built the same way on both platforms; what differs is who asks for the camera permission.
   */
  readonly cameraScanner: CameraScanner;
}

/** One device service's registration, run before start-up; a failure is printed, not fatal. */
export interface DeviceRegistration {
  readonly name: string;
  /**
   * May throw at once as well as reject later, so a caller has to handle both.
   */
  register(): void | Promise<void>;
}

export interface DeviceServicesChoice {
  readonly services: DeviceServices;
  /**
   * Empty in a browser; on Android, in the order the facilities were chosen.
   */
  readonly registrations: readonly DeviceRegistration[];
}

/** Thrown by the registration of a facility whose plugin the native build lacks. */
export class MissingPluginError extends Error {
  /**
   * Replaces the inherited `Error`, so a printed failure shows which kind it is.
   */
  override name = 'MissingPluginError';

  constructor(
    readonly facility: string,
    readonly plugin: string,
  ) {
    super(`the ${plugin} plugin is not in this build; ${facility} works as in a browser`);
  }
}

/**
 * Picks each facility for the platform: on Android the plugin's side where the build has the
 * plugin, otherwise the browser's, which the WebView runs as well. A plugin found missing is
 * told by that facility's registration, so start-up prints it and goes on.
 */
export interface DeviceServicesOptions {
  /** Shown on Android before the location prompt is asked again after a refusal. */
  readonly locationRationale?: LocationRationale;
}

/**
 * Both arguments have defaults; passing a probe lets a caller choose for another platform or
 * plugin set without Capacitor. `options` matters only where the native location service is
 * chosen.
 */
export function chooseDeviceServices(
  probe: PlatformProbe = Capacitor,
  options: DeviceServicesOptions = {},
): DeviceServicesChoice {
  const platform = runtimePlatform(probe);
  const android = platform === 'android';
  const registrations: DeviceRegistration[] = [];

  // Chooses one side of a facility and, where needed, adds a registration to the shared list. Both
  // sides come as functions so that only the chosen one is built: a native class is not
  // constructed where its plugin is absent.
  function pick<T>(
    facility: string,
    plugin: string,
    native: () => T,
    web: () => T,
    prepare?: (chosen: T) => Promise<void>,
  ): T {
    // Comes before the plugin check, so running in a browser is not reported as a missing plugin.
    if (!android) return web();
    if (!probe.isPluginAvailable(plugin)) {
      registrations.push({
        name: facility,
        // Throws when run, not while choosing, so one absent plugin does not keep the remaining
        // facilities from being picked.
        register: () => {
          throw new MissingPluginError(facility, plugin);
        },
      });
      return web();
    }
    const chosen = native();
    // `prepare` gets the very instance placed in the services. It is skipped on the web side, even
    // on Android, where the registration reports the missing plugin instead.
    if (prepare) registrations.push({ name: facility, register: () => prepare(chosen) });
    return chosen;
  }

  const services: DeviceServices = {
    platform,
    secureStore: pick<SecureStore>(
      'secure store',
      'SecureStorage',
      () => new NativeSecureStore(),
      () => new WebSecureStore(),
    ),
    photoPicker: pick<PhotoPicker>(
      'photo picker',
      'Camera',
      () => new NativePhotoPicker(),
      () => new WebPhotoPicker(),
    ),
    location: pick<LocationService>(
      'location',
      'Geolocation',
      () => new NativeLocationService(options.locationRationale),
      () => new WebLocationService(),
    ),
    clipboard: pick<Clipboard>(
      'clipboard',
      'Clipboard',
      () => new NativeClipboard(),
      () => new WebClipboard(),
    ),
    orientation: pick<OrientationService>(
      'orientation',
      'ScreenOrientation',
      () => new NativeOrientationService(),
      () => new WebOrientationService(),
    ),
    scanFeedback: pick<ScanFeedback>(
      'scan feedback',
      'Haptics',
      () => new NativeScanFeedback(),
      () => new WebScanFeedback(),
    ),
    appLifecycle: pick<AppLifecycle>(
      'back button',
      'App',
      () => new NativeAppLifecycle(),
      () => new WebAppLifecycle(),
    ),
    externalLinks: createExternalLinks(android),
    systemBars: pick<SystemBars>(
      'status bar',
      'StatusBar',
      () => new NativeSystemBars(),
      () => new WebSystemBars(),
      (bars) => bars.prepare(),
    ),
    cameraScanner: createCameraScanner(
      pick(
        'camera permission',
        'Camera',
        () => nativeCameraAccess(),
        () => pageAsksForCamera,
      ),
    ),
  };
  // On Android without `Camera`, for example, the photo picker is the web one, the page asks for
  // the camera itself, and three registrations result, in this order: photo picker and its error,
  // status bar set-up, camera permission and its error.
  return { services, registrations };
}
