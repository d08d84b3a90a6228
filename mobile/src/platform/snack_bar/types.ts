/** A one-line message at the bottom of the screen for a few seconds. */
export interface SnackBar {
  /** Shows `text` (already translated) in place of any snack bar still shown. */
  show(text: string): void;
}

/** How long a snack bar stays, the toolkit's customary default. */
export const SNACK_BAR_MS = 4000;
