import { Capacitor } from '@capacitor/core';
import { documentAssetBytes, type AssetBytesLoader } from '../bootstrap/map_helpers';
import type { AppLifecycle } from '../platform/app_lifecycle/types';
import { NativeAppLifecycle } from '../platform/app_lifecycle/native';
import { WebAppLifecycle } from '../platform/app_lifecycle/web';
import { createCameraScanner } from '../platform/camera_scanner';
import { pageAsksForCamera } from '../platform/camera_scanner/camera_access';
import { nativeCameraAccess } from '../platform/camera_scanner/native';
import type { CameraScanner } from '../platform/camera_scanner/types';
import { NativeClipboard } from '../platform/clipboard/native';
import type { Clipboard } from '../platform/clipboard/types';
import { WebClipboard } from '../platform/clipboard/web';
import { systemClock, type Clock } from '../platform/clock';
import { dialogs, type Dialogs } from '../platform/dialogs';
import type { ExternalLinks } from '../platform/external_links/types';
import { createExternalLinks } from '../platform/external_links/web';
import { createImageEncoder, type ImageEncoder } from '../platform/image_encoder';
import { loadingOverlay, type LoadingOverlay } from '../platform/loading_overlay';
import { NativeLocationService } from '../platform/location/native';
import type { LocationService } from '../platform/location/types';
import { WebLocationService } from '../platform/location/web';
import { logger, type Logger } from '../platform/logger';
import { createMapService, type MapService } from '../platform/map';
import { NativeOrientationService } from '../platform/orientation/native';
import type { OrientationService } from '../platform/orientation/types';
import { WebOrientationService } from '../platform/orientation/web';
import type { Outbox } from '../platform/outbox/types';
import { WebOutbox } from '../platform/outbox/web';
import { NativePhotoPicker } from '../platform/photo_picker/native';
import type { PhotoPicker } from '../platform/photo_picker/types';
import { WebPhotoPicker } from '../platform/photo_picker/web';
import {
  runtimePlatform,
  type PlatformProbe,
  type RuntimePlatform,
} from '../platform/runtime_platform';
import { NativeScanFeedback } from '../platform/scan_feedback/native';
import type { ScanFeedback } from '../platform/scan_feedback/types';
import { WebScanFeedback } from '../platform/scan_feedback/web';
import { NativeSecureStore } from '../platform/secure_store/native';
import type { SecureStore } from '../platform/secure_store/types';
import { WebSecureStore } from '../platform/secure_store/web';
import { signaturePadFactory, type SignaturePadFactory } from '../platform/signature_pad';
import { snackBar, type SnackBar } from '../platform/snack_bar';
import { NativeSystemBars } from '../platform/system_bars/native';
import type { SystemBars } from '../platform/system_bars/types';
import { WebSystemBars } from '../platform/system_bars/web';
import { createWebToasts, type Toasts } from '../platform/toast';

/**
 * The facilities the app is given by the device and the page it runs in, each typed by its
 * `platform/<facility>/types.ts`. The app's services extend them; `choosePlatformServices`
 * makes the real ones, `fakePlatformServices` the fakes tests look into.
 */
export interface PlatformServices {
  readonly platform: RuntimePlatform;
  /** The platform's secure key-value store; the session keeps the signed-in user there. */
  readonly store: SecureStore;
  readonly toasts: Toasts;
  readonly loadingOverlay: LoadingOverlay;
  /** Confirmation dialogs and bottom action sheets. */
  readonly dialogs: Dialogs;
  readonly snackBar: SnackBar;
  readonly log: Logger;
  /** Time and timers: a screen's timers come from here, so tests drive them. */
  readonly clock: Clock;
  /** Map views; their location indicator follows `location`. */
  readonly map: MapService;
  /** The device's position and heading and the permission to read them: one for the app. */
  readonly location: LocationService;
  /** Bytes of the app's own files (map marker images), by path relative to the document. */
  readonly assetBytes: AssetBytesLoader;
  /** Photos from the camera or the gallery, known by local paths. */
  readonly photoPicker: PhotoPicker;
  /** Re-encodes photos as JPEG before they are sent. */
  readonly imageEncoder: ImageEncoder;
  /** Makes the receiver's signature pad over a canvas. */
  readonly signaturePad: SignaturePadFactory;
  readonly clipboard: Clipboard;
  readonly orientation: OrientationService;
  /** The tone and vibration of a scan's result. */
  readonly scanFeedback: ScanFeedback;
  /** The back key and leaving the app. */
  readonly appLifecycle: AppLifecycle;
  /** The maps app, the dialler, a browser tab. */
  readonly externalLinks: ExternalLinks;
  readonly systemBars: SystemBars;
  /** Makes the scanning screen's camera scanner. */
  readonly cameraScanner: CameraScanner;
  /** Delivery results waiting for the network, the one thing kept besides the user. */
  readonly outbox: Outbox;
}

