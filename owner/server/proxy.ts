// Pages of other sites go through the preview too, so they get the bridge:
// each real origin gets a stand-in origin of its own, a port on this machine,
// so that root-relative links, cookies and history work as on the real site.
// The bridge maps the stand-in back, so the app only ever sees real addresses.
// An address the proxy cannot reach gets the error page with Android's code.
// Only pages that are shown are rewritten, and those only up to a size; the
// rest streams through as it comes. The proxy keeps the sites' cookies itself,
// each real address getting what a browser would send it. A service worker's
// script gets the preview's part, as from the site folder.
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import type { Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { COOKIES_QUERY, ERROR_PAGE_PATH, PAGE_COOKIES_PATH, WORKER_TICKET_PATH } from '../../src/platform/web_view/web_preview_api';
import { answerPageCookies, ProxiedCookies, sendCookies } from './cookies';
import { androidError, errorPageHandler, sendErrorPage } from './error_page';
import { onOrigin } from './guard';
import { bridgeHeaders, injectBridge, isShownDocument, prepareBridge, SHOWN_DOCUMENT_VARY } from './page_injection';
import type { DownloadFeed } from './server_downloads';
import { StandIns } from './stand_ins';
import { answerWorkerTicket, isWorkerScript, withWorkerBridge } from './worker_script';

export interface ProxyOptions {
  readonly appOrigin: string;
  /** Origins that the preview serves itself, with the bridge already: never proxied. */
  readonly ownOrigins: readonly string[];
  /** Other names of those origins: a real origin, and the one of ownOrigins that answers for it. */
  readonly aliases?: Readonly<Record<string, string>>;
  /** How long the proxy waits on a silent server before it reports a timeout. */
  readonly timeoutMs: number;
  /** Sent upstream in place of the browser's, like the app's custom user agent. */
  readonly userAgent?: string;
  readonly downloads: DownloadFeed;
  /** How many stand-in origins open at start, each a port; past them the one unused longest serves the next origin. 32 by default. */
  readonly maxStandIns?: number;
  /** The largest page (decoded) that the proxy rewrites; a larger one gets the error page. 32 MB by default. */
  readonly pageLimitBytes?: number;
  /** How upstream host names are resolved; the system's resolver by default. */
  readonly lookup?: LookupFunction;
}

const MAX_STAND_INS = 32;
const PAGE_LIMIT_BYTES = 32 * 1024 * 1024;

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);
/** What a stand-in origin must not pass on: it would pin or redirect this machine's addresses. */
const DROPPED_RESPONSE = new Set(['strict-transport-security', 'alt-svc', 'public-key-pins']);
export const DECODERS: Record<string, (() => Transform) | undefined> = {
  identity: undefined,
  gzip: createGunzip,
  'x-gzip': createGunzip,
  deflate: createInflate,
  br: createBrotliDecompress,
};
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** Chromium's limit: the 21st redirect of one navigation fails. */
const MAX_REDIRECTS = 20;
/** How long a redirect's count waits for the navigation that follows it. */
const HOP_MEMORY_MS = 30_000;
const MAX_REMEMBERED_HOPS = 256;

export class PageTooLarge extends Error {
  constructor(limit: number) {
    super(`the page is larger than the preview rewrites (${limit} bytes)`);
  }
}

/** The whole body, decoded, or a PageTooLarge past the limit: read no further than that, whatever it inflates to. */
export async function readPage(answer: IncomingMessage, decoder: Transform | undefined, limit: number): Promise<Buffer> {
  const source = decoder ? answer.pipe(decoder) : answer;
  if (decoder) answer.once('error', (error) => decoder.destroy(error));
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of source) {
      size += (chunk as Buffer).length;
      if (size > limit) throw new PageTooLarge(limit);
      chunks.push(chunk as Buffer);
    }
  } finally {
    if (size > limit) {
      answer.destroy();
      decoder?.destroy();
    }
  }
  return Buffer.concat(chunks);
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

/**
 * What a shown page gets in place of a redirect to another origin: a page that
 * goes there as a navigation of its own, which the bridge asks the app about
 * like any other. The address is the real one; the app maps it.
 */
function redirectPage(to: string): Buffer {
  const literal = JSON.stringify(to).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return Buffer.from(
    [
      '<!doctype html>',
      '<html lang="en"><head><meta charset="utf-8"><title>Moved</title></head>',
      `<body><p>This page has moved to <a href="${escapeHtml(to)}">${escapeHtml(to)}</a>.</p>`,
      `<script>location.replace(${literal});</script></body></html>`,
    ].join('\n'),
  );
}

