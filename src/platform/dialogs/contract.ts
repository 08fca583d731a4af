// Modal dialogs of the system's own look, and the layer that holds the app's own dialogs.
import type { ComponentType, ReactNode } from 'react';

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

export interface DialogLayerProps {
  /** The system's back asks the dialog to close. */
  readonly onRequestClose: () => void;
  readonly children: ReactNode;
}

/** A transparent layer over the whole screen (status bar included), for a dialog the app draws itself. */
export type DialogLayerComponent = ComponentType<DialogLayerProps>;
