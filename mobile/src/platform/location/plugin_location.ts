import { Geolocation, type Position } from '@capacitor/geolocation';
import {
  LocationUnavailableError,
  type DevicePosition,
  type LocationPermissionStatus,
  type LocationService,
  type PositionRequest,
} from './types';

function devicePosition({ coords, timestamp }: Position): DevicePosition {
  return {
    longitude: coords.longitude,
    latitude: coords.latitude,
    altitude: coords.altitude,
    heading: Number.isFinite(coords.heading) ? coords.heading : null,
    accuracy: coords.accuracy,
    timestamp,
  };
}

/**
 * Takes the message from an Error or from any object that carries one; other thrown values get a
 * fixed text.
 */
const errorText = (error: unknown): string =>
  error instanceof Error
    ? error.message
    : typeof error === 'object' && error !== null && 'message' in error
      ? String(error.message)
      : 'no position';

/** Degrees clockwise from north out of a device orientation reading, where it has one. */
function compassHeading(event: DeviceOrientationEvent): number | undefined {
  const webkit = (event as { webkitCompassHeading?: number }).webkitCompassHeading;
  if (typeof webkit === 'number') return webkit;
  // Alpha grows counter-clockwise, so it is turned round: 90 becomes 270. The remainder keeps the
  // result below 360, as alpha 0 gives 360 and then 0.
  if (event.absolute && event.alpha !== null) return (360 - event.alpha) % 360;
  return undefined;
}

/**
 * Positions through the Capacitor plugin and the compass through the WebView's orientation
 * events; the permission rules differ per platform.
 */
export abstract class PluginLocationService implements LocationService {
  private readonly permissionListeners = new Set<(status: LocationPermissionStatus) => void>();
  /** Watches running now; while there is one, `latest` is the last fix any of them heard. */
  private watches = 0;
  private latest: DevicePosition | undefined;

  abstract checkPermission(): Promise<LocationPermissionStatus>;
  abstract requestPermission(): Promise<LocationPermissionStatus>;

  /**
   * A running watch's last fix when it is no older than the request allows: Chromium never
   * answers a one-shot request with a maximum age while a watch runs on a device that does not
   * move. Otherwise one request, failed when its time is up even if the platform never answers.
   */
  async getCurrentPosition({
    highAccuracy,
    timeoutMs,
    maximumAgeMs = 0,
  }: PositionRequest): Promise<DevicePosition> {
    const watched = this.latest;
    if (watched && this.watches > 0 && Date.now() - watched.timestamp <= maximumAgeMs) {
      return watched;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no position within ${timeoutMs} ms`)), timeoutMs);
    });
    try {
      const asked = Geolocation.getCurrentPosition({
        enableHighAccuracy: highAccuracy,
        timeout: timeoutMs,
        maximumAge: maximumAgeMs,
      });
      return devicePosition(await Promise.race([asked, timedOut]));
    } catch (error) {
      throw new LocationUnavailableError(errorText(error));
    } finally {
      clearTimeout(timer);
    }
  }

  watchPosition(onPosition: (position: DevicePosition) => void): () => void {
    let stopped = false;
    this.watches += 1;
    const watch = Geolocation.watchPosition({ enableHighAccuracy: true }, (position) => {
      if (stopped || !position) return;
      this.latest = devicePosition(position);
      onPosition(this.latest);
    });
    // A watch the device refuses simply yields nothing.
    watch.catch(() => undefined);
    return () => {
      if (stopped) return;
      stopped = true;
      if (--this.watches === 0) this.latest = undefined;
      void watch.then((id) => Geolocation.clearWatch({ id })).catch(() => undefined);
    };
  }

  watchHeading(onHeading: (degrees: number) => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    // Chromium reports north-referenced readings only on its own event; Safari adds a field.
    const type =
      'ondeviceorientationabsolute' in window ? 'deviceorientationabsolute' : 'deviceorientation';
    const listener = (event: Event) => {
      const heading = compassHeading(event as DeviceOrientationEvent);
      // Zero is a valid heading (north), hence the comparison with undefined.
      if (heading !== undefined) onHeading(heading);
    };
    window.addEventListener(type, listener);
    return () => window.removeEventListener(type, listener);
  }

  onPermissionChange(listener: (status: LocationPermissionStatus) => void): () => void {
    this.permissionListeners.add(listener);
    return () => this.permissionListeners.delete(listener);
  }

  protected announce(status: LocationPermissionStatus): void {
    // The copy keeps the loop steady when a listener unsubscribes while being told.
    for (const listener of [...this.permissionListeners]) listener(status);
  }
}
