import type { AppContext } from '../bootstrap/app_context';
import type { AppHelper, TolvarApp } from '../bootstrap/app_helper';
import type { RootProps } from '../bootstrap/start_up';
import { Session, UserAuth } from '../bootstrap/auth';
import type { TolvarAPI } from '../client/tolvar_api';
import type { CameraScanner } from '../platform/camera_scanner/types';
import type { Clock } from '../platform/clock/types';
import type { LoadingOverlay } from '../platform/loading_overlay/types';
import type { Logger } from '../platform/logger/types';
import type { MapService } from '../platform/map/types';
import { Navigator } from '../platform/navigation/navigator';
import type { ScanFeedback } from '../platform/scan_feedback/types';
import type { SecureStore } from '../platform/secure_store/types';
import type { Toasts } from '../platform/toast/types';
import { HomeDrawerShared } from './home_drawer_shared';

/**
 * Everything a screen may use, made once by the composition root after start-up and handed
 * down through one React context (`useAppServices`). A view takes what its screen needs and
 * passes it to the screen's logic; nothing below the root reaches a module singleton.
 *
 * Device facilities join as members of their own (`location`, `cameraScanner`, `photoPicker`,
 * `imageEncoder`, `clipboard`, `eventBus`, …), each typed by its `platform/<facility>/types.ts`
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
  readonly map: MapService;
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
  return {
    api: parts.api,
    session: new Session({ store: parts.store, decoders, log: parts.log, userAuth }),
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
    cameraScanner: parts.cameraScanner,
    scanFeedback: parts.scanFeedback,
  };
}
