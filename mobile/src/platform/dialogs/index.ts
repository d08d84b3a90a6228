export type { ActionSheetRow, ConfirmDialog, Dialogs } from './types';
export { webDialogs as dialogs } from './web';