/**
 * The redirects of each navigation so far, across the ones the frame follows
 * itself and the ones handed to it as navigations of their own (which the
 * browser counts afresh): each redirect leaves its count at the address it
 * names, and the shown page's request that arrives there takes it up.
 */
class RedirectHops {
  private readonly pending = new Map<string, { readonly count: number; readonly at: number }>();

  /** The redirects that led to this address (0 for a navigation of its own); taken once. */
  take(address: string): number {
    const key = withoutHash(address);
    const hop = this.pending.get(key);
    this.pending.delete(key);
    return hop && Date.now() - hop.at < HOP_MEMORY_MS ? hop.count : 0;
  }

  leave(address: string, count: number): void {
    const now = Date.now();
    for (const [key, hop] of this.pending) {
      if (now - hop.at < HOP_MEMORY_MS && this.pending.size < MAX_REMEMBERED_HOPS) break;
      this.pending.delete(key);
    }
    this.pending.set(withoutHash(address), { count, at: now });
  }
}

function withoutHash(address: string): string {
  const at = address.indexOf('#');
  return at < 0 ? address : address.slice(0, at);
}

const tooManyRedirects = () => Object.assign(new Error('too many redirects'), { code: 'ERR_TOO_MANY_REDIRECTS' });

export class SiteProxy {
  private pool: Promise<StandIns> | undefined;
  private opened: StandIns | undefined;
  /** Real origins the app asked to show: only these stand-ins serve pages to be shown. */
  private readonly admitted = new Set<string>();
  private readonly hops = new RedirectHops();
  private readonly cookies = new ProxiedCookies();
  private readonly errorPage: ReturnType<typeof errorPageHandler>;

  constructor(private readonly options: ProxyOptions) {
    this.errorPage = errorPageHandler(options.appOrigin);
  }

  /**
   * The origin the frame loads for a real one, which the app means to show:
   * itself when the preview serves it, else its stand-in.
   */
  async frameOrigin(realOrigin: string): Promise<string> {
    const own = this.ownFrameOrigin(realOrigin);
    if (own !== undefined) return own;
    this.admitted.add(realOrigin);
    return (await this.standIns()).frameOf(realOrigin);
  }

  /** Every origin a stand-in may ever have, for the app page's policy; opens them on the first call. */
  async frameOrigins(): Promise<readonly string[]> {
    return (await this.standIns()).origins;
  }

  /** How many stand-in origins serve a real origin now. */
  get standInCount(): number {
    return this.opened?.size ?? 0;
  }

  async close(): Promise<void> {
    const pool = this.pool;
    this.pool = undefined;
    this.opened = undefined;
    await pool?.then((open) => open.close(), () => undefined);
  }

  private ownFrameOrigin(realOrigin: string): string | undefined {
    const alias = this.options.aliases?.[realOrigin];
    if (alias !== undefined) return alias;
    if (this.options.ownOrigins.includes(realOrigin) || this.opened?.realOf(realOrigin) !== undefined || realOrigin === this.options.appOrigin) {
      return realOrigin;
    }
    return undefined;
  }

  private standIns(): Promise<StandIns> {
    if (!this.pool) {
      const pool = StandIns.open(this.options.maxStandIns ?? MAX_STAND_INS, (realOrigin, frameOrigin, request, response) =>
        this.handle(realOrigin, frameOrigin, request, response).catch(() => {
          if (!response.headersSent) response.writeHead(502);
          response.end();
        }),
      );
      this.pool = pool;
      pool.then(
        (open) => (this.opened = open),
        // Ports that could not open are tried again next time.
        () => this.pool === pool && (this.pool = undefined),
      );
    }
    return this.pool;
  }

  private isServedHere(origin: string): boolean {
    return this.options.ownOrigins.includes(origin) || this.opened?.realOf(origin) !== undefined;
  }

