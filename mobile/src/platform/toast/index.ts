import { t } from '../../config/localization';
import { logger } from '../logger';
import { createToasts } from './toasts';
import type { PresentedToast, ToastPresenter, Toasts } from './types';

export type { PresentedToast, ToastMessage, ToastStyle, Toasts } from './types';

// Ionic is loaded with the first toast, so modules that only mention toasts stay light.
const lazyWebPresenter: ToastPresenter = {
  async present(toast: PresentedToast): Promise<void> {
    const { webToastPresenter } = await import('./web');
    await webToastPresenter.present(toast);
  },
};

/** The app's toasts: titles through the translation lookup, Ionic on screen. */
export const toasts: Toasts = createToasts({
  presenter: lazyWebPresenter,
  translate: t,
  onError: (e) => logger.error('toast could not be shown', e),
});
