// What a page may hand the app as an address, read by the URL standard's
// reader: each action keeps only the schemes it can use, so a `javascript:`
// (or any other) address never reaches a place where the app would click,
// open or navigate to it. Only for the preview's hosts, which have a standard URL.

/** What the app does with a page's address. */
export type PageAddressUse = 'download' | 'window' | 'share' | 'handoff';

const WEB = ['http:', 'https:'];
const SCHEMES: Readonly<Record<PageAddressUse, readonly string[]>> = {
  // In-page data the page's own script hands over; blob: only of the page's own origin.
  download: [...WEB, 'blob:', 'data:'],
  window: WEB,
  share: WEB,
  handoff: WEB,
};

function read(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/**
 * The address as the app may use it for the action, or undefined: absolute,
 * of a scheme the action allows, and for blob: of one of the page's origins
 * (`pageOrigins`: the frame's and the real one it stands for).
 */
export function allowedPageAddress(
  address: string,
  use: PageAddressUse,
  pageOrigins: readonly string[] = [],
): string | undefined {
  const url = read(address);
  if (!url || !SCHEMES[use].includes(url.protocol)) return undefined;
  // A blob's origin is that of the address inside it; "null" for any other kind.
  if (url.protocol === 'blob:' && (url.origin === 'null' || !pageOrigins.includes(url.origin))) return undefined;
  return url.href;
}
