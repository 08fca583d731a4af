// A snackbar at the bottom of the phone's screen.
import type { Toast } from './toast';

export const toast = {
  show(message: string, durationMs: number) {
    // Without a root element the bar goes into the body, so a message still shows.
    const screen = document.getElementById('root') ?? document.body;
    const bar = document.createElement('div');
    bar.dataset.testid = 'toast';
    bar.setAttribute('role', 'status');
    bar.textContent = message;
    bar.style.cssText =
      'position:absolute;left:50%;bottom:48px;transform:translateX(-50%);z-index:1500;max-width:80%;padding:10px 16px;border-radius:20px;background:rgba(50,47,53,.92);color:#f4eff4;font:14px system-ui,sans-serif;text-align:center';
    screen.append(bar);
    // Each call makes its own bar and timer: a second message shown before the first expires is
    // drawn over it at the same spot, and each leaves on its own time.
    setTimeout(() => bar.remove(), durationMs);
  },
} satisfies Toast;
