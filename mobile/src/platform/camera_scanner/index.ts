import { DeferredCameraScanner } from './deferred';

export type { CameraScanner, CameraScannerController } from './types';

/**
 * The device's camera scanner: `getUserMedia` with the platform's barcode detector or the
 * bundled decoder. The same code serves the Android WebView, which asks for the camera
 * permission when the camera is first started.
 */
export const cameraScanner = new DeferredCameraScanner(() =>
  import('./web').then((m) => m.createWebScannerEngine),
);
