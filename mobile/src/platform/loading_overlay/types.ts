/** The modal busy overlay with a status text ("Loading...", "Saving..."), one for the app. */
export interface LoadingOverlay {
  /** Shows the overlay, or changes its text when it is already shown. The text is shown as given. */
  show(status: string): Promise<void>;
  /** Removes the overlay; harmless when none is shown. */
  hide(): Promise<void>;
}

export interface LoadingOverlaySnapshot {
  readonly visible: boolean;
  readonly status: string;
}
