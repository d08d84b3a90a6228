import {
  TOAST_LOOK,
  type PresentedToast,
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
  const show = async (toast: ToastMessage): Promise<void> => {
    const presented: PresentedToast = {
      style: toast.style,
      title: toast.translateTitle === false ? toast.title : translate(toast.title),
      description: toast.description,
      ...TOAST_LOOK[toast.style],
    };
    try {
      await presenter.present(presented);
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
