// A snackbar at the bottom of the phone's screen.
import { screenLayer } from '../preview/panel.web';
import type { Toast } from './contract';

export const toast = {
  show(message: string, durationMs: number) {
    const bar = screenLayer(
      'toast',
      'position:absolute;left:50%;bottom:48px;transform:translateX(-50%);z-index:1500;max-width:80%;padding:10px 16px;border-radius:20px;background:rgba(50,47,53,.92);color:#f4eff4;font:14px system-ui,sans-serif;text-align:center',
    );
    bar.setAttribute('role', 'status');
    // Set as text, so any markup in a message is shown literally instead of being parsed.
    bar.textContent = message;
    // The callback holds this call's bar, and removing an element already detached does nothing.
    setTimeout(() => bar.remove(), durationMs);
  },
} satisfies Toast;
