import { alertController, type AlertButton } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { useEffect, useRef } from 'react';

defineAlert();

export interface AlertDialogProps {
  readonly isOpen: boolean;
  readonly header: string;
  readonly message: string;
  readonly buttons: readonly AlertButton[];
  readonly cssClass?: string;
  /** Runs once the dialog has gone, however it was closed. */
  readonly onDidDismiss?: () => void;
}

/**
 * The toolkit's dialog, shown while `isOpen` holds. It lives in the toolkit's overlay layer,
 * outside the screen's own tree, and is taken down with the screen.
 */
export function AlertDialog({ isOpen, ...options }: AlertDialogProps) {
  const latest = useRef(options);
  latest.current = options;

  useEffect(() => {
    if (!isOpen) return;
    let closed = false;
    let alert: HTMLIonAlertElement | undefined;
    const { header, message, buttons, cssClass } = latest.current;
    void alertController
      .create({ header, message, buttons: [...buttons], cssClass })
      .then(async (created) => {
        if (closed) {
          created.remove();
          return;
        }
        alert = created;
        void created.onDidDismiss().then(() => latest.current.onDidDismiss?.());
        await created.present();
      });
    return () => {
      closed = true;
      void alert?.dismiss();
    };
  }, [isOpen]);

  return null;
}
