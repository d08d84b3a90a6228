import { createToasts } from './toasts';
import type { PresentedToast, ShownToast, ToastPresenter, Toasts } from './types';

/** Records what would have been shown. */
class FakeToastPresenter implements ToastPresenter {
  readonly shown: PresentedToast[] = [];

  present(toast: PresentedToast): Promise<ShownToast> {
    this.shown.push(toast);
    return Promise.resolve({ dismiss: () => Promise.resolve() });
  }
}

export interface FakeToasts extends Toasts {
  readonly shown: readonly PresentedToast[];
}

/** Toasts for tests; the lookup is the identity unless one is given. */
export function createFakeToasts(translate: (text: string) => string = (text) => text): FakeToasts {
  const presenter = new FakeToastPresenter();
  return Object.assign(createToasts({ presenter, translate }), { shown: presenter.shown });
}
