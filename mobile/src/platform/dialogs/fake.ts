import type { ActionSheetRow, ConfirmDialog, Dialogs } from './types';

/** Dialogs whose answers a test queues; what was asked is kept. An unanswered question is dismissed. */
export class FakeDialogs implements Dialogs {
  readonly confirmAnswers: boolean[] = [];
  readonly confirms: ConfirmDialog[] = [];
  readonly sheetAnswers: Array<number | undefined> = [];
  readonly sheets: Array<readonly ActionSheetRow[]> = [];

  async confirm(dialog: ConfirmDialog): Promise<boolean> {
    this.confirms.push(dialog);
    return this.confirmAnswers.shift() ?? false;
  }

  async actionSheet(rows: readonly ActionSheetRow[]): Promise<number | undefined> {
    this.sheets.push(rows);
    return this.sheetAnswers.shift();
  }
}
