// Modal dialogs of the system's own look.

export interface ConfirmDialog {
  /** The dialog's only content; it has no title. */
  readonly message: string;
  readonly cancelText: string;
  readonly confirmText: string;
}

export interface Dialogs {
  /**
   * Shows an alert with two text buttons, cancel first, and yields true only
   * when the confirm button closed it (any other way of closing yields false).
   */
  confirm(dialog: ConfirmDialog): Promise<boolean>;
}
