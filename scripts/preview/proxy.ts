// Pages of other sites go through the preview too, so they get the bridge:
// each real origin gets a stand-in origin of its own, a port on this machine,
// so that root-relative links, cookies and history work as on the real site.
// The bridge maps the stand-in back, so the app only ever sees real addresses.
// An address the proxy cannot reach gets the error page with Android's code.
import { createServer, request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type OutgoingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { COOKIES_QUERY, ERROR_PAGE_PATH } from '../../src/platform/web_view/web_preview_api';
import { sendCookies } from './cookies';
import { androidError, errorPageHandler, sendErrorPage } from './error_page';
import { bridgeHeaders, injectBridge, prepareBridge } from './page_injection';
import type { DownloadFeed } from './server_downloads';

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
}

interface StandIn {
  readonly server: Server;
  readonly frameOrigin: string;
}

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
const DECODERS: Record<string, (body: Buffer) => Buffer> = {
  gzip: gunzipSync,
  'x-gzip': gunzipSync,
  deflate: inflateSync,
  br: brotliDecompressSync,
};

export class SiteProxy {
  private readonly standIns = new Map<string, Promise<StandIn>>();
  /** Stand-in origin to real origin. */
  private readonly reals = new Map<string, string>();
  private readonly errorPage: ReturnType<typeof errorPageHandler>;

  constructor(private readonly options: ProxyOptions) {
    this.errorPage = errorPageHandler(options.appOrigin);
  }

  /** The origin the frame loads for a real one: itself when the preview serves it, else its stand-in. */
  async frameOrigin(realOrigin: string): Promise<string> {
    const alias = this.options.aliases?.[realOrigin];
    if (alias !== undefined) return alias;
    if (this.options.ownOrigins.includes(realOrigin) || this.reals.has(realOrigin) || realOrigin === this.options.appOrigin) {
      return realOrigin;
    }
    let standIn = this.standIns.get(realOrigin);
    if (!standIn) {
      standIn = this.open(realOrigin);
      this.standIns.set(realOrigin, standIn);
    }
    return (await standIn).frameOrigin;
  }

  async close(): Promise<void> {
    const open = await Promise.allSettled(this.standIns.values());
    await Promise.all(
      open.map(
        (result) =>
          new Promise<void>((resolve) => {
            if (result.status !== 'fulfilled') return resolve();
            result.value.server.closeAllConnections();
            result.value.server.close(() => resolve());
          }),
      ),
    );
  }

  private isServedHere(origin: string): boolean {
    return this.options.ownOrigins.includes(origin) || this.reals.has(origin);
  }

  private open(realOrigin: string): Promise<StandIn> {
    return new Promise((resolve, reject) => {
      const server = createServer((request, response) => {
        this.handle(realOrigin, frameOrigin, request, response).catch(() => {
          if (!response.headersSent) response.writeHead(502);
          response.end();
        });
      });
      let frameOrigin = '';
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        frameOrigin = `http://localhost:${(server.address() as AddressInfo).port}`;
        this.reals.set(frameOrigin, realOrigin);
        resolve({ server, frameOrigin });
      });
    });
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
    const origin = await this.frameOrigin(url.origin);
    return origin === url.origin ? url.href : origin + url.pathname + url.search + url.hash;
  }

  /** A real address for one in stand-in terms. */
  private toReal(address: string): string {
    try {
      const url = new URL(address);
      const real = this.reals.get(url.origin);
      return real ? real + url.pathname + url.search + url.hash : address;
    } catch {
      return address;
    }
  }

  private async handle(realOrigin: string, frameOrigin: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
    const local = new URL(request.url ?? '/', frameOrigin);
    if (local.pathname === ERROR_PAGE_PATH) return this.errorPage(response, local.searchParams);
    if (local.searchParams.has(COOKIES_QUERY)) return sendCookies(request, response, this.options.appOrigin);
    const target = new URL(local.pathname + local.search, realOrigin);
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    await new Promise<void>((resolve) => {
      const upstream = send(target, {
        method: request.method,
        headers: this.requestHeaders(request.headers, target),
        timeout: this.options.timeoutMs,
      });
      upstream.on('timeout', () => upstream.destroy(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' })));
      upstream.on('error', (error) => {
        this.fail(request, response, target, local, error).finally(resolve);
      });
      upstream.on('response', (answer) => {
        if (this.options.downloads.takeOver(request, response, answer.headers, target.href)) {
          answer.resume();
          return resolve();
        }
        this.respond(request, response, answer, realOrigin).then(resolve, (error: unknown) => {
          this.fail(request, response, target, local, error).finally(resolve);
        });
      });
      request.pipe(upstream);
    });
  }

  private requestHeaders(headers: IncomingHttpHeaders, target: URL): OutgoingHttpHeaders {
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
    return result;
  }

  private async respond(request: IncomingMessage, response: ServerResponse, answer: IncomingMessage, realOrigin: string): Promise<void> {
    const headers: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value === undefined || HOP_BY_HOP.has(name) || DROPPED_RESPONSE.has(name)) continue;
      headers[name] = value;
    }
    if (typeof answer.headers.location === 'string') {
      headers.location = await this.toFrame(new URL(answer.headers.location, realOrigin).href);
    }
    const cookies = answer.headers['set-cookie'];
    // Host-only cookies on the stand-in origin: its host is not the real one.
    if (cookies) headers['set-cookie'] = cookies.map((cookie) => cookie.replace(/;\s*domain=[^;]*/gi, ''));
    const status = answer.statusCode ?? 502;
    const type = String(answer.headers['content-type'] ?? '').toLowerCase();
    const encoding = String(answer.headers['content-encoding'] ?? 'identity').toLowerCase();
    const decode = encoding === 'identity' ? (body: Buffer) => body : DECODERS[encoding];
    const page = type.startsWith('text/html') && request.method !== 'HEAD' && status !== 204 && status !== 304 && !!decode;
    if (!page) {
      response.writeHead(status, answer.statusMessage, bridgeHeaders(headers, undefined));
      answer.pipe(response);
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of answer) chunks.push(chunk as Buffer);
    const bridge = prepareBridge({ transport: 'parentFrame', appOrigin: this.options.appOrigin, realOrigin });
    const body = injectBridge(decode(Buffer.concat(chunks)), bridge);
    delete headers['content-encoding'];
    headers['content-length'] = body.length;
    response.writeHead(status, answer.statusMessage, bridgeHeaders(headers, bridge));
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
