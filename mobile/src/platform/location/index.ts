import { Capacitor } from '@capacitor/core';
import { NativeLocationService } from './native';
import type { LocationService } from './types';
import { WebLocationService } from './web';

export type { DevicePosition, LocationPermissionStatus, LocationService } from './types';

export function createLocationService(): LocationService {
  return Capacitor.isNativePlatform() ? new NativeLocationService() : new WebLocationService();
}
