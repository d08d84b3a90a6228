/** A question with two buttons; every text already translated. */
export interface ConfirmDialog {
  readonly title: string;
  readonly message: string;
  readonly cancelText: string;
  readonly confirmText: string;
}

/** A row of a bottom action sheet; the text already translated. */
export interface ActionSheetRow {
  readonly text: string;
  readonly icon: 'images' | 'camera' | 'navigate' | 'call';
}

/** Modal questions a screen asks and waits for. */
export interface Dialogs {
  /** True only when the confirm button was tapped; closing the dialog any other way is false. */
  confirm(dialog: ConfirmDialog): Promise<boolean>;
  /** A sheet from the bottom of the screen: the chosen row's index, undefined when dismissed. */
  actionSheet(rows: readonly ActionSheetRow[]): Promise<number | undefined>;
}
