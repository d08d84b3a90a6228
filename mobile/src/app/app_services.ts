import type { AppContext } from '../bootstrap/app_context';
import type { AppHelper, TolvarApp } from '../bootstrap/app_helper';
import type { RootProps } from '../bootstrap/start_up';
import { Session, UserAuth } from '../bootstrap/auth';
import type { TolvarAPI } from '../client/tolvar_api';
import { Navigator } from '../platform/navigation/navigator';
import type { EventBus } from './events/event_bus';
import type { EventBusUtils } from './events/event_bus_utils';
import { HomeDrawerShared } from './home_drawer_shared';
import type { PlatformServices } from './platform_services';

/**
 * Everything a screen may use, made once by the composition root after start-up and handed
 * down through one React context (`useAppServices`). A view takes what its screen needs and
 * passes it to the screen's logic; nothing below the root reaches a module singleton.
 */
export interface AppServices extends PlatformServices {
  /** `api.api(call)` runs every back-end call; `api.client` is the `TolvarAppNetworkManager`. */
  readonly api: TolvarAPI;
  /** The signed-in user in the secure store: read, store, check, log out. */
  readonly session: Session;
  /** Where sign-in, registration and sign-out lead. */
  readonly userAuth: UserAuth;
  /** The configuration record built at boot (`AppHelper.config`). */
  readonly config: TolvarApp;
  /** The app's one navigation stack; a screen navigates with its page's context. */
  readonly navigator: Navigator;
  /** The translation lookup of the language chosen at boot. */
  readonly translate: (text: string) => string;
  /** The language chosen at boot (its canonical code). */
  readonly languageCode: string;
  /** What every drawer of the run shares: the loading flag and the last user read. */
  readonly drawerState: HomeDrawerShared;
  /** The app's one in-process event bus (`EventBusUtils`). */
  readonly eventBus: EventBus;
}

/** What start-up hands the composition root besides the platform. */
export interface StartUpResults {
  readonly context: AppContext;
  readonly root: RootProps;
  readonly api: TolvarAPI;
  readonly appHelper: AppHelper;
  readonly translate: (text: string) => string;
  readonly languageCode: string;
  /** Holds the event bus: `EventBusUtils.instance` in the app, a fresh one in a test. */
  readonly eventBusUtils: EventBusUtils;
}

/**
 * Makes the app's services over the platform's: the process-wide objects are made here, once,
 * and the navigator opens the initial route.
 */
export function composeAppServices(platform: PlatformServices, start: StartUpResults): AppServices {
  const decoders = start.context.modelDecoders;
  if (!decoders) throw new Error('the model decoders were not registered at boot');
  const userAuth = new UserAuth();
  const navigator = new Navigator(start.root.routeGenerator, start.root.initialRoute);
  start.root.navigatorKey.current = navigator;
  const { api } = start;
  const { store, log, toasts } = platform;
  const session = new Session({ store, decoders, log, userAuth, api, navigator, toasts });
  api.useSession(session);
  return {
    ...platform,
    api,
    session,
    userAuth,
    config: start.appHelper.config,
    navigator,
    translate: start.translate,
    languageCode: start.languageCode,
    drawerState: new HomeDrawerShared(),
    eventBus: start.eventBusUtils.eventBus,
  };
}
