import { Camera } from '@capacitor/camera';
import type { CameraAccess } from './camera_access';

export type CameraPermissionApi = Pick<typeof Camera, 'checkPermissions' | 'requestPermissions'>;

/**
 * Android: the WebView hands the page a camera only while the app holds the CAMERA permission,
 * so the app asks for it through the plugin first and knows a refusal as such.
 */
export function nativeCameraAccess(camera: CameraPermissionApi = Camera): CameraAccess {
  return async () => {
    try {
      if ((await camera.checkPermissions()).camera === 'granted') return 'granted';
      const { camera: answer } = await camera.requestPermissions({ permissions: ['camera'] });
      return answer === 'granted' ? 'granted' : 'denied';
    } catch {
      // The plugin could not say: the WebView's own request still asks.
      return 'unknown';
    }
  };
}