  /** A stand-in address for a real one, allocating a stand-in origin when needed. */
  private async toFrame(address: string): Promise<string> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return address;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return address;
    // Only a stand-in: a page to show there is asked of the app first.
    const origin = this.ownFrameOrigin(url.origin) ?? (await this.standIns()).frameOf(url.origin);
    return origin === url.origin ? url.href : origin + url.pathname + url.search + url.hash;
  }

  /** A real address for one in stand-in terms. */
  toReal(address: string): string {
    try {
      const url = new URL(address);
      const real = this.opened?.realOf(url.origin);
      return real ? real + url.pathname + url.search + url.hash : address;
    } catch {
      return address;
    }
  }

  private async handle(realOrigin: string, frameOrigin: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
    // The guard lets only paths through; the upstream origin is always the stand-in's own.
    const local = onOrigin(frameOrigin, request.url)!;
    if (local.pathname === ERROR_PAGE_PATH) return this.errorPage(response, local.searchParams);
    if (local.pathname === WORKER_TICKET_PATH) return answerWorkerTicket(request, response);
    const target = onOrigin(realOrigin, request.url)!;
    if (local.pathname === PAGE_COOKIES_PATH) return answerPageCookies(this.cookies, request, response, realOrigin, frameOrigin, local);
    if (local.searchParams.has(COOKIES_QUERY)) return sendCookies(request, response, this.options.appOrigin, () => this.cookies.list(target));
    if (this.opened?.takeReassigned(frameOrigin)) response.setHeader('Clear-Site-Data', '"cache", "storage"');
    // A page of an origin the app never asked for (its stand-in address learnt from a redirect, say) is asked of the app first.
    if (!this.admitted.has(realOrigin) && isShownDocument(request.headers)) {
      request.resume();
      return this.sendPage(response, 200, undefined, { 'cache-control': 'no-store' }, redirectPage(target.href), realOrigin, frameOrigin, true);
    }
    const hops = isShownDocument(request.headers) ? this.hops.take(target.href) : 0;
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const headers = await this.requestHeaders(request.headers, target);
    await new Promise<void>((resolve) => {
      const upstream = send(target, {
        method: request.method,
        headers,
        timeout: this.options.timeoutMs,
        ...(this.options.lookup ? { lookup: this.options.lookup } : {}),
      });
      upstream.on('timeout', () => upstream.destroy(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' })));
      upstream.on('error', (error) => {
        this.fail(request, response, target, local, error).finally(resolve);
      });
      upstream.on('response', (answer) => {
        const taken = async () => {
          // Kept before anything else, so a download's cookies count too.
          await this.cookies.store(answer.headers['set-cookie'] ?? [], target);
          if (!this.options.downloads.takeOver(request, response, answer.headers, target.href)) return this.respond(request, response, answer, target, local.origin, hops);
          answer.resume();
        };
        taken().then(resolve, (error: unknown) => {
          this.fail(request, response, target, local, error).finally(resolve);
        });
      });
      request.pipe(upstream);
    });
  }

  private async requestHeaders(headers: IncomingHttpHeaders, target: URL): Promise<OutgoingHttpHeaders> {
    const result: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(headers)) {
      if (value === undefined || HOP_BY_HOP.has(name) || name === 'host') continue;
      result[name] = value;
    }
    result.host = target.host;
    // Only encodings the proxy can undo when it has to add the bridge.
    result['accept-encoding'] = 'gzip, deflate, br';
    if (typeof headers.origin === 'string' && headers.origin !== 'null') result.origin = new URL(this.toReal(headers.origin)).origin;
    if (typeof headers.referer === 'string') result.referer = this.toReal(headers.referer);
    if (this.options.userAgent) result['user-agent'] = this.options.userAgent;
    // The browser's cookies for localhost are not this site's; the proxy's store holds its own.
    delete result.cookie;
    const cookie = await this.cookies.header(target);
    if (cookie) result.cookie = cookie;
    return result;
  }

  private async respond(
    request: IncomingMessage,
    response: ServerResponse,
    answer: IncomingMessage,
    target: URL,
    frameOrigin: string,
    hops: number,
  ): Promise<void> {
    const realOrigin = target.origin;
    const headers: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value === undefined || HOP_BY_HOP.has(name) || DROPPED_RESPONSE.has(name)) continue;
      headers[name] = value;
    }
    // Kept by the proxy already: the browser would keep them for localhost.
    delete headers['set-cookie'];
    const status = answer.statusCode ?? 502;
    const shown = isShownDocument(request.headers) && request.method !== 'HEAD';
    if (typeof answer.headers.location === 'string') {
      let location: URL | undefined;
      try {
        location = new URL(answer.headers.location, target);
      } catch {
        location = undefined;
      }
      if (location && shown && REDIRECTS.has(status)) {
        if (hops >= MAX_REDIRECTS) {
          answer.resume();
          throw tooManyRedirects();
        }
        this.hops.leave(location.href, hops + 1);
      }
      if (location && shown && REDIRECTS.has(status) && location.origin !== realOrigin) {
        answer.resume();
        // Its headers were for a response that is not shown; its cookies are kept already.
        const page: OutgoingHttpHeaders = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };
        return this.sendPage(response, 200, undefined, page, redirectPage(location.href), realOrigin, frameOrigin, true);
      }
      if (location) headers.location = await this.toFrame(location.href);
    }
    const type = String(answer.headers['content-type'] ?? '').toLowerCase();
    const encoding = String(answer.headers['content-encoding'] ?? 'identity').toLowerCase();
    const decodable = Object.prototype.hasOwnProperty.call(DECODERS, encoding);
    const page = type.startsWith('text/html') && shown && status !== 204 && status !== 304 && decodable;
    if (type.startsWith('text/html')) headers.vary = [String(headers.vary ?? ''), SHOWN_DOCUMENT_VARY].filter(Boolean).join(', ');
    if (status === 200 && decodable && isWorkerScript(request.headers, type)) {
      const script = await readPage(answer, DECODERS[encoding]?.(), this.options.pageLimitBytes ?? PAGE_LIMIT_BYTES);
      const body = withWorkerBridge(script, { appOrigin: this.options.appOrigin, realOrigin });
      response.writeHead(status, answer.statusMessage, bridgeHeaders({ ...this.pageHeaders(headers), 'content-length': body.length }, undefined));
      response.end(body);
      return;
    }
    if (!page) {
      response.writeHead(status, answer.statusMessage, bridgeHeaders(headers, undefined));
      answer.pipe(response);
      return;
    }
    const body = await readPage(answer, DECODERS[encoding]?.(), this.options.pageLimitBytes ?? PAGE_LIMIT_BYTES);
    await this.sendPage(response, status, answer.statusMessage, this.pageHeaders(headers), body, realOrigin, frameOrigin);
  }

  /** A response's headers for a page the proxy rewrites: its length and encoding are the proxy's. */
  private pageHeaders(headers: OutgoingHttpHeaders): OutgoingHttpHeaders {
    const result = { ...headers };
    delete result['content-encoding'];
    delete result['content-length'];
    delete result.location;
    return result;
  }

  private async sendPage(
    response: ServerResponse,
    status: number,
    statusMessage: string | undefined,
    headers: OutgoingHttpHeaders,
    page: Buffer,
    realOrigin: string,
    frameOrigin: string,
    redirect = false,
  ): Promise<void> {
    const bridge = prepareBridge({ transport: 'parentFrame', appOrigin: this.options.appOrigin, realOrigin, ...(redirect ? { redirect } : {}) }, [
      `${frameOrigin}${PAGE_COOKIES_PATH}`,
    ]);
    const body = injectBridge(page, bridge, String(headers['content-type'] ?? ''));
    const all = { ...headers, 'content-length': body.length };
    if (!all['content-type']) all['content-type'] = 'text/html; charset=utf-8';
    if (statusMessage === undefined) response.writeHead(status, bridgeHeaders(all, bridge));
    else response.writeHead(status, statusMessage, bridgeHeaders(all, bridge));
    response.end(body);
  }

  private async fail(request: IncomingMessage, response: ServerResponse, target: URL, local: URL, error: unknown): Promise<void> {
    if (response.headersSent) {
      response.destroy();
      return;
    }
    const { code, message } = androidError(error);
    const destination = request.headers['sec-fetch-dest'];
    if (destination !== 'document' && destination !== 'iframe') {
      response.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(message);
      return;
    }
    const failure = { url: target.href, code, message, retryUrl: local.href };
    // Shown on the origin of the page that linked here, the error page stays in that page's history, as on the phone.
    const from = this.refererOrigin(request);
    if (from && from !== local.origin && this.isServedHere(from)) {
      const query = new URLSearchParams({ url: failure.url, code: String(code), retry: failure.retryUrl });
      response.writeHead(302, { Location: `${from}${ERROR_PAGE_PATH}?${query}`, 'Cache-Control': 'no-store' });
      response.end();
      return;
    }
    sendErrorPage(response, this.options.appOrigin, failure);
  }

  private refererOrigin(request: IncomingMessage): string | undefined {
    try {
      return typeof request.headers.referer === 'string' ? new URL(request.headers.referer).origin : undefined;
    } catch {
      return undefined;
    }
  }
}
