// Pages of other sites go through the preview too, so they get the bridge:
// each real origin gets a stand-in origin of its own, a host name under
// localhost on the preview's port (stand_ins.ts), so that root-relative links,
// storage and history work as on the real site and the browser keeps each
// apart. The bridge maps the stand-in back, so the app only ever sees real
// addresses. One request's way: its Host names the stand-in, the stand-in its
// real origin; the proxy fetches there, rewrites what must be, and answers.
// An address the proxy cannot reach gets the error page with Android's code.
// Only pages that are shown are rewritten, and of those only their opening
// is held; the rest, and every other answer, streams through as it comes. The proxy keeps the sites' cookies itself,
// each real address getting what a browser would send it. A service worker's
// script gets the preview's part, as from the site folder.
import {
  request as httpRequest,
  STATUS_CODES,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import { pipeline, type Duplex, type Readable, type Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import {
  COOKIES_QUERY,
  ERROR_PAGE_PATH,
  PAGE_COOKIES_PATH,
  PAGE_ORIGINS_PATH,
  WORKER_TICKET_PATH,
} from '../../src/platform/web_view/web_preview_api';
import { REACH_HEADER, upstreamConnect } from './address_reach';
import { answerPageOrigins, type OriginMap } from './page_origins';
import { answerPageCookies, ProxiedCookies, sendCookies } from './cookies';
import { androidError, errorPageHandler, sendErrorPage } from './error_page';
import { framingInStandInTerms, type Framers } from './framing';
import { onOrigin } from './guard';
import { bridgeHeaders, isShownDocument, SHOWN_DOCUMENT_VARY, withBridge } from './page_injection';
import type { DownloadFeed } from './server_downloads';
import { loopbackLookup, StandInHosts } from './stand_ins';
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
  /** Ports of the preview's own servers besides the app's: no origin of this machine there is ever proxied. */
  readonly ownPorts?: readonly number[];
  /** The largest worker script (decoded) that the proxy rewrites, as it is read whole; a larger one fails. 32 MB by default. */
  readonly pageLimitBytes?: number;
  /** How upstream host names are resolved; the system's resolver by default. */
  readonly lookup?: LookupFunction;
}

const PAGE_LIMIT_BYTES = 32 * 1024 * 1024;
/** The most of a shown page the proxy holds to rewrite it: its opening, where the bridge goes. */
const OPENING_LIMIT_BYTES = 1024 * 1024;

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

/** Where a page's body starts: everything the bridge's insertion and the page's own policies need comes before. */
const BODY_START = /<body[\s>/]|<\/head[\s>]/i;

/**
 * The opening of a page, up to the chunk where its body starts or the limit,
 * and whether the page ended there; the stream is left paused at that point,
 * so what follows can stream on.
 */
export function readOpening(source: Readable, limit: number): Promise<{ opening: Buffer; ended: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tail = '';
    const stop = () => {
      source.off('data', onData);
      source.off('end', onEnd);
      source.off('error', onError);
    };
    const done = (ended: boolean) => {
      stop();
      source.pause();
      resolve({ opening: Buffer.concat(chunks), ended });
    };
    function onData(chunk: Buffer) {
      chunks.push(chunk);
      size += chunk.length;
      const text = tail + chunk.toString('latin1');
      // A tag may be split between chunks: the last few bytes are looked at again.
      tail = text.slice(-8);
      if (size >= limit || BODY_START.test(text)) done(false);
    }
    function onEnd() {
      done(true);
    }
    function onError(error: Error) {
      stop();
      reject(error);
    }
    source.on('data', onData);
    source.once('end', onEnd);
    source.once('error', onError);
  });
}

export class PageTooLarge extends Error {
  constructor(limit: number) {
    super(`the page is larger than the preview rewrites (${limit} bytes)`);
  }
}

/** The whole body, decoded, or a PageTooLarge past the limit: read no further than that, whatever it inflates to. */
export async function readPage(
  answer: IncomingMessage,
  decoder: Transform | undefined,
  limit: number,
): Promise<Buffer> {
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
  const literal = JSON.stringify(to)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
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

/** A request of a document whose origin is opaque, as a sandbox without allow-same-origin makes it. */
const isOpaque = (headers: IncomingHttpHeaders) => headers.origin === 'null';

/** Names of this machine: an origin there at a port of the preview's is the preview itself. */
function isThisMachine(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '[::1]' ||
    name === '0.0.0.0' ||
    /^127\.\d+\.\d+\.\d+$/.test(name)
  );
}

