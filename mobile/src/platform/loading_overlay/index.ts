import { LoadingOverlayState } from './overlay_state';

export type { LoadingOverlay } from './types';

/** The app's busy overlay; screens show and hide it around their loads and saves. */
export const loadingOverlay = new LoadingOverlayState();
