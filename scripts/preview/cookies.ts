// The browser host asks for a page's cookies by requesting the page's address
// with a marker: the browser attaches exactly the cookies it holds for that
// address (HttpOnly ones too), and the preview sends them back to the app,
// and to nobody else: the page's own script must not read its HttpOnly cookies.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { cookiesOfHost, isManagedName, type StoredCookie } from '../../src/platform/web_view/page_bridge/cookie_scopes';

export function parseCookieHeader(header: string | undefined): StoredCookie[] {
  if (!header) return [];
  return header
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => pair.length > 0)
    .map((pair) => {
      const at = pair.indexOf('=');
      return at < 0 ? { name: '', value: pair } : { name: pair.slice(0, at).trim(), value: pair.slice(at + 1).trim() };
    });
}

/** The cookies a site that the preview serves itself set: none of the proxied sites' stored ones. */
export function ownCookies(header: string | undefined): StoredCookie[] {
  return parseCookieHeader(header).filter(({ name }) => !isManagedName(name));
}

/** The cookies that a proxied site's host set, under their own names. */
export function proxiedCookies(host: string): (header: string | undefined) => StoredCookie[] {
  return (header) => (header ? cookiesOfHost(header, host) : []);
}

/** A request from the app's own page (by its Origin, which no page can forge); the app fetches from another origin. */
export function isFromApp(request: IncomingMessage, appOrigin: string): boolean {
  return request.headers.origin === appOrigin;
}

export function sendCookies(
  request: IncomingMessage,
  response: ServerResponse,
  appOrigin: string,
  select: (header: string | undefined) => StoredCookie[],
): void {
  if (!isFromApp(request, appOrigin)) {
    response.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    response.end('Only the app reads cookies here');
    return;
  }
  response.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    Vary: 'Origin',
    'Access-Control-Allow-Origin': appOrigin,
    'Access-Control-Allow-Credentials': 'true',
  });
  response.end(JSON.stringify(select(request.headers.cookie)));
}