/** One device service's registration, run before start-up; a failure is printed, not fatal. */
interface DeviceRegistration {
  readonly name: string;
  register(): void | Promise<void>;
}

export interface PlatformServicesChoice {
  readonly services: PlatformServices;
  readonly registrations: readonly DeviceRegistration[];
}

/** Thrown by the registration of a facility whose plugin the native build lacks. */
export class MissingPluginError extends Error {
  override name = 'MissingPluginError';

  constructor(
    readonly facility: string,
    readonly plugin: string,
  ) {
    super(`the ${plugin} plugin is not in this build; ${facility} works as in a browser`);
  }
}

export interface PlatformServicesOptions {
  /** The translation lookup of the language chosen at boot: toast titles, the location prompt. */
  readonly translate: (text: string) => string;
  readonly probe?: PlatformProbe;
}

/**
 * Picks each facility for the platform: on Android the plugin's side where the build has the
 * plugin, otherwise the browser's, which the WebView runs as well. A plugin found missing is
 * told by that facility's registration, so start-up prints it and goes on.
 */
export function choosePlatformServices({
  translate,
  probe = Capacitor,
}: PlatformServicesOptions): PlatformServicesChoice {
  const platform = runtimePlatform(probe);
  const android = platform === 'android';
  const registrations: DeviceRegistration[] = [];

  function pick<T>(
    facility: string,
    plugin: string,
    native: () => T,
    web: () => T,
    prepare?: (chosen: T) => Promise<void>,
  ): T {
    if (!android) return web();
    if (!probe.isPluginAvailable(plugin)) {
      registrations.push({
        name: facility,
        register: () => {
          throw new MissingPluginError(facility, plugin);
        },
      });
      return web();
    }
    const chosen = native();
    if (prepare) registrations.push({ name: facility, register: () => prepare(chosen) });
    return chosen;
  }

  // Shown on Android before the location prompt is asked again after a refusal.
  const locationRationale = () =>
    dialogs.confirm({
      title: translate('Location'),
      message: translate(
        'The app shows your position on the map and, while the map is open, reports your route to your station every two minutes.',
      ),
      cancelText: translate('Not now'),
      confirmText: translate('Continue'),
    });
  const location = pick<LocationService>(
    'location',
    'Geolocation',
    () => new NativeLocationService(locationRationale),
    () => new WebLocationService(),
  );

  const services: PlatformServices = {
    platform,
    store: pick<SecureStore>(
      'secure store',
      'SecureStorage',
      () => new NativeSecureStore(),
      () => new WebSecureStore(),
    ),
    toasts: createWebToasts(translate, (e) => logger.error('toast could not be shown', e)),
    loadingOverlay,
    dialogs,
    snackBar,
    log: logger,
    clock: systemClock,
    map: createMapService(location, logger),
    location,
    assetBytes: documentAssetBytes(),
    photoPicker: pick<PhotoPicker>(
      'photo picker',
      'Camera',
      () => new NativePhotoPicker(),
      () => new WebPhotoPicker(),
    ),
    imageEncoder: createImageEncoder(),
    signaturePad: signaturePadFactory(),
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
    outbox: new WebOutbox(),
  };
  return { services, registrations };
}
