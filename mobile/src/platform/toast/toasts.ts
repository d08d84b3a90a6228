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
  // The toast on screen, or the one about to be: a new toast takes it down.
  let current: Promise<ShownToast | undefined> = Promise.resolve(undefined);

  const show = async (toast: ToastMessage): Promise<void> => {
    const presented: PresentedToast = {
      style: toast.style,
      title: toast.translateTitle === false ? toast.title : translate(toast.title),
      description: toast.description,
      ...TOAST_LOOK[toast.style],
    };
    const replaced = current;
    const shown = presenter.present(presented);
    current = shown.catch(() => undefined);
    void replaced.then((last) => last?.dismiss()).catch(onError);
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
