// The preview draws the system's alert itself, inside the phone's screen:
// react-native-web's Alert does nothing.
import type { ConfirmDialog, Dialogs } from './contract';
import { closedByBack, screenLayer } from '../preview/panel.web';

/**
 * Answers the open dialog with false; undefined while none is open. It keeps the preview to one
 * dialog at a time.
 */
let dismissOpen: (() => void) | undefined;

function button(text: string, testId: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = text;
  element.dataset.testid = testId;
  element.style.cssText =
    'border:0;background:none;color:#4b25c4;font:500 14px system-ui,sans-serif;letter-spacing:.1px;padding:10px 12px;border-radius:20px;cursor:pointer';
  return element;
}

export const dialogs = {
  confirm({ message, cancelText, confirmText }: ConfirmDialog) {
    return new Promise<boolean>((resolve) => {
      // An earlier dialog is closed first, so its caller gets false instead of waiting forever.
      // This has to come before the new dialog stores its own closer, because closing clears the
      // shared variable.
      dismissOpen?.();
      const scrim = screenLayer(
        'dialog-scrim',
        'position:absolute;inset:0;z-index:1000;background:rgba(0,0,0,.32);display:flex;align-items:center;justify-content:center',
      );
      const card = document.createElement('div');
      card.setAttribute('role', 'alertdialog');
      card.setAttribute('aria-modal', 'true');
      card.style.cssText =
        'width:280px;max-width:calc(100% - 48px);box-sizing:border-box;background:#fff;border-radius:24px;padding:24px 24px 12px;box-shadow:0 6px 24px rgba(0,0,0,.25);font:14px/20px system-ui,sans-serif;color:#49454f';
      const text = document.createElement('div');
      text.textContent = message;
      text.style.cssText = 'margin-bottom:16px';
      const actions = document.createElement('div');
      actions.style.cssText = 'display:flex;justify-content:flex-end;gap:4px';
      const cancel = button(cancelText, 'dialog-cancel');
      const confirm = button(confirmText, 'dialog-confirm');
      actions.append(cancel, confirm);
      card.append(text, actions);
      scrim.append(card);
      // An alertdialog needs an accessible name, and with no title the message serves as one.
      card.setAttribute('aria-label', message);

      // Every way of closing ends here, so the layer, the shared closer and the back registration
      // are released together before the caller gets its answer.
      const close = (result: boolean) => {
        scrim.remove();
        dismissOpen = undefined;
        forget();
        resolve(result);
      };
      // A back press closes it, as on Android.
      const forget = closedByBack(() => close(false));
      cancel.addEventListener('click', () => close(false));
      confirm.addEventListener('click', () => close(true));
      // Clicks on the card bubble up to the scrim too; comparing the target lets only a click
      // outside the card dismiss the dialog.
      scrim.addEventListener('click', (event) => {
        if (event.target === scrim) close(false);
      });
      dismissOpen = () => close(false);
      // With the focus here, Enter or Space confirms.
      confirm.focus();
    });
  },
} satisfies Dialogs;