export class SiteProxy {
  private readonly hosts: StandInHosts;
  /** Real origins the app asked to show: only these stand-ins serve pages to be shown. */
  private readonly admitted = new Set<string>();
  private readonly hops = new RedirectHops();
  private readonly cookies = new ProxiedCookies();
  private readonly errorPage: ReturnType<typeof errorPageHandler>;
  private readonly ownPorts: ReadonlySet<string>;
  /** Who may frame a site's page in the preview: the app's page, and the stand-ins of the framers the site allows. */
  private readonly framers: Framers;

  constructor(private readonly options: ProxyOptions) {
    this.errorPage = errorPageHandler(options.appOrigin);
    const app = new URL(options.appOrigin);
    this.hosts = new StandInHosts(app.port);
    this.ownPorts = new Set([app.port, ...(options.ownPorts ?? []).map(String)]);
    this.framers = {
      appOrigin: options.appOrigin,
      anyStandIn: this.hosts.pattern,
      standIn: (realOrigin) => {
        try {
          return this.ownFrameOrigin(realOrigin) ?? this.standInOf(realOrigin);
        } catch {
          return undefined;
        }
      },
    };
  }

  /** Every origin a stand-in may ever have, for the app page's frame-src. */
  get framePattern(): string {
    return this.hosts.pattern;
  }

  /** True when a request's Host names a stand-in the proxy issued. */
  answersHost(host: string | undefined): boolean {
    return this.hosts.realOfHost(host) !== undefined;
  }

  /**
   * The origin the frame loads for a real one, which the app means to show:
   * itself when the preview serves it, else its stand-in.
   */
  async frameOrigin(realOrigin: string): Promise<string> {
    const own = this.ownFrameOrigin(realOrigin);
    if (own !== undefined) return own;
    const origin = this.standInOf(realOrigin);
    this.admitted.add(realOrigin);
    return origin;
  }

