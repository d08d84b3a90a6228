/*
 * Stands in for the device's location service in tests, with no plugin or browser behind it. The
 * test sets the permission, the prompt's answer and the current position as plain fields, then
 * drives the watchers by hand through `move` and `turn`. Requests and permission calls are
 * recorded in order for later checks.
 */
import {
  LocationUnavailableError,
  type DevicePosition,
  type LocationPermissionStatus,
  type LocationService,
  type PositionRequest,
} from './types';

/** A device whose permission, prompt answer and positions the test sets. */
export class FakeLocationService implements LocationService {
  status: LocationPermissionStatus = 'denied';
  /** What the prompt answers; it becomes the status. */
  answer: LocationPermissionStatus = 'granted';
  /** The next current position; undefined fails the request. */
  current: DevicePosition | undefined;
  readonly requests: PositionRequest[] = [];
  readonly calls: string[] = [];
  private readonly positionListeners = new Set<(position: DevicePosition) => void>();
  private readonly headingListeners = new Set<(degrees: number) => void>();
  private readonly permissionListeners = new Set<(status: LocationPermissionStatus) => void>();

  async checkPermission(): Promise<LocationPermissionStatus> {
    this.calls.push('check');
    return this.status;
  }

  /**
   * Moves the status to the preset answer before telling the listeners, so one that checks the
   * permission again sees the new value. They are told even when the answer equals the old status.
   */
  async requestPermission(): Promise<LocationPermissionStatus> {
    this.calls.push('request');
    this.status = this.answer;
    for (const listener of [...this.permissionListeners]) listener(this.status);
    return this.status;
  }

  async getCurrentPosition(request: PositionRequest): Promise<DevicePosition> {
    // Recorded before the check, so a failed request is counted too.
    this.requests.push(request);
    if (!this.current) throw new LocationUnavailableError('no position');
    return this.current;
  }

  watchPosition(onPosition: (position: DevicePosition) => void): () => void {
    this.positionListeners.add(onPosition);
    return () => this.positionListeners.delete(onPosition);
  }

  watchHeading(onHeading: (degrees: number) => void): () => void {
    this.headingListeners.add(onHeading);
    return () => this.headingListeners.delete(onHeading);
  }

  onPermissionChange(listener: (status: LocationPermissionStatus) => void): () => void {
    this.permissionListeners.add(listener);
    return () => this.permissionListeners.delete(listener);
  }

  /** The device moves: every watcher hears it. */
  move(position: DevicePosition): void {
    // Iterating over a copy lets a watcher stop itself or add another during the call.
    for (const listener of [...this.positionListeners]) listener(position);
  }

  turn(degrees: number): void {
    for (const listener of [...this.headingListeners]) listener(degrees);
  }

  /**
   * Counts position watchers only; it is back to 0 once each has been stopped.
   */
  get watchers(): number {
    return this.positionListeners.size;
  }
}
