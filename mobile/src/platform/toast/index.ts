import { createToasts } from './toasts';
import type { Toasts } from './types';
import { webToastPresenter } from './web';

export type { Toasts } from './types';

/**
 * The app's toasts: titles through the given translation lookup, Ionic on screen. They come
 * with the first download: they are how a failure is told, and a failure may be a lost
 * connection.
 */
export function createWebToasts(
  translate: (text: string) => string,
  onError: (error: unknown) => void,
): Toasts {
  return createToasts({ presenter: webToastPresenter, translate, onError });
}
