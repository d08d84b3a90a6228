/** The device's back key and leaving the app. */
export interface AppLifecycle {
  /** True where the device has a back key of its own (Android); the web uses browser history. */
  readonly hasBackButton: boolean;
  /** Calls `handler` on each press of the back key; returns the unsubscribe. */
  onBackButton(handler: () => void): () => void;
  /** Leaves the app; a no-op where a page cannot close itself. */
  exitApp(): Promise<void>;
}
