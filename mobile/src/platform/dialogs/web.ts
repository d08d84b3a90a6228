import type { ActionSheetRow, ConfirmDialog, Dialogs } from './types';

// The toolkit's alert and sheet come with the first question, not with the first screen.
const controls = () => import('./toolkit_dialogs');

/** The toolkit's alert and action sheet, in its overlay layer above the screen. */
export const webDialogs: Dialogs = {
  async confirm(dialog: ConfirmDialog): Promise<boolean> {
    const { confirmWithAlert } = await controls();
    return confirmWithAlert(dialog);
  },
  async actionSheet(rows: readonly ActionSheetRow[]): Promise<number | undefined> {
    const { chooseFromSheet } = await controls();
    return chooseFromSheet(rows);
  },
};
