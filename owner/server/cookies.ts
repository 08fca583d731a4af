// Cookies in the preview. The browser host asks for a page's cookies by
// requesting the page's address with a marker, and the preview answers the
// app, and nobody else: the page's own script must not read HttpOnly cookies.
// The browser's jar is one site's for every host the preview shows (a stand-in
// could set a cookie for the preview's whole domain), so the preview keeps every
// site's cookies itself, the served folder's too, in a maintained RFC 6265bis store that scopes
// them as a browser does (Domain by the Public Suffix List, host-only cookies,
// Path, Expires and Max-Age, Secure, the __Host- and __Secure- prefixes).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseCookie } from 'cookie';
import { Cookie, CookieJar, getPublicSuffix, MemoryCookieStore } from 'tough-cookie';
import { isFromOwnPage, onOrigin } from './guard';
import { readRequestBody } from './request_body';

export interface StoredCookie {
  readonly name: string;
  readonly value: string;
}

/**
 * The cookies of a Cookie header, by the cookie package: one value a name, the first, as a server
 * reads them (a browser sends the cookie of the longest path first); values as they were set.
 */
export function parseCookieHeader(header: string | undefined): StoredCookie[] {
  if (!header) return [];
  return Object.entries(parseCookie(header, { decode: (value) => value })).flatMap(([name, value]) =>
    value === undefined ? [] : [{ name, value }],
  );
}

/** Chromium's bounds on its jar: per registrable domain, in all, and on one cookie's name and value. */
export const COOKIE_LIMITS = { perDomain: 180, total: 3300, bytes: 4096 } as const;

const createdAt = (cookie: Cookie) => (cookie.creation instanceof Date ? cookie.creation.getTime() : 0);
const byAge = (a: Cookie, b: Cookie) => createdAt(a) - createdAt(b) || a.creationIndex - b.creationIndex;

/** The cookies of every site behind the proxy, each address getting what a browser would send it, within a browser's bounds. */
export class ProxiedCookies {
  private readonly memory = new MemoryCookieStore();
  private readonly jar = new CookieJar(this.memory, { rejectPublicSuffixes: true, prefixSecurity: 'strict' });

  /** The Cookie header of a request to the address; undefined when it carries none. */
  async header(address: URL): Promise<string | undefined> {
    return (await this.jar.getCookieString(address.href)) || undefined;
  }

  /** Keeps what a response sets; a line that a browser refuses is dropped. */
  async store(lines: readonly string[], address: URL): Promise<void> {
    for (const line of lines) await this.keep(line, address, true);
  }

  private async keep(line: string, address: URL, http: boolean): Promise<void> {
    const cookie = Cookie.parse(line);
    if (!cookie || Buffer.byteLength(`${cookie.key}${cookie.value}`) > COOKIE_LIMITS.bytes) return;
    const kept = await this.jar.setCookie(line, address.href, { http, ignoreError: true });
    if (kept) await this.evictPast(kept);
  }

  /** As Chromium does past its bounds: the oldest go first, of the new cookie's domain, then of all. */
  private async evictPast(kept: Cookie): Promise<void> {
    const all = (await this.memory.getAllCookies()).sort(byAge);
    const domainOf = (cookie: Cookie) =>
      cookie.domain ? (getPublicSuffix(cookie.domain, { ignoreError: true }) ?? cookie.domain) : '';
    const domain = domainOf(kept);
    const sameDomain = all.filter((cookie) => domainOf(cookie) === domain);
    const gone = new Set(sameDomain.slice(0, Math.max(0, sameDomain.length - COOKIE_LIMITS.perDomain)));
    const rest = all.filter((cookie) => !gone.has(cookie));
    for (const cookie of rest.slice(0, Math.max(0, rest.length - COOKIE_LIMITS.total))) gone.add(cookie);
    for (const cookie of gone) await this.memory.removeCookie(cookie.domain ?? '', cookie.path ?? '/', cookie.key);
  }

  /** Every cookie of the address, HttpOnly ones too: the app's view of them. */
  async list(address: URL): Promise<StoredCookie[]> {
    return (await this.jar.getCookies(address.href)).map((cookie) => ({ name: cookie.key, value: cookie.value }));
  }

  /** document.cookie of a page at the address: no HttpOnly cookie. */
  forScript(address: URL): Promise<string> {
    return this.jar.getCookieString(address.href, { http: false });
  }

  /** An assignment to document.cookie: it can neither set nor replace an HttpOnly cookie. */
  async setByScript(line: string, address: URL): Promise<void> {
    await this.keep(line, address, false);
  }
}

/** A request from the app's own page (by its Origin, which no page can forge); the app fetches from another origin. */
export function isFromApp(request: IncomingMessage, appOrigin: string): boolean {
  return request.headers.origin === appOrigin;
}

export function sendCookies(
  request: IncomingMessage,
  response: ServerResponse,
  appOrigin: string,
  select: (header: string | undefined) => StoredCookie[] | Promise<StoredCookie[]>,
): Promise<void> {
  if (!isFromApp(request, appOrigin)) {
    response.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    response.end('Only the app reads cookies here');
    return Promise.resolve();
  }
  return Promise.resolve(select(request.headers.cookie)).then((cookies) => {
    response.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      Vary: 'Origin',
      'Access-Control-Allow-Origin': appOrigin,
      'Access-Control-Allow-Credentials': 'true',
    });
    response.end(JSON.stringify(cookies));
  });
}

/** A document.cookie assignment: a browser keeps cookies of up to 4 KB. */
const MAX_COOKIE_BYTES = 8 * 1024;

/** document.cookie of a stand-in's own pages; any other page is refused, and no answer holds an HttpOnly cookie. */
export async function answerPageCookies(
  store: ProxiedCookies,
  request: IncomingMessage,
  response: ServerResponse,
  realOrigin: string,
  frameOrigin: string,
  local: URL,
): Promise<void> {
  const refuse = (status: number, text: string) => {
    response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    response.end(text);
  };
  if (!isFromOwnPage(request)) return refuse(403, "Only the site's own page reads its cookies here");
  const path = local.searchParams.get('path') ?? '/';
  const address = onOrigin(realOrigin, path.startsWith('/') ? path : '/')!;
  address.search = '';
  if (request.method === 'GET') {
    const cookies = await store.forScript(address);
    response.writeHead(200, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      'Cross-Origin-Resource-Policy': 'same-origin',
    });
    response.end(cookies);
    return;
  }
  // A write must come from the page's own origin, as the browser names it.
  if (request.method !== 'POST' || request.headers.origin !== frameOrigin)
    return refuse(403, "Only the site's own page writes its cookies here");
  const line = await readRequestBody(request, MAX_COOKIE_BYTES);
  if (line === undefined) return refuse(413, 'Too long for a cookie');
  await store.setByScript(line.toString('utf8'), address);
  response.writeHead(200, { 'Cache-Control': 'no-store' });
  response.end();
}
