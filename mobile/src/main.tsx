import { Fragment, StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppBuild, setupIonicOnce } from './app/app_build';
import { composeAppServices } from './app/app_services';
import { startPreloads } from './app/start_preloads';
import { AppServicesProvider } from './app/app_services_context';
import { EventBusUtils } from './app/events/event_bus_utils';
import { choosePlatformServices } from './app/platform_services';
import { AppHelper } from './bootstrap/app_helper';
import { documentAssetLoader, withOfflineEnvironment } from './bootstrap/assets';
import { STORED_AUTH_USER } from './bootstrap/auth';
import { ENV_FILE, runStartUp, startUpFailureLine } from './bootstrap/start_up';
import { TolvarAPI } from './client/tolvar_api';
import { appLanguageCode, t } from './config/localization';
import { providers } from './config/providers';
import { loadingOverlayBuilder } from './platform/loading_overlay/web';
import { setLogSettings } from './platform/logger';
import { bindPlatformNavigation } from './platform/navigation';
import { offlineWebApp, registerServiceWorker } from './platform/service_worker';
import { preloadAccountScreens } from './resources/pages/home_page_view';
import { appThemes } from './resources/themes/theme_config';
import { ThemeHost } from './resources/themes/theme_host';
import { colorToCss } from './resources/themes/styles/color';
import type { ThemeData } from './resources/themes/theme_data';
import { appRouter } from './routes/router';
import './styles/global.css';

// The composition root: the process-wide objects are made here and handed down as the app's services.
const { services: platform, registrations } = choosePlatformServices({ translate: t });
const { log } = platform;
// The app opens on the map: with someone signed in, the map is what the start waits for; signed
// out, the sign-in form comes first and the map after it.
startPreloads({
  signedIn: platform.store.get(STORED_AUTH_USER).then((user) => user !== undefined),
  map: platform.map,
  accountScreens: preloadAccountScreens,
  whenIdle: (run) =>
    typeof requestIdleCallback === 'function'
      ? void requestIdleCallback(run, { timeout: 2000 })
      : void setTimeout(run, 200),
});
// The installed web app starts offline on the last environment the network gave it.
const offline = offlineWebApp() && !import.meta.env.DEV;
const loadAsset = offline
  ? withOfflineEnvironment(documentAssetLoader(), platform.store, ENV_FILE, (error) =>
      log.error('The environment file could not be kept for offline starts', error),
    )
  : documentAssetLoader();
if (offline) {
  registerServiceWorker(
    (error) => log.error('The service worker could not be registered', error),
    platform.map.whenDrawn(),
  );
}
const appHelper = AppHelper.instance;
const api = new TolvarAPI({ clock: platform.clock });
// The colour sets read the configuration record when a colour is asked for, after boot made it.
const themes = appThemes(() => appHelper.config);

// The status bar takes the colour of the app bar under it.
const matchSystemBars = (theme: ThemeData) =>
  void platform.systemBars.match({
    background: colorToCss(theme.appBar.backgroundColor),
    brightness: theme.brightness,
  });

// Development builds mount every screen twice, so a lifecycle fault shows at once.
const Checks = import.meta.env.DEV ? StrictMode : Fragment;

runStartUp({
  bindings: [{ name: 'toolkit', register: setupIonicOnce }, ...registrations],
  loadAsset,
  onEnvironment: setLogSettings,
  providers: providers({
    app: {
      orientation: platform.orientation,
      initApi: (apiPath, baseUrl, envelope) => api.initWith(apiPath, baseUrl, envelope),
      loadAsset,
      themes,
      appHelper,
    },
    routes: appRouter,
  }),
  loadingOverlayBuilder,
  startRoot: (root, context) => {
    const services = composeAppServices(platform, {
      context,
      root,
      api,
      appHelper,
      translate: t,
      languageCode: appLanguageCode() ?? 'en',
      eventBusUtils: EventBusUtils.instance,
    });
    // The first call would read the session token from the store on its way out; the map's
    // dispatch query, sent as the map is made, then leaves at once. A failed read is the call's.
    Promise.resolve(services.session.token()).catch(() => undefined);
    const AppThemeHost = ({ children }: { children: ReactNode }) => (
      <ThemeHost themes={themes} env={context.env} onThemeApplied={matchSystemBars}>
        {children}
      </ThemeHost>
    );
    // Once for the run, outside React: a development double mount must not bind it twice.
    bindPlatformNavigation(services.navigator, services.appLifecycle);
    createRoot(document.getElementById('root')!).render(
      <Checks>
        <AppServicesProvider services={services}>
          <AppBuild loadingOverlayBuilder={root.loadingOverlayBuilder} themeRoot={AppThemeHost} />
        </AppServicesProvider>
      </Checks>,
    );
  },
  map: platform.map,
  log,
}).catch((error: unknown) => {
  // Nothing is shown: the page keeps its plain background.
  console.error(startUpFailureLine(error));
});
