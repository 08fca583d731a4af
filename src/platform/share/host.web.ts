// The Web Share API where the browser has one; elsewhere a share sheet of our
// own inside the phone, with a copy button. Our sheet tells how it ended: a
// copy is a share, a close without one is a dismissal.
import { closedByBack, screenLayer } from '../preview/panel.web';
import type { Rect, ShareContent, ShareOutcome, ShareSheet } from './contract';

function ownSheet(text: string): Promise<ShareOutcome> {
  return new Promise((resolve) => {
    const scrim = screenLayer(
      'share-sheet',
      'position:absolute;inset:0;z-index:1000;background:rgba(0,0,0,.32);display:flex;align-items:flex-end',
    );
    const sheet = document.createElement('div');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', 'Share');
    sheet.style.cssText =
      'position:relative;width:100%;box-sizing:border-box;background:#fff;border-radius:24px 24px 0 0;padding:20px;font:14px system-ui,sans-serif;color:#1d1b20';
    const title = document.createElement('div');
    title.textContent = 'Share';
    title.style.cssText = 'font-weight:600;margin-bottom:10px';
    const dismiss = document.createElement('button');
    dismiss.type = 'button';
    dismiss.dataset.testid = 'share-close';
    dismiss.setAttribute('aria-label', 'Close');
    dismiss.textContent = '\u2715';
    dismiss.style.cssText =
      'position:absolute;top:10px;right:10px;width:36px;height:36px;border:0;border-radius:18px;background:none;color:#49454f;font:18px system-ui,sans-serif;cursor:pointer';
    const body = document.createElement('div');
    body.dataset.testid = 'share-text';
    body.textContent = text;
    body.style.cssText = 'white-space:pre-wrap;word-break:break-word;margin-bottom:14px;color:#49454f';
    const copy = document.createElement('button');
    copy.type = 'button';
    copy.textContent = 'Copy';
    copy.style.cssText =
      'border:0;border-radius:20px;padding:8px 18px;background:#4b25c4;color:#fff;font:500 14px system-ui,sans-serif;cursor:pointer';
    const close = (outcome: ShareOutcome) => {
      forget();
      scrim.remove();
      resolve(outcome);
    };
    // Back closes the sheet first, as Android's back closes the system's.
    const forget = closedByBack(() => close('dismissed'));
    dismiss.addEventListener('click', () => close('dismissed'));
    copy.addEventListener('click', () => {
      const copied = () => close('shared');
      if (navigator.clipboard) navigator.clipboard.writeText(text).then(copied, copied);
      else copied();
    });
    scrim.addEventListener('click', (event) => {
      if (event.target === scrim) close('dismissed');
    });
    sheet.append(title, dismiss, body, copy);
    scrim.append(sheet);
  });
}

/** The browser's own sheet where it has one; undefined where it has none or refuses. */
async function browserSheet(data: ShareData): Promise<ShareOutcome | undefined> {
  if (typeof navigator.share !== 'function') return undefined;
  try {
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    return error instanceof DOMException && error.name === 'AbortError' ? 'dismissed' : undefined;
  }
}

export const shareSheet = {
  async shareText(text: string, _origin: Rect) {
    // The user closing the sheet is not a failure.
    if ((await browserSheet({ text })) === undefined) await ownSheet(text);
  },
  // The preview takes no files (the bridge refuses them): what a page shares is text to copy.
  async share(content: ShareContent) {
    const { title, text, url } = content;
    const data = {
      ...(title !== undefined ? { title } : {}),
      ...(text !== undefined ? { text } : {}),
      ...(url !== undefined ? { url } : {}),
    };
    return (
      (await browserSheet(data)) ??
      ownSheet([title, text, url].filter((part) => part !== undefined && part !== '').join('\n'))
    );
  },
  support: { maxFiles: 0, filesWithText: false },
} satisfies ShareSheet;
