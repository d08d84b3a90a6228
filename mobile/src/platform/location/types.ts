/**
 * The location permission as the screens see it. "denied" can still be asked for;
 * "permanentlyDenied" only changes in the system settings.
 */
export type LocationPermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface DevicePosition {
  readonly longitude: number;
  readonly latitude: number;
  /** Metres; null when the device does not know it. */
  readonly altitude: number | null;
  /** Direction of travel in degrees clockwise from true north; null when standing still. */
  readonly heading: number | null;
  /** Radius of uncertainty in metres. */
  readonly accuracy: number;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

export interface PositionRequest {
  readonly highAccuracy: boolean;
  /** How long the device may take to find a position. */
  readonly timeoutMs: number;
  /** How old a position the device already has may be; 0 (the default) asks for a fresh fix. */
  readonly maximumAgeMs?: number;
}

export class LocationUnavailableError extends Error {
  override name = 'LocationUnavailableError';
}

/** The device's position, heading and the permission to read them. */
export interface LocationService {
  /** Never fails: a device that cannot say reads as "denied". */
  checkPermission(): Promise<LocationPermissionStatus>;
  /** Shows the system prompt where it still can; never fails. */
  requestPermission(): Promise<LocationPermissionStatus>;
  /** Fails with `LocationUnavailableError` on refusal or when the time runs out. */
  getCurrentPosition(request: PositionRequest): Promise<DevicePosition>;
  /** Positions as they change, once the permission is granted; returns the stop. */
  watchPosition(onPosition: (position: DevicePosition) => void): () => void;
  /** Compass heading in degrees clockwise from north where the device has one; returns the stop. */
  watchHeading(onHeading: (degrees: number) => void): () => void;
  /** Heard whenever the permission is found to have changed; returns the stop. */
  onPermissionChange(listener: (status: LocationPermissionStatus) => void): () => void;
}
