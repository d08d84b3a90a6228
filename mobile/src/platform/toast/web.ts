import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { checkmarkCircle, warning } from 'ionicons/icons';
import type { PresentedToast, ShownToast, ToastPresenter } from './types';
import './toast.css';

const ICONS = { warning, checkmark: checkmarkCircle } as const;

defineToast();

/**
 * Ionic's toast. Its message is a plain string, which Ionic renders as text as
 * long as innerHTMLTemplatesEnabled stays off (its default); keep it off.
 */
export const webToastPresenter: ToastPresenter = {
  async present(t: PresentedToast): Promise<ShownToast> {
    const toast = await toastController.create({
      header: t.title,
      message: t.description,
      duration: t.durationMs,
      icon: ICONS[t.icon],
      position: 'top',
      // Below the shown screen's app bar, so the menu and close controls stay reachable.
      positionAnchor: topAppBar(),
      swipeGesture: 'vertical',
      cssClass: ['app-toast', `app-toast-${t.style}`],
      htmlAttributes: { 'data-toast-style': t.style },
    });
    await toast.present();
    return {
      async dismiss() {
        await toast.dismiss();
      },
    };
  },
};

function topAppBar(): HTMLElement | undefined {
  return document.querySelector<HTMLElement>('.tolvar-top ion-header') ?? undefined;
}
