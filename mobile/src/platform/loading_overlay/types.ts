export interface LoadingOverlayOptions {
  /** False lets taps through to the screen beneath (its back control, for one); true by default. */
  readonly blocking?: boolean;
  /**
   * The overlay is drawn only once it has been up this long, so a wait shorter than that passes
   * without it flashing up and fading; a blocking one holds taps off the screen from the start.
   * 0 (the default) draws it at once.
   */
  readonly graceMs?: number;
}

/** The busy overlay with a status text ("Loading...", "Saving..."), one for the app. */
export interface LoadingOverlay {
  /**
   * Shows the overlay, or changes its text when it is already shown. The text is shown as given.
   * It blocks the screen unless `options` say otherwise.
   */
  show(status: string, options?: LoadingOverlayOptions): Promise<void>;
  /** Removes the overlay; harmless when none is shown. */
  hide(): Promise<void>;
}

export interface LoadingOverlaySnapshot {
  readonly visible: boolean;
  readonly status: string;
  readonly blocking: boolean;
  /** Past its grace: the toolkit's overlay is up, not only the screen held off. */
  readonly drawn: boolean;
}
