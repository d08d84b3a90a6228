/**
 * Asks for the camera before the page opens it. "unknown" leaves it to the page's own request
 * (a browser's prompt); "denied" means the page is not to try.
 */
export type CameraAccess = () => Promise<'granted' | 'denied' | 'unknown'>;

/** A browser asks by itself when the page opens the camera. */
export const pageAsksForCamera: CameraAccess = async () => 'unknown';
