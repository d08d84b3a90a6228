/** Keeps the app in portrait. A platform that refuses the lock is not an error. */
export interface OrientationService {
  /** Resolves once the platform has applied (or refused) the lock. */
  lockPortrait(): Promise<void>;
}
