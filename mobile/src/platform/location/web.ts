import { Geolocation } from '@capacitor/geolocation';
import { permissionFromPlugin } from './permission_status';
import { PluginLocationService } from './plugin_location';
import type { LocationPermissionStatus } from './types';

/** Time the browser's prompt is given to be answered. */
const PROMPT_TIMEOUT_MS = 60_000;

/**
 * Browsers have no request call: asking for a position shows the prompt, and the permission
 * is read again once it has been answered. A blocked site reads as "permanentlyDenied".
 */
export class WebLocationService extends PluginLocationService {
  private watching = false;

  async checkPermission(): Promise<LocationPermissionStatus> {
    try {
      const status = await Geolocation.checkPermissions();
      this.watchPermission();
      return permissionFromPlugin(status);
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermissionStatus> {
    try {
      await this.getCurrentPosition({ highAccuracy: false, timeoutMs: PROMPT_TIMEOUT_MS });
    } catch {
      // Refused, or granted without a position: the permission itself tells which.
    }
    return this.checkPermission();
  }

  /** The Permissions API reports answers given later, in the prompt or the site settings. */
  private watchPermission(): void {
    if (this.watching || typeof navigator === 'undefined' || !navigator.permissions) return;
    this.watching = true;
    void navigator.permissions.query({ name: 'geolocation' }).then(
      (permission) => {
        permission.addEventListener('change', () => {
          const state = permission.state;
          this.announce(permissionFromPlugin({ location: state, coarseLocation: state }));
        });
      },
      () => undefined,
    );
  }
}
