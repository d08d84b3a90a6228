import { pageAsksForCamera, type CameraAccess } from './camera_access';
import { DeferredCameraScanner } from './deferred';

/**
 * The device's camera scanner: `getUserMedia` with the platform's barcode detector or the
 * bundled decoder. The same code serves the Android WebView, where `access` first asks the
 * app's CAMERA permission.
 */
export function createCameraScanner(access: CameraAccess = pageAsksForCamera) {
  return new DeferredCameraScanner(() => import('./web').then((m) => m.webScannerEngine(access)));
}
