/*
 * Turns toast messages into presented toasts and queues them so that a new one replaces the last.
 * danger and success go through show, which keeps one shared promise for the latest toast; the
 * next call waits for it, dismisses that toast and then presents its own.
 */
import {
  TOAST_LOOK,
  type PresentedToast,
  type ShownToast,
  type ToastMessage,
  type ToastPresenter,
  type Toasts,
} from './types';

export interface ToastsDeps {
  readonly presenter: ToastPresenter;
  readonly translate: (text: string) => string;
  readonly onError?: (error: unknown) => void;
}

export function createToasts({ presenter, translate, onError }: ToastsDeps): Toasts {
  // The last toast put up (it may have gone by itself since): a new one takes it down first.
  let current: Promise<ShownToast | undefined> | undefined;

  const show = async (toast: ToastMessage): Promise<void> => {
    const presented: PresentedToast = {
      style: toast.style,
      title: toast.translateTitle === false ? toast.title : translate(toast.title),
      description: toast.description,
      ...TOAST_LOOK[toast.style],
    };
    const shown = current
      ? current.then(async (last) => {
          await last?.dismiss().catch(onError);
          return presenter.present(presented);
        })
      : presenter.present(presented);
    // Set before the first await, so a call made in the same tick queues behind this one. A failed
    // toast becomes undefined, which leaves the next one nothing to dismiss.
    current = shown.catch(() => undefined);
    try {
      await shown;
    } catch (e) {
      onError?.(e);
    }
  };
  return {
    show,
    danger: (title, description) => show({ style: 'danger', title, description }),
    success: (title, description) => show({ style: 'success', title, description }),
    translate,
  };
}
