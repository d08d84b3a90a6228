export type { DevicePosition, LocationPermissionStatus, LocationService } from './types';
