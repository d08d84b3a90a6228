import { AppContext } from '../../bootstrap/app_context';
import { AppHelper, TolvarApp } from '../../bootstrap/app_helper';
import { Env } from '../../bootstrap/env';
import { demoEnvText } from '../../client/testing/demo_env';
import { TolvarAPI } from '../../client/tolvar_api';
import { modelDecoders } from '../../config/decoders';
import { FakeAppLifecycle } from '../../platform/app_lifecycle/fake';
import { FakeCameraScanner } from '../../platform/camera_scanner/fake';
import { FakeClipboard } from '../../platform/clipboard/fake';
import { FakeClock } from '../../platform/clock/fake';
import { FakeDialogs } from '../../platform/dialogs/fake';
import { FakeExternalLinks } from '../../platform/external_links/fake';
import { FakeImageEncoder } from '../../platform/image_encoder/fake';
import { FakeLoadingOverlay } from '../../platform/loading_overlay/fake';
import { FakeLogger } from '../../platform/logger/fake';
import { FakeLocationService } from '../../platform/location/fake';
import { FakeMapService } from '../../platform/map/fake';
import { NavigatorKey } from '../../platform/navigation/navigator';
import type { PageRoute } from '../../platform/navigation/types';
import { FakeOrientationService } from '../../platform/orientation/fake';
import { FakeOutbox } from '../../platform/outbox/fake';
import { FakePhotoPicker } from '../../platform/photo_picker/fake';
import { FakeScanFeedback } from '../../platform/scan_feedback/fake';
import { FakeSecureStore } from '../../platform/secure_store/fake';
import { FakeSignaturePad } from '../../platform/signature_pad/fake';
import type { SignaturePadFactory } from '../../platform/signature_pad/types';
import { FakeSnackBar } from '../../platform/snack_bar/fake';
import { WebSystemBars } from '../../platform/system_bars/web';
import { createFakeToasts } from '../../platform/toast/fake';
import { composeAppServices, type AppServices } from '../app_services';
import { EventBusUtils } from '../events/event_bus_utils';
import type { PlatformServices } from '../platform_services';
import { FakeBackend } from './fake_backend';

/** Pads that draw nothing unless a test sets their PNG. */
const fakeSignaturePads: SignaturePadFactory = async () => new FakeSignaturePad();

/**
 * A fake of every platform facility, for a test to look into: the store is in memory, the
 * clock moves only when told, asset files come from `assets` (a path it lacks fails as a
 * missing file does), and each encoding pass answers with a tenth fewer bytes than it was given.
 */
function fakePlatformServices(translate: (text: string) => string = (text) => text) {
  const assets = new Map<string, Uint8Array>();
  const platform = {
    platform: 'web',
    store: new FakeSecureStore(),
    toasts: createFakeToasts(translate),
    loadingOverlay: new FakeLoadingOverlay(),
    dialogs: new FakeDialogs(),
    snackBar: new FakeSnackBar(),
    log: new FakeLogger(),
    clock: new FakeClock(),
    map: new FakeMapService(),
    location: new FakeLocationService(),
    assetBytes: async (path: string) => {
      const bytes = assets.get(path);
      if (!bytes) throw new Error(`${path} could not be loaded (HTTP 404)`);
      return bytes;
    },
    photoPicker: new FakePhotoPicker(),
    imageEncoder: new FakeImageEncoder((quality, input) =>
      Math.floor((input.length * quality) / 100),
    ),
    signaturePad: fakeSignaturePads,
    clipboard: new FakeClipboard(),
    orientation: new FakeOrientationService(),
    scanFeedback: new FakeScanFeedback(),
    appLifecycle: new FakeAppLifecycle(),
    externalLinks: new FakeExternalLinks(),
    // A browser's bars do nothing, which is all a test needs of them.
    systemBars: new WebSystemBars(),
    cameraScanner: new FakeCameraScanner(),
    outbox: new FakeOutbox(),
  } satisfies PlatformServices;
  return { ...platform, assets };
}

type FakePlatformServices = ReturnType<typeof fakePlatformServices>;

/** The app's services with every facility a fake a test can look into. */
export type FakeAppServices = Omit<AppServices, keyof FakePlatformServices> &
  FakePlatformServices & {
    /** The back end behind the real client: requests wait here for the test's answer. */
    readonly backend: FakeBackend;
  };

export interface FakeAppServicesOptions {
  /** Environment settings replacing the demo ones; undefined drops a key. */
  readonly env?: Record<string, string | undefined>;
  /** The translation lookup; the identity unless given. */
  readonly translate?: (text: string) => string;
  /** Members given as they stand (a configuration record) in place of the made ones. */
  readonly overrides?: Partial<Omit<AppServices, keyof FakePlatformServices>>;
}

/** What the stand-in route table builds: the route name itself. */
function standInRoute(name: string): PageRoute {
  return {
    name,
    path: name.split('?')[0]!,
    queryParameters: {},
    transition: 'rightToLeft',
    build: () => name,
  };
}

/**
 * The app's services as the composition root makes them, over fakes: the real client posting
 * to a fake back end with the demo environment, the real session over an in-memory store, a
 * navigator opened on "/home" over stand-in routes.
 */
export function fakeAppServices(options: FakeAppServicesOptions = {}): FakeAppServices {
  const env = Env.fromText(demoEnvText(options.env));
  const backend = new FakeBackend();
  const translate = options.translate ?? ((text: string) => text);
  const platform = fakePlatformServices(translate);
  const api = new TolvarAPI({ clock: platform.clock, fetch: backend.fetch });
  api.initWith('/api/v1', 'http://tolvar.test', env);
  const context = new AppContext(env);
  context.modelDecoders = modelDecoders();
  const appHelper = new AppHelper();
  appHelper.config = new TolvarApp({ appName: 'Tolvar Courier' });
  const services = composeAppServices(platform, {
    context,
    root: {
      initialRoute: '/home',
      navigatorKey: new NavigatorKey(),
      routeGenerator: standInRoute,
      loadingOverlayBuilder: (shell) => shell,
    },
    api,
    appHelper,
    translate,
    languageCode: 'en',
    eventBusUtils: new EventBusUtils(),
  });
  return { ...services, ...platform, backend, ...options.overrides };
}
