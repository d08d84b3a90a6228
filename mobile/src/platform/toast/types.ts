export type ToastStyle = 'danger' | 'success';

/** What a screen asks for. The description is always shown as plain text. */
export interface ToastMessage {
  readonly style: ToastStyle;
  readonly title: string;
  readonly description: string;
  /** False when the title is already translated (a greeting built around a name). */
  readonly translateTitle?: boolean;
}

/** A toast ready for display: translated title, look and time on screen settled. */
export interface PresentedToast {
  readonly style: ToastStyle;
  readonly title: string;
  readonly description: string;
  readonly icon: 'warning' | 'checkmark';
  readonly durationMs: number;
}

/** A toast on screen. */
export interface ShownToast {
  /** Takes it away before its time; resolves once it has gone (at once when it already has). */
  dismiss(): Promise<void>;
}

/** Puts a toast on screen. */
export interface ToastPresenter {
  present(toast: PresentedToast): Promise<ShownToast>;
}

export interface Toasts {
  /**
   * Shows a toast in place of any still shown, so toasts never stack over what they are about.
   * Never rejects (a toast that cannot be shown is logged and dropped).
   */
  show(toast: ToastMessage): Promise<void>;
  danger(title: string, description: string): Promise<void>;
  success(title: string, description: string): Promise<void>;
  /** The lookup titles go through, for callers translating their own literals. */
  translate(text: string): string;
}

export const TOAST_LOOK: Readonly<Record<ToastStyle, Pick<PresentedToast, 'icon' | 'durationMs'>>> =
  {
    danger: { icon: 'warning', durationMs: 7000 },
    success: { icon: 'checkmark', durationMs: 5000 },
  };
