import { Geolocation } from '@capacitor/geolocation';
import { permissionFromPlugin } from './permission_status';
import { PluginLocationService } from './plugin_location';
import type { LocationPermissionStatus } from './types';

/** Tells the user why the app wants the position; true when they want to be asked. */
export type LocationRationale = () => Promise<boolean>;

/**
 * Android: the plugin asks the system; switched-off location services read as "denied". After
 * a refusal Android wants the app to say why it asks before asking again: `rationale` does,
 * and a user who declines it is not shown the system prompt.
 */
export class NativeLocationService extends PluginLocationService {
  constructor(private readonly rationale: LocationRationale = async () => true) {
    super();
  }

  async checkPermission(): Promise<LocationPermissionStatus> {
    try {
      return permissionFromPlugin(await Geolocation.checkPermissions());
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermissionStatus> {
    let status: LocationPermissionStatus;
    try {
      const current = await Geolocation.checkPermissions();
      if (current.location === 'prompt-with-rationale' && !(await this.rationale())) {
        return permissionFromPlugin(current);
      }
      status = permissionFromPlugin(await Geolocation.requestPermissions());
    } catch {
      return 'denied';
    }
    this.announce(status);
    return status;
  }
}
