import { t } from '../../config/localization';
import { logger } from '../logger';
import { createToasts } from './toasts';
import type { Toasts } from './types';
import { webToastPresenter } from './web';

export type { PresentedToast, ToastMessage, ToastStyle, Toasts } from './types';

/**
 * The app's toasts: titles through the translation lookup, Ionic on screen. They come with the
 * first download: they are how a failure is told, and a failure may be a lost connection.
 */
export const toasts: Toasts = createToasts({
  presenter: webToastPresenter,
  translate: t,
  onError: (e) => logger.error('toast could not be shown', e),
});
