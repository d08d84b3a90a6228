import { AppContext } from '../../bootstrap/app_context';
import { AppHelper, TolvarApp } from '../../bootstrap/app_helper';
import { Env } from '../../bootstrap/env';
import { demoEnvText } from '../../client/testing/demo_env';
import { TolvarAPI } from '../../client/tolvar_api';
import { modelDecoders } from '../../config/decoders';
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
import { FakePhotoPicker } from '../../platform/photo_picker/fake';
import { FakeScanFeedback } from '../../platform/scan_feedback/fake';
import { FakeSecureStore } from '../../platform/secure_store/fake';
import { FakeSignaturePad } from '../../platform/signature_pad/fake';
import type { SignaturePadFactory } from '../../platform/signature_pad/types';
import { FakeSnackBar } from '../../platform/snack_bar/fake';
import { createFakeToasts, type FakeToasts } from '../../platform/toast/fake';
import { composeAppServices, type AppServices } from '../app_services';
import { EventBusUtils } from '../events/event_bus_utils';
import { FakeBackend } from './fake_backend';

/** The app's services with every facility a fake a test can look into. */
export interface FakeAppServices extends AppServices {
  /** The back end behind the real client: requests wait here for the test's answer. */
  readonly backend: FakeBackend;
  /** The secure store the session reads and writes. */
  readonly store: FakeSecureStore;
  readonly toasts: FakeToasts;
  readonly loadingOverlay: FakeLoadingOverlay;
  readonly log: FakeLogger;
  readonly clock: FakeClock;
  readonly map: FakeMapService;
  readonly location: FakeLocationService;
  /** Asset files by path; a path it lacks fails as a missing file does. */
  readonly assets: Map<string, Uint8Array>;
  readonly photoPicker: FakePhotoPicker;
  /** Each pass answers with a tenth fewer bytes than it was given. */
  readonly imageEncoder: FakeImageEncoder;
  readonly clipboard: FakeClipboard;
  readonly dialogs: FakeDialogs;
  readonly snackBar: FakeSnackBar;
  readonly externalLinks: FakeExternalLinks;
  readonly cameraScanner: FakeCameraScanner;
  readonly scanFeedback: FakeScanFeedback;
}

export interface FakeAppServicesOptions {
  /** Environment settings replacing the demo ones; undefined drops a key. */
  readonly env?: Record<string, string | undefined>;
  /** The translation lookup; the identity unless given. */
  readonly translate?: (text: string) => string;
  /** Members given as they stand (a configuration record, a facility's fake) in place of the made ones. */
  readonly overrides?: Partial<Omit<AppServices, keyof FakeParts>>;
}

type FakeParts = Omit<FakeAppServices, keyof AppServices> &
  Pick<
    FakeAppServices,
    | 'toasts'
    | 'loadingOverlay'
    | 'log'
    | 'clock'
    | 'map'
    | 'location'
    | 'photoPicker'
    | 'imageEncoder'
    | 'clipboard'
    | 'dialogs'
    | 'snackBar'
    | 'externalLinks'
    | 'cameraScanner'
    | 'scanFeedback'
  >;

/** Pads that draw nothing unless a test sets their PNG. */
const fakeSignaturePads: SignaturePadFactory = async () => new FakeSignaturePad();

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
 * navigator opened on "/home" over stand-in routes, a clock that moves only when told.
 */
export function fakeAppServices(options: FakeAppServicesOptions = {}): FakeAppServices {
  const env = Env.fromText(demoEnvText(options.env));
  const backend = new FakeBackend();
  const clock = new FakeClock();
  const api = new TolvarAPI({ clock, fetch: backend.fetch });
  api.initWith('/api/v1', 'http://tolvar.test', env);
  const context = new AppContext(env);
  context.modelDecoders = modelDecoders();
  const appHelper = new AppHelper();
  appHelper.config = new TolvarApp({ appName: 'Tolvar Courier' });
  const translate = options.translate ?? ((text: string) => text);
  const parts = {
    store: new FakeSecureStore(),
    toasts: createFakeToasts(translate),
    loadingOverlay: new FakeLoadingOverlay(),
    log: new FakeLogger(),
    clock,
    map: new FakeMapService(),
    location: new FakeLocationService(),
    photoPicker: new FakePhotoPicker(),
    imageEncoder: new FakeImageEncoder((_quality, input) => Math.floor(input.length * 0.9)),
    clipboard: new FakeClipboard(),
    dialogs: new FakeDialogs(),
    snackBar: new FakeSnackBar(),
    externalLinks: new FakeExternalLinks(),
    cameraScanner: new FakeCameraScanner(),
    scanFeedback: new FakeScanFeedback(),
  };
  const assets = new Map<string, Uint8Array>();
  const services = composeAppServices({
    ...parts,
    assetBytes: async (path) => {
      const bytes = assets.get(path);
      if (!bytes) throw new Error(`${path} could not be loaded (HTTP 404)`);
      return bytes;
    },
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
    signaturePad: fakeSignaturePads,
    eventBusUtils: new EventBusUtils(),
  });
  return { ...services, ...parts, backend, assets, ...options.overrides };
}
