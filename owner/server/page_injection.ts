// Puts the page bridge into an HTML response as its first script, and widens
// the page's Content Security Policy just enough for it: the bridge's hash,
// a nonce for the scripts the app runs later, and the one address the bridge
// connects to (a proxied page's cookies). The page's own rules stay.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders, OutgoingHttpHeaders } from 'node:http';
import { bridgeScript } from '../../src/platform/web_view/page_bridge/bridge_script';
import type { BridgeConfig } from '../../src/platform/web_view/page_bridge/protocol';
import { allowBridge, injectBridgeBytes, type FrameOrigins, type PreparedBridge } from './page_text';

export { allowBridge, TRUSTED_TYPES_POLICY, type FrameOrigins, type PreparedBridge } from './page_text';

/** Destinations of a document that a browser shows: a view, a pop-up, a frame inside a page. */
const SHOWN_DESTINATIONS = new Set(['document', 'iframe', 'frame', 'object', 'embed']);

/** Where a request's page goes decides whether it gets the bridge; caches must keep the two apart. */
export const SHOWN_DOCUMENT_VARY = 'Sec-Fetch-Dest';

/**
 * True when the request loads a document to show, as its Sec-Fetch-Dest says;
 * HTML that a page's script fetches stays as the server wrote it. A request
 * without the header (no browser, or an old one) counts as a document.
 */
export function isShownDocument(headers: IncomingHttpHeaders): boolean {
  const destination = headers['sec-fetch-dest'];
  return typeof destination !== 'string' || SHOWN_DESTINATIONS.has(destination.toLowerCase());
}

/** How long a document's ticket waits for the app, and how many wait at once (the oldest go first). */
const TICKET_LIFETIME_MS = 10 * 60_000;
const MAX_TICKETS = 10_000;
const tickets = new Map<string, number>();

export function issueTicket(): string {
  const ticket = randomBytes(16).toString('base64url');
  if (tickets.size >= MAX_TICKETS) tickets.delete(tickets.keys().next().value!);
  tickets.set(ticket, Date.now() + TICKET_LIFETIME_MS);
  return ticket;
}

/** True once for each ticket this server issued and that has not expired: the document it went into was served by us. */
export function redeemTicket(ticket: string): boolean {
  const until = tickets.get(ticket);
  tickets.delete(ticket);
  return until !== undefined && until >= Date.now();
}

export function prepareBridge(
  config: Omit<BridgeConfig, 'scriptNonce' | 'ticket'>,
  connect: readonly string[] = [],
  frames?: FrameOrigins,
): PreparedBridge {
  const nonce = randomBytes(16).toString('base64');
  const script = bridgeScript({ ...config, scriptNonce: nonce, ticket: issueTicket() });
  const hash = createHash('sha256').update(script, 'utf8').digest('base64');
  return { script, sources: [`'sha256-${hash}'`, `'nonce-${nonce}'`], connect, ...(frames ? { frames } : {}) };
}

/** Caching headers a page with the bridge drops: its ticket is good once, so a step back in history must fetch it anew. */
const CACHING = new Set(['cache-control', 'expires', 'etag', 'last-modified']);

/** Response headers for a page that carries the bridge: a policy it passes, no refusal to be framed, never cached. */
export function bridgeHeaders(headers: OutgoingHttpHeaders, bridge: PreparedBridge | undefined): OutgoingHttpHeaders {
  const result: OutgoingHttpHeaders = bridge ? { 'cache-control': 'no-store' } : {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (value === undefined || lower === 'x-frame-options' || (bridge && CACHING.has(lower))) continue;
    if (lower === 'content-security-policy') {
      const edit = (one: string) =>
        bridge ? allowBridge(one, bridge.sources, bridge.connect, bridge.frames) : allowBridge(one, []);
      result[name] = Array.isArray(value) ? value.map(edit) : edit(String(value));
    } else result[name] = value;
  }
  return result;
}

/**
 * The page with the bridge as its first script, in the page's own encoding: by its byte order mark, else the
 * charset its response declares (contentType, the response's Content-Type).
 */
export function injectBridge(page: Buffer, bridge: PreparedBridge, contentType?: string): Buffer {
  const result = injectBridgeBytes(page, bridge, contentType);
  return Buffer.from(result.buffer, result.byteOffset, result.length);
}

/** A page's opening and headers as a shown document gets them: the bridge first in it, its policies widened for it, never cached. */
export function withBridge(
  opening: Buffer,
  headers: OutgoingHttpHeaders,
  config: Omit<BridgeConfig, 'scriptNonce' | 'ticket'>,
  connect: readonly string[],
  frames?: FrameOrigins,
): { readonly body: Buffer; readonly headers: OutgoingHttpHeaders } {
  const bridge = prepareBridge(config, connect, frames);
  const contentType = headers['content-type'];
  return {
    body: injectBridge(opening, bridge, typeof contentType === 'string' ? contentType : undefined),
    headers: bridgeHeaders(headers, bridge),
  };
}
