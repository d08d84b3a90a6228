import type { AppContext } from '../bootstrap/app_context';
import type { AppHelper, TolvarApp } from '../bootstrap/app_helper';
import type { AssetBytesLoader } from '../bootstrap/map_helpers';
import type { RootProps } from '../bootstrap/start_up';
import { Session, UserAuth } from '../bootstrap/auth';
import type { TolvarAPI } from '../client/tolvar_api';
import type { CameraScanner } from '../platform/camera_scanner/types';
import type { Clipboard } from '../platform/clipboard/types';
import type { Clock } from '../platform/clock/types';
import type { Dialogs } from '../platform/dialogs/types';
import type { ExternalLinks } from '../platform/external_links/types';
import type { ImageEncoder } from '../platform/image_encoder/types';
import type { LoadingOverlay } from '../platform/loading_overlay/types';
import type { LocationService } from '../platform/location/types';
import type { Logger } from '../platform/logger/types';
import type { MapService } from '../platform/map/types';
import { Navigator } from '../platform/navigation/navigator';
import type { PhotoPicker } from '../platform/photo_picker/types';
import type { ScanFeedback } from '../platform/scan_feedback/types';
import type { SecureStore } from '../platform/secure_store/types';
import type { SignaturePadFactory } from '../platform/signature_pad/types';
import type { SnackBar } from '../platform/snack_bar/types';
import type { Toasts } from '../platform/toast/types';
import type { EventBus } from './events/event_bus';
import type { EventBusUtils } from './events/event_bus_utils';
import { HomeDrawerShared } from './home_drawer_shared';

/**
 * Everything a screen may use, made once by the composition root after start-up and handed
 * down through one React context (`useAppServices`). A view takes what its screen needs and
 * passes it to the screen's logic; nothing below the root reaches a module singleton.
 *
 * Device facilities are members of their own (`photoPicker`, `imageEncoder`, `clipboard`,
 * `location`, …; `cameraScanner` to come), each typed by its `platform/<facility>/types.ts`
 * and made in `composeAppServices`; tests give fakes for them through `fakeAppServices`.
 */
export interface AppServices {
  /** `api.api(call)` runs every back-end call; `api.client` is the `TolvarAppNetworkManager`. */
  readonly api: TolvarAPI;
  /** The signed-in user in the secure store: read, store, check, log out. */
  readonly session: Session;
  /** Where sign-in, registration and sign-out lead. */
  readonly userAuth: UserAuth;
  /** The configuration record built at boot (`AppHelper.config`). */
  readonly config: TolvarApp;
  readonly toasts: Toasts;
  readonly loadingOverlay: LoadingOverlay;
  /** The app's one navigation stack; a screen navigates with its page's context. */
  readonly navigator: Navigator;
  readonly log: Logger;
  /** Time and timers: a screen's timers come from here, so tests drive them. */
  readonly clock: Clock;
  /** The translation lookup of the language chosen at boot. */
  readonly translate: (text: string) => string;
  /** What every drawer of the run shares: the loading flag and the last user read. */
  readonly drawerState: HomeDrawerShared;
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
  /** The app's one in-process event bus (`EventBusUtils`). */
  readonly eventBus: EventBus;
  /** Confirmation dialogs and bottom action sheets. */
  readonly dialogs: Dialogs;
  readonly snackBar: SnackBar;
  /** The maps app, the dialler, a browser tab. */
  readonly externalLinks: ExternalLinks;
  /** Makes the scanning screen's camera scanner. */
  readonly cameraScanner: CameraScanner;
  /** The tone and vibration of a scan's result. */
  readonly scanFeedback: ScanFeedback;
}

/** What the composition root makes the services from: start-up's results and the platform. */
export interface AppServicesParts {
  readonly context: AppContext;
  readonly root: RootProps;
  readonly api: TolvarAPI;
  readonly appHelper: AppHelper;
  readonly store: SecureStore;
  readonly toasts: Toasts;
  readonly loadingOverlay: LoadingOverlay;
  readonly log: Logger;
  readonly clock: Clock;
  readonly translate: (text: string) => string;
  readonly map: MapService;
  /** The same one the map service was made over. */
  readonly location: LocationService;
  readonly assetBytes: AssetBytesLoader;
  readonly photoPicker: PhotoPicker;
  readonly imageEncoder: ImageEncoder;
  readonly signaturePad: SignaturePadFactory;
  readonly clipboard: Clipboard;
  /** Holds the event bus: `EventBusUtils.instance` in the app, a fresh one in a test. */
  readonly eventBusUtils: EventBusUtils;
  readonly dialogs: Dialogs;
  readonly snackBar: SnackBar;
  readonly externalLinks: ExternalLinks;
  readonly cameraScanner: CameraScanner;
  readonly scanFeedback: ScanFeedback;
}

/**
 * Makes the app's services: the process-wide objects are made here, once, and the navigator
 * opens the initial route.
 */
export function composeAppServices(parts: AppServicesParts): AppServices {
  const decoders = parts.context.modelDecoders;
  if (!decoders) throw new Error('the model decoders were not registered at boot');
  const userAuth = new UserAuth();
  const navigator = new Navigator(parts.root.routeGenerator, parts.root.initialRoute);
  parts.root.navigatorKey.current = navigator;
  const { api, store, log, toasts } = parts;
  const session = new Session({ store, decoders, log, userAuth, api, navigator, toasts });
  api.useSession(session);
  return {
    api: parts.api,
    session,
    userAuth,
    config: parts.appHelper.config,
    toasts: parts.toasts,
    loadingOverlay: parts.loadingOverlay,
    navigator,
    log: parts.log,
    clock: parts.clock,
    translate: parts.translate,
    drawerState: new HomeDrawerShared(),
    map: parts.map,
    location: parts.location,
    assetBytes: parts.assetBytes,
    photoPicker: parts.photoPicker,
    imageEncoder: parts.imageEncoder,
    signaturePad: parts.signaturePad,
    clipboard: parts.clipboard,
    eventBus: parts.eventBusUtils.eventBus,
    dialogs: parts.dialogs,
    snackBar: parts.snackBar,
    externalLinks: parts.externalLinks,
    cameraScanner: parts.cameraScanner,
    scanFeedback: parts.scanFeedback,
  };
}