  /** Which origin stands for which, as a page's bridge asks: issued stand-ins and the served site's aliases. */
  readonly pageOrigins: OriginMap = {
    anyStandIn: () => this.hosts.pattern,
    embedOf: (realOrigin) => {
      if (!/^https?:\/\//.test(realOrigin)) return undefined;
      try {
        const own = this.ownFrameOrigin(realOrigin);
        if (own !== undefined) return own;
        // A page's own frame: shown where the page puts it, as a frame loads on the phone without asking the app.
        const origin = this.standInOf(realOrigin);
        this.admitted.add(realOrigin);
        return origin;
      } catch {
        return undefined;
      }
    },
    frameOf: (realOrigin) => this.options.aliases?.[realOrigin] ?? this.hosts.issuedOriginOf(realOrigin),
    realOf: (frameOrigin) => {
      const real = this.hosts.realOf(frameOrigin);
      if (real !== undefined) return real;
      // The served site on another port than the table names stands for the table's address; its host named without a
      // port (a link from another app) is no origin of its pages.
      const portless = (from: string, to: string) => new URL(from).port === '' && new URL(to).port !== '';
      return Object.entries(this.options.aliases ?? {}).find(
        ([from, to]) => to === frameOrigin && from !== to && !portless(from, to),
      )?.[0];
    },
  };

  /** A real address for one in stand-in terms. */
  toReal(address: string): string {
    try {
      const url = new URL(address);
      const real = this.hosts.realOf(url.origin);
      return real ? real + url.pathname + url.search + url.hash : address;
    } catch {
      return address;
    }
  }

  async close(): Promise<void> {}

  private ownFrameOrigin(realOrigin: string): string | undefined {
    const alias = this.options.aliases?.[realOrigin];
    if (alias !== undefined) return alias;
    if (
      this.options.ownOrigins.includes(realOrigin) ||
      this.hosts.realOf(realOrigin) !== undefined ||
      realOrigin === this.options.appOrigin
    ) {
      return realOrigin;
    }
    return undefined;
  }

  /** The stand-in of an origin the preview does not serve; none for the preview's own servers under another name. */
  private standInOf(realOrigin: string): string {
    const url = new URL(realOrigin);
    const port = url.port || (url.protocol === 'https:' ? '443' : '80');
    if (isThisMachine(url.hostname) && this.ownPorts.has(port)) throw new Error(`${realOrigin} is the preview itself`);
    return this.hosts.originOf(url.origin);
  }

  private isServedHere(origin: string): boolean {
    return this.options.ownOrigins.includes(origin) || this.hosts.realOf(origin) !== undefined;
  }

  /** A stand-in address for a real one, issuing a stand-in when needed; the address itself when it has none. */
  private toFrame(address: string): string {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return address;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return address;
    let origin: string;
    try {
      // Only a stand-in: a page to show there is asked of the app first.
      origin = this.ownFrameOrigin(url.origin) ?? this.standInOf(url.origin);
    } catch {
      return address;
    }
    return origin === url.origin ? url.href : origin + url.pathname + url.search + url.hash;
  }

  /** A request whose Host names a stand-in: routed to its real origin, fetched there, rewritten where it must be, answered. */
  async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const realOrigin = this.hosts.realOfHost(request.headers.host);
    if (realOrigin === undefined) {
      response.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('No such stand-in');
      return;
    }
    const frameOrigin = `http://${String(request.headers.host).toLowerCase()}`;
    // The guard lets only paths through; the upstream origin is always the stand-in's own.
    const local = onOrigin(frameOrigin, request.url)!;
    const target = onOrigin(realOrigin, request.url)!;
    // The preview's own addresses on every stand-in.
    if (local.pathname === ERROR_PAGE_PATH) return this.errorPage(response, local.searchParams);
    if (local.pathname === WORKER_TICKET_PATH) return answerWorkerTicket(request, response);
    if (local.pathname === PAGE_ORIGINS_PATH)
      return answerPageOrigins(request, response, this.pageOrigins, local.searchParams);
    if (local.pathname === PAGE_COOKIES_PATH)
      return answerPageCookies(this.cookies, request, response, realOrigin, frameOrigin, local);
    if (local.searchParams.has(COOKIES_QUERY))
      return sendCookies(request, response, this.options.appOrigin, () => this.cookies.list(target));
    const shown = isShownDocument(request.headers) && request.method !== 'HEAD';
    // A page of an origin the app never asked for (its stand-in address learnt from a redirect, say) is asked of the app first.
    if (!this.admitted.has(realOrigin) && isShownDocument(request.headers)) {
      request.resume();
      const headers = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };
      return this.sendPage(response, 200, undefined, headers, redirectPage(target.href), realOrigin, frameOrigin, true);
    }
    const hops = isShownDocument(request.headers) ? this.hops.take(target.href) : 0;
    let answer: IncomingMessage;
    try {
      answer = await this.fetch(request, response, target);
      // Kept before anything else, so a download's cookies count too; none from a request that carried none.
      if (!isOpaque(request.headers)) await this.cookies.store(answer.headers['set-cookie'] ?? [], target);
      if (this.options.downloads.takeOver(request, response, answer.headers, target.href)) {
        answer.resume();
        return;
      }
      await this.answer(request, response, answer, target, frameOrigin, shown, hops);
    } catch (error) {
      await this.fail(request, response, target, local, error);
    }
  }

  /**
   * A WebSocket's handshake at a stand-in: sent on to that stand-in's real origin alone, from a page the preview
   * shows, with the cookies a browser would send there; once the site agrees, the two sockets are joined.
   */
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refuse = (status: number, text: string) => {
      socket.end(
        `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Type: text/plain; charset=utf-8\r\nConnection: close\r\n\r\n${text}`,
      );
    };
    socket.on('error', () => socket.destroy());
    const realOrigin = this.hosts.realOfHost(request.headers.host);
    if (realOrigin === undefined) return refuse(421, 'No such stand-in');
    const target = onOrigin(realOrigin, request.url);
    if (!target) return refuse(400, 'Not a path');
    // Only a page the preview shows opens a socket here, never another site's page that reaches this machine.
    const origin = request.headers.origin;
    if (
      typeof origin !== 'string' ||
      (this.hosts.realOf(origin) === undefined && !this.options.ownOrigins.includes(origin))
    ) {
      return refuse(403, 'Only the pages the preview shows open sockets here');
    }
    void this.joinSocket(request, socket, head, target, new URL(this.toReal(origin)).origin).catch(() =>
      socket.destroy(),
    );
  }

  private async joinSocket(
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    target: URL,
    origin: string,
  ): Promise<void> {
    const headers: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (value !== undefined && !['host', 'cookie', 'origin', 'referer'].includes(name)) headers[name] = value;
    }
    headers.host = target.host;
    headers.origin = origin;
    if (this.options.userAgent) headers['user-agent'] = this.options.userAgent;
    const cookie = await this.cookies.header(target);
    if (cookie) headers.cookie = cookie;
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const upstream = send(target, {
      method: 'GET',
      headers,
      timeout: this.options.timeoutMs,
      lookup: this.options.lookup ?? loopbackLookup,
    });
    upstream.on('timeout', () => upstream.destroy());
    upstream.on('error', () => socket.destroy());
    upstream.on('response', (answer) => {
      // Refused by the site: the browser gets its status and nothing to join.
      answer.resume();
      socket.end(
        `HTTP/1.1 ${answer.statusCode ?? 502} ${answer.statusMessage ?? ''}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      );
    });
    upstream.on('upgrade', (answer, joined, upstreamHead) => {
      void this.cookies.store(answer.headers['set-cookie'] ?? [], target).finally(() => {
        const lines = [`HTTP/1.1 ${answer.statusCode ?? 101} ${answer.statusMessage ?? 'Switching Protocols'}`];
        for (let i = 0; i < answer.rawHeaders.length; i += 2) {
          // Kept by the proxy, never by the browser.
          if (answer.rawHeaders[i]!.toLowerCase() !== 'set-cookie')
            lines.push(`${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}`);
        }
        socket.write(`${lines.join('\r\n')}\r\n\r\n`);
        if (upstreamHead.length > 0) socket.write(upstreamHead);
        if (head.length > 0) joined.write(head);
        joined.on('error', () => socket.destroy());
        socket.on('close', () => joined.destroy());
        joined.on('close', () => socket.destroy());
        socket.pipe(joined).pipe(socket);
      });
    });
    upstream.end();
  }

  /** The request sent on to its real address; resolves with the answer's head. */
  private async fetch(request: IncomingMessage, response: ServerResponse, target: URL): Promise<IncomingMessage> {
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const headers = await this.requestHeaders(request.headers, target);
    delete headers[REACH_HEADER];
    // The preview's own reading of a site carries which addresses the site may lead it to, checked as it connects.
    const connect = upstreamConnect(request.headers, target.hostname, this.options.lookup ?? loopbackLookup);
    return new Promise((resolve, reject) => {
      let answered = false;
      const upstream = send(target, {
        method: request.method,
        headers,
        timeout: this.options.timeoutMs,
        ...connect,
      });
      upstream.on('timeout', () => upstream.destroy(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' })));
      // Broken off after its head: what was sent stands, and the browser sees the answer end early.
      upstream.on('error', (error) => (answered ? response.destroy() : reject(error)));
      upstream.on('response', (answer) => {
        answered = true;
        resolve(answer);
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
    if (typeof headers.origin === 'string' && headers.origin !== 'null')
      result.origin = new URL(this.toReal(headers.origin)).origin;
    if (typeof headers.referer === 'string') result.referer = this.toReal(headers.referer);
    if (this.options.userAgent) result['user-agent'] = this.options.userAgent;
    // The browser's cookies for the stand-in's host are not this site's; the proxy's store holds its own.
    delete result.cookie;
    // A page of an opaque origin (a sandbox) sends a site no cookies in a tab.
    const cookie = isOpaque(headers) ? undefined : await this.cookies.header(target);
    if (cookie) result.cookie = cookie;
    return result;
  }

  /** The answer as the browser gets it: a redirect in stand-in terms, a shown page or a worker's script with the bridge, the rest streamed. */
  private async answer(
    request: IncomingMessage,
    response: ServerResponse,
    answer: IncomingMessage,
    target: URL,
    frameOrigin: string,
    shown: boolean,
    hops: number,
  ): Promise<void> {
    const realOrigin = target.origin;
    const passed: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value === undefined || HOP_BY_HOP.has(name) || DROPPED_RESPONSE.has(name)) continue;
      passed[name] = value;
    }
    // Every answer, as a worker may show one fetched as a script's.
    const headers = framingInStandInTerms(passed, this.framers);
    // Kept by the proxy already, never by the browser.
    delete headers['set-cookie'];
    // The stand-ins, the served site and the app's page are one site: a site's page may not join another of them
    // with document.domain, which takes both pages' setting it, and this one cannot.
    headers['origin-agent-cluster'] = '?1';
    const status = answer.statusCode ?? 502;
    const named = typeof answer.headers.location === 'string' ? addressOn(answer.headers.location, target) : undefined;
    // A site may redirect to an address it was given in stand-in terms (a return address built from location.origin).
    const location = named && new URL(this.toReal(named.href));
    if (location && shown && REDIRECTS.has(status)) {
      if (hops >= MAX_REDIRECTS) {
        answer.resume();
        throw tooManyRedirects();
      }
      this.hops.leave(location.href, hops + 1);
      if (location.origin !== realOrigin) {
        answer.resume();
        // Its headers were for a response that is not shown; its cookies are kept already.
        const page: OutgoingHttpHeaders = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };
        return this.sendPage(
          response,
          200,
          undefined,
          page,
          redirectPage(location.href),
          realOrigin,
          frameOrigin,
          true,
        );
      }
    }
    if (location) headers.location = this.toFrame(location.href);
    const type = String(answer.headers['content-type'] ?? '').toLowerCase();
    const encoding = String(answer.headers['content-encoding'] ?? 'identity').toLowerCase();
    const decodable = Object.prototype.hasOwnProperty.call(DECODERS, encoding);
    if (type.startsWith('text/html'))
      headers.vary = [String(headers.vary ?? ''), SHOWN_DOCUMENT_VARY].filter(Boolean).join(', ');
    const limit = this.options.pageLimitBytes ?? PAGE_LIMIT_BYTES;
    if (status === 200 && decodable && isWorkerScript(request.headers, type)) {
      const script = await readPage(answer, DECODERS[encoding]?.(), limit);
      const body = withWorkerBridge(script, {
        appOrigin: this.options.appOrigin,
        realOrigin,
        anyStandIn: this.hosts.pattern,
      });
      response.writeHead(
        status,
        answer.statusMessage,
        bridgeHeaders({ ...rewrittenHeaders(headers), 'content-length': body.length }, undefined),
      );
      response.end(body);
      return;
    }
    if (!(type.startsWith('text/html') && shown && status !== 204 && status !== 304 && decodable)) {
      response.writeHead(status, answer.statusMessage, bridgeHeaders(headers, undefined));
      answer.pipe(response);
      return;
    }
    // Only the page's opening is held and rewritten; the rest streams on as it comes.
    const decoder = DECODERS[encoding]?.();
    if (decoder) answer.once('error', (error) => decoder.destroy(error));
    const decoded = decoder ? answer.pipe(decoder) : answer;
    const { opening, ended } = await readOpening(decoded, OPENING_LIMIT_BYTES);
    await this.sendPage(
      response,
      status,
      answer.statusMessage,
      rewrittenHeaders(headers),
      opening,
      realOrigin,
      frameOrigin,
      false,
      ended ? undefined : decoded,
    );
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
    rest?: Readable,
  ): Promise<void> {
    const typed: OutgoingHttpHeaders = { 'content-type': 'text/html; charset=utf-8', ...headers };
    const config = {
      transport: 'parentFrame',
      appOrigin: this.options.appOrigin,
      realOrigin,
      ...(redirect ? { redirect } : {}),
    } as const;
    const frames = redirect
      ? undefined
      : {
          scheme: new URL(realOrigin).protocol,
          standIn: (origin: string) => this.pageOrigins.embedOf(origin),
          anyStandIn: this.hosts.pattern,
        };
    const { body, headers: sent } = withBridge(
      page,
      typed,
      config,
      [`${frameOrigin}${PAGE_COOKIES_PATH}`, `${frameOrigin}${PAGE_ORIGINS_PATH}`],
      frames,
    );
    // Of a length known only when the whole page is here.
    if (!rest) sent['content-length'] = body.length;
    if (statusMessage === undefined) response.writeHead(status, sent);
    else response.writeHead(status, statusMessage, sent);
    if (!rest) return void response.end(body);
    response.write(body);
    // A page broken off upstream ends early here too, as the browser would see it.
    pipeline(rest, response, () => undefined);
  }

  private async fail(
    request: IncomingMessage,
    response: ServerResponse,
    target: URL,
    local: URL,
    error: unknown,
  ): Promise<void> {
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

function addressOn(location: string, base: URL): URL | undefined {
  try {
    return new URL(location, base);
  } catch {
    return undefined;
  }
}

/** A response's headers for a body the proxy rewrites: its length and encoding are the proxy's. */
function rewrittenHeaders(headers: OutgoingHttpHeaders): OutgoingHttpHeaders {
  const result = { ...headers };
  delete result['content-encoding'];
  delete result['content-length'];
  delete result.location;
  return result;
}
