/*
 * Wires the app together and starts it. Loading the module picks the device services and the asset
 * loader and makes the API client and the map; `runStartUp` then gets these with the callbacks it
 * needs. `onEnvironment` passes the environment to the logger and the env module, and `startRoot`
 * composes the services from the boot results and renders the React tree. The same `api`,
 * `appHelper` and `map` objects serve both start-up and the running app, so what boot sets on them
 * is what the screens see.
 */
import { Fragment, StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppBuild, setupIonicOnce } from './app/app_build';
import { composeAppServices } from './app/app_services';
import { AppServicesProvider } from './app/app_services_context';
import { EventBusUtils } from './app/events/event_bus_utils';
import { AppHelper } from './bootstrap/app_helper';
import { documentAssetLoader, withOfflineEnvironment } from './bootstrap/assets';
import { documentAssetBytes } from './bootstrap/map_helpers';
import { setEnv } from './bootstrap/env';
import { ENV_FILE, runStartUp, startUpFailureLine } from './bootstrap/start_up';
import { TolvarAPI } from './client/tolvar_api';
import { appLanguageCode, t } from './config/localization';
import { providers } from './config/providers';
import { systemClock } from './platform/clock';
import { chooseDeviceServices } from './platform/device_services';
import { dialogs } from './platform/dialogs';
import { createImageEncoder } from './platform/image_encoder';
import { loadingOverlay } from './platform/loading_overlay';
import { loadingOverlayBuilder } from './platform/loading_overlay/web';
import { logger, setLogSettings } from './platform/logger';
import { bindPlatformNavigation } from './platform/navigation';
import { createMapService } from './platform/map';
import { offlineWebApp, registerServiceWorker } from './platform/service_worker';
import { signaturePadFactory } from './platform/signature_pad';
import { snackBar } from './platform/snack_bar';
import { toasts } from './platform/toast';
import { appThemes } from './resources/themes/theme_config';
import { ThemeHost } from './resources/themes/theme_host';
import { colorToCss } from './resources/themes/styles/color';
import type { ThemeData } from './resources/themes/theme_data';
import { appRouter } from './routes/router';
import './styles/global.css';

// The composition root: the process-wide objects are made here and handed down as the app's services.
const device = chooseDeviceServices(undefined, {
  // A function, so that `t` runs when the dialog is asked for. Calling `t` while this module loads
  // would give the English literals, because no translations are installed yet.
  locationRationale: () =>
    dialogs.confirm({
      title: t('Location'),
      message: t(
        'The app shows your position on the map and, while the map is open, reports your route to your station every two minutes.',
      ),
      cancelText: t('Not now'),
      confirmText: t('Continue'),
    }),
});
// The installed web app starts offline on the last environment the network gave it.
const offline = offlineWebApp() && !import.meta.env.DEV;
/**
 * Failing to keep the environment file is only logged here; it matters to a later offline start,
 * not to this one.
 */
const loadAsset = offline
  ? withOfflineEnvironment(documentAssetLoader(), device.services.secureStore, ENV_FILE, (error) =>
      logger.error('The environment file could not be kept for offline starts', error),
    )
  : documentAssetLoader();
// The same flag gates the worker and the kept environment, so a development build uses neither.
if (offline) {
  registerServiceWorker((error) =>
    logger.error('The service worker could not be registered', error),
  );
}
const appHelper = AppHelper.instance;
/**
 * Made before the environment is known; `initApi` below supplies the path, base URL and envelope
 * during boot, and the services receive this same instance.
 */
const api = new TolvarAPI({ clock: systemClock });
const map = createMapService(device.services.location, logger);

// The status bar takes the colour of the app bar under it.
const matchSystemBars = (theme: ThemeData) =>
  void device.services.systemBars.match({
    background: colorToCss(theme.appBar.backgroundColor),
    brightness: theme.brightness,
  });
/**
 * Declared once at module level so that its identity stays the same between renders. A component
 * type created during a render would be new each time, and React would remount everything under
 * it.
 */
const AppThemeHost = ({ children }: { children: ReactNode }) => (
  <ThemeHost onThemeApplied={matchSystemBars}>{children}</ThemeHost>
);

// Development builds mount every screen twice, so a lifecycle fault shows at once.
const Checks = import.meta.env.DEV ? StrictMode : Fragment;

runStartUp({
  bindings: [{ name: 'toolkit', register: setupIonicOnce }, ...device.registrations],
  loadAsset,
  // Both calls take the same `env`, so the log settings and the stored environment come from one
  // source.
  onEnvironment: (env) => {
    setLogSettings(env);
    setEnv(env);
  },
  providers: providers({
    app: {
      orientation: device.services.orientation,
      // The arrow keeps `api` as the receiver; passing `api.initWith` bare would lose `this`.
      initApi: (apiPath, baseUrl, envelope) => api.initWith(apiPath, baseUrl, envelope),
      loadAsset,
      themes: appThemes,
      appHelper,
    },
    routes: appRouter,
  }),
  loadingOverlayBuilder,
  // The services are composed here because they need `root` and `context`, which exist only once
  // start-up hands them over. `translate` is the function `t` itself, so each call reads the
  // translations installed at that moment.
  startRoot: (root, context) => {
    const services = composeAppServices({
      context,
      root,
      api,
      appHelper,
      store: device.services.secureStore,
      toasts,
      loadingOverlay,
      log: logger,
      clock: systemClock,
      translate: t,
      map,
      location: device.services.location,
      assetBytes: documentAssetBytes(),
      photoPicker: device.services.photoPicker,
      imageEncoder: createImageEncoder(),
      signaturePad: signaturePadFactory(),
      clipboard: device.services.clipboard,
      eventBusUtils: EventBusUtils.instance,
      dialogs,
      snackBar,
      externalLinks: device.services.externalLinks,
      cameraScanner: device.services.cameraScanner,
      scanFeedback: device.services.scanFeedback,
    });
    // Once for the run, outside React: a development double mount must not bind it twice.
    bindPlatformNavigation(services.navigator, device.services.appLifecycle);
    // `createRoot` throws if the page has no element with the id `root`; the `!` only quiets the
    // type checker. The language code is read once, for this render, and falls back to `en` when
    // no translations are installed.
    createRoot(document.getElementById('root')!).render(
      <Checks>
        <AppServicesProvider services={services}>
          <AppBuild
            loadingOverlayBuilder={root.loadingOverlayBuilder}
            languageCode={appLanguageCode() ?? 'en'}
            themeRoot={AppThemeHost}
          />
        </AppServicesProvider>
      </Checks>,
    );
  },
  map,
  log: logger,
}).catch((error: unknown) => {
  // Nothing is shown: the page keeps its plain background.
  console.error(startUpFailureLine(error));
});
