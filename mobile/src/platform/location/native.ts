import { Geolocation } from '@capacitor/geolocation';
import { permissionFromPlugin } from './permission_status';
import { PluginLocationService } from './plugin_location';
import type { LocationPermissionStatus } from './types';

/** Android: the plugin asks the system; switched-off location services read as "denied". */
export class NativeLocationService extends PluginLocationService {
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
      status = permissionFromPlugin(await Geolocation.requestPermissions());
    } catch {
      return 'denied';
    }
    this.announce(status);
    return status;
  }
}
