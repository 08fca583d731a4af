// The preview's site report goes to the preview server on this machine, in
// small batches, and nowhere else. A server that is not there loses the notes,
// never the app's work.
import type { SiteNote, SiteReportHost } from './contract';
import { SITE_REPORT_PATH } from '../web_view/web_preview_api';

const BATCH_MS = 250;
/** Notes waiting for one batch; a page that does one thing in a loop is heard once enough. */
const MAX_WAITING = 200;

let waiting: SiteNote[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;

function send(): void {
  timer = undefined;
  const notes = waiting;
  waiting = [];
  if (
    notes.length === 0 ||
    typeof fetch !== 'function' ||
    typeof location === 'undefined' ||
    !/^https?:$/.test(location.protocol)
  )
    return;
  try {
    fetch(SITE_REPORT_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ notes }),
      credentials: 'same-origin',
      keepalive: true,
    }).catch(() => undefined);
  } catch {
    // No server to tell.
  }
}

export const siteReport = {
  note(note: SiteNote) {
    if (waiting.length >= MAX_WAITING) return;
    waiting.push(note);
    timer ??= setTimeout(send, BATCH_MS);
  },
} satisfies SiteReportHost;
