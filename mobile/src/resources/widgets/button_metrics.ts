/** A screen is wide from this logical width on (the width itself counts as wide). */
const WIDE_SCREEN_MIN_WIDTH = 385;
export const BUTTON_PADDING = 8;
export const MIN_FONT_SIZE = 12;

export const isWideScreen = (screenWidth: number): boolean => screenWidth >= WIDE_SCREEN_MIN_WIDTH;

/** Height of the app's buttons. */
export const buttonHeight = (screenWidth: number): number => (isWideScreen(screenWidth) ? 55 : 49);

/** How many lines a button title may take before it is cut. */
export const buttonTitleMaxLines = (screenWidth: number): number =>
  isWideScreen(screenWidth) ? 2 : 1;
