/*
 * Shows a confirm alert or an action sheet through Ionic's controllers and turns the way it closed
 * into a plain answer. Both functions create the overlay, present it, then wait for its dismissal.
 */
import { actionSheetController, alertController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { call, camera, images, navigate } from 'ionicons/icons';
import type { ActionSheetRow, ConfirmDialog } from './types';

// Registered at module load, since the controllers create these elements by tag name.
defineAlert();
defineActionSheet();

const ICONS: Record<ActionSheetRow['icon'], string> = { images, camera, navigate, call };
const CONFIRM = 'confirm';

export async function confirmWithAlert(dialog: ConfirmDialog): Promise<boolean> {
  const alert = await alertController.create({
    header: dialog.title,
    message: dialog.message,
    buttons: [
      { text: dialog.cancelText, role: 'cancel' },
      { text: dialog.confirmText, role: CONFIRM },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  // Cancel and a tap on the backdrop dismiss with other roles, so both give false.
  return role === CONFIRM;
}

export async function chooseFromSheet(
  rows: readonly ActionSheetRow[],
): Promise<number | undefined> {
  const sheet = await actionSheetController.create({
    buttons: rows.map((row, index) => ({ text: row.text, icon: ICONS[row.icon], data: index })),
    // The sheet has no header; a dialog still needs a name, and its choices are what it is.
    htmlAttributes: { 'aria-label': rows.map((row) => row.text).join(', ') },
  });
  await sheet.present();
  const { data } = await sheet.onDidDismiss<number>();
  // Row 0 is a valid choice, so the type is tested, not truthiness.
  return typeof data === 'number' ? data : undefined;
}
