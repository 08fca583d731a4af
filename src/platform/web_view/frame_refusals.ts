// The preview's page lets its views show only the origins the preview serves
// (its Content-Security-Policy, frame-src): a navigation that the bridge should
// have asked the app about and did not (a document without the bridge, or one
// that broke it) is refused by the browser, which shows its own error page in
// the frame. The browser tells the page which origin it refused, never the
// whole address, and not which frame; the view whose frame loads next claims it.

/** How long after the browser's refusal a frame's load is taken for the refused navigation. */
const CLAIM_MS = 2000;

interface Refusal {
  /** The refused origin ("" when it had none, as for data: addresses). */
  readonly origin: string;
  readonly at: number;
}

let last: Refusal | undefined;
let watching = false;

/** Starts listening for the browser's refusals of the page's frames. */
export function watchFrameRefusals(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener('securitypolicyviolation', (event) => {
    if (event.effectiveDirective !== 'frame-src' && event.effectiveDirective !== 'child-src') return;
    last = { origin: event.blockedURI, at: Date.now() };
  });
}

/** The origin of a navigation refused just now, once; undefined when there was none. */
export function takeFrameRefusal(): string | undefined {
  const refusal = last;
  last = undefined;
  if (!refusal || Date.now() - refusal.at > CLAIM_MS) return undefined;
  return refusal.origin;
}

/** The address the app hands out for a refused origin: its start page; undefined when it is no web origin. */
export function refusedAddress(origin: string): string | undefined {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' || url.protocol === 'https:' ? `${url.origin}/` : undefined;
  } catch {
    return undefined;
  }
}
