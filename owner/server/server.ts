// Serves the built app, and the demo site when the table's home address is on
// this machine, so the preview runs with no online service. Other sites go
// through the proxy, which gives their pages the bridge as well: on the app's
// port, each at a host name of its own, so a request's Host decides whether
// it is the app's or which site's.
import {
  createServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import FindMyWay, { type HTTPMethod } from 'find-my-way';
import path from 'node:path';
import { addressParts } from '../../src/functions';
import {
  BRIDGE_TICKET_PATH,
  FRAME_ORIGIN_PATH,
  REAL_ADDRESS_PATH,
  SERVER_DOWNLOADS_PATH,
  type FrameOriginAnswer,
  type RealAddressAnswer,
} from '../../src/platform/web_view/web_preview_api';
import { guarded, isFromOwnPage, isHostOf, isOwnHost, onOrigin, type GuardedHandler } from './guard';
import { redeemTicket } from './page_injection';
import { readRequestBody } from './request_body';
import { FORM_APP_URL_PATH, type SiteAnswer } from '../../src/platform/preview/settings_api';
import { SiteProxy } from './proxy';
import { DownloadFeed } from './server_downloads';
import { publishRoutes, type PublishRouteOptions } from './publish_routes';
import { HeldPictures } from './form_draft';
import { formAssetsDir, settingsFormRoutes, type SettingsFormOptions } from './settings_form';
import { siteHandler } from './site';
import { PREVIEW_HOST, SITE_HOST } from './stand_ins';
import { earlyStart, withEarlyFrame } from './early_frame';
import { SITE_READING_ROUTES } from './site_reading';
import { contentType, resolveFile, sendFile, sendText } from './static_files';

export interface PreviewOptions extends SettingsFormOptions, PublishRouteOptions {
  /** The built app; without it the app's addresses answer 503 until serveApp names it. */
  readonly appDir?: string;
  readonly port: number;
  readonly appUrl: string;
  readonly siteDir: string;
  /** Where the site from siteDir is served; the port of the table's home address by default. */
  readonly sitePort?: number;
  /** Opens sitePort even while appUrl is no address on this machine, and serves siteDir for whichever localhost app_url the form has. */
  readonly keepSitePort?: boolean;
  /** How long the demo site's slow files take to arrive; 3 s by default. */
  readonly slowMs?: number;
  /** How long the proxy waits on a silent server; 20 s by default. */
  readonly proxyTimeoutMs?: number;
  /** The app's user agent, sent to the sites the proxy fetches. */
  readonly userAgent?: string;
  /** More addresses of the app's origin, each path with its handler. */
  readonly appRoutes?: Readonly<Record<string, AppRoute>>;
  /** The table the app was built from, when the preview edits none: its first address starts as the page arrives. */
  readonly builtFrom?: string;
  /** Told when the form's app_url changed which site the preview serves: siteUrl is absent when none. */
  readonly onSiteChange?: (appUrl: string, siteUrl: string | undefined) => void;
}

/** The table the app in the phone runs: the edited one, else the one it was built from. */
function earlyTable(options: PreviewOptions): Record<string, unknown> | undefined {
  const file = options.app?.settingsFile ?? options.builtFrom;
  if (!file) return undefined;
  try {
    const table: unknown = JSON.parse(readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));
    return typeof table === 'object' && table !== null && !Array.isArray(table)
      ? (table as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** A handler of one address on the app's origin; it may use the preview's proxy. */
export type AppRoute = (
  request: IncomingMessage,
  response: ServerResponse,
  preview: AppContext,
) => void | Promise<void>;

export interface AppContext {
  readonly appOrigin: string;
  /** Undefined while the preview starts. */
  readonly proxy: SiteProxy | undefined;
}

export interface RunningPreview {
  readonly url: string;
  /** Where the site from siteDir is served, when the table's home address is on this machine. */
  readonly siteUrl: string | undefined;
  /** The port siteDir is served on, open even while app_url names no address on this machine (keepSitePort). */
  readonly sitePort: number | undefined;
  /** The table's home address changed: with keepSitePort, serves siteDir for it when it is on this machine, and nothing otherwise; answers siteUrl. */
  followAppUrl(appUrl: string): string | undefined;
  /** Serves the app from this folder from now on. */
  serveApp(appDir: string): void;
  close(): Promise<void>;
}

/** A port that another program (another preview, say) already listens on. */
export class PortInUseError extends Error {
  constructor(
    readonly port: number,
    readonly role: 'preview' | 'site',
  ) {
    super(
      `port ${port} is in use (another preview or program listens there)${role === 'site' ? ', and the preview would serve the site there' : ''}`,
    );
  }
}

const NO_SITE = 'No site is served here while app_url is not a localhost address';

/** The site served from siteDir now: its handler, its address, and the aliases that name it. */
interface ServedSite {
  handler: GuardedHandler | undefined;
  url: string | undefined;
  aliases: string[];
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The port of a home address on this machine, which the preview then serves itself. */
export function localSitePort(appUrl: string): number | undefined {
  // The app's own reader, so the preview and the app agree on the host.
  const url = addressParts(appUrl);
  if (url?.scheme !== 'http' || !LOCAL_HOSTS.has(url.host)) return undefined;
  return url.port ?? 80;
}

/** An address typed with a plain loopback name: the same path on the app's host, where the app's pages are of one site with the ones it shows. */
function toAppHost(request: IncomingMessage, response: ServerResponse, appOrigin: string): void {
  const to = onOrigin(appOrigin, request.url);
  if (!to || (request.method !== 'GET' && request.method !== 'HEAD')) {
    return sendText(response, 421, `The preview answers at ${appOrigin}/`);
  }
  // Temporary: another server may take this port tomorrow, and a browser keeps a permanent redirect.
  response.writeHead(307, {
    Location: to.href,
    'Cache-Control': 'no-store',
    'Content-Type': 'text/plain; charset=utf-8',
  });
  response.end(request.method === 'HEAD' ? undefined : `The preview is at ${to.href}`);
}

/** Issues (or finds) the stand-in origin of a site; only for the app's page, as only the app decides what is shown. */
const frameOriginRoute: AppRoute = (request, response, { proxy }) => {
  if (!isFromOwnPage(request)) return sendText(response, 403, 'Only the preview asks for stand-in origins');
  const url = onOrigin('http://app.invalid', request.url)!;
  let origin: string;
  try {
    origin = new URL(url.searchParams.get('url') ?? '').origin;
  } catch {
    return sendText(response, 400, 'Not an address');
  }
  if (origin === 'null') return sendText(response, 400, 'Not a web address');
  if (!proxy) return sendText(response, 503, 'Starting');
  return proxy.frameOrigin(origin).then(
    (frameOrigin) => {
      const answer: FrameOriginAnswer = { frameOrigin };
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      response.end(JSON.stringify(answer));
    },
    () => sendText(response, 500, 'No stand-in origin'),
  );
};

/** The form's app_url changed: only the preview's own page may say so, as it moves the served site. */
function appUrlRoute(
  follow: () => ((appUrl: string) => string | undefined) | undefined,
  told: (appUrl: string, siteUrl: string | undefined) => void,
): AppRoute {
  return async (request, response, { appOrigin }) => {
    if (request.method !== 'POST' || request.headers.origin !== appOrigin)
      return sendText(response, 403, 'Only the preview page says where its site is');
    const body = await readRequestBody(request, 64 * 1024);
    let appUrl: unknown;
    try {
      appUrl = (JSON.parse(body?.toString('utf8') ?? '') as { appUrl?: unknown }).appUrl;
    } catch {
      appUrl = undefined;
    }
    if (typeof appUrl !== 'string') return sendText(response, 400, 'An appUrl text is needed');
    const followNow = follow();
    if (!followNow) return sendText(response, 503, 'Starting');
    const siteUrl = followNow(appUrl);
    told(appUrl, siteUrl);
    const answer: SiteAnswer = siteUrl === undefined ? {} : { siteUrl };
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    response.end(JSON.stringify(answer));
  };
}

/** The real address of one at a stand-in, so the app decides on real addresses; only for the app's page. */
const realAddressRoute: AppRoute = (request, response, { proxy }) => {
  if (!isFromOwnPage(request)) return sendText(response, 403, 'Only the preview asks for real addresses');
  let url: URL;
  try {
    url = new URL(onOrigin('http://app.invalid', request.url)!.searchParams.get('url') ?? '');
  } catch {
    return sendText(response, 400, 'Not an address');
  }
  const real = proxy?.pageOrigins.realOf(url.origin);
  const answer: RealAddressAnswer = {
    url: real === undefined ? url.href : real + url.pathname + url.search + url.hash,
  };
  response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(JSON.stringify(answer));
};

/** Redeems a document's ticket; only for the app's page, which alone may learn that a document is ours. */
const bridgeTicketRoute: AppRoute = (request, response) => {
  if (!isFromOwnPage(request) || request.method !== 'POST')
    return sendText(response, 403, 'Only the preview redeems tickets');
  const ticket = onOrigin('http://app.invalid', request.url)!.searchParams.get('ticket') ?? '';
  response.writeHead(redeemTicket(ticket) ? 204 : 404, { 'Cache-Control': 'no-store' });
  response.end();
};

/**
 * The app page's own policy for its frames: only the origins the preview
 * serves (the site, and the stand-ins, every host under localhost on the app's
 * port, each serving a page to show only for a site the app asked for; the app's
 * own host is none of them), and data: documents,
 * whose origin is opaque and whose own navigations this policy still holds. A
 * navigation of the view anywhere else, which the bridge should have asked the
 * app about but did not (a page without it, or one that broke it), is refused
 * by the browser.
 */
export function framePolicy(origins: readonly string[]): string {
  return `frame-src ${[...origins, 'data:'].join(' ')}`;
}

/**
 * The routes of the app's origin by their paths, in one find-my-way router; each route checks its
 * methods and callers itself, so it is found for every method. The path is the one onOrigin gives,
 * as before; find-my-way decodes escapes, so each % is escaped first: a route's path matches only
 * as it is spelt, and a path spelt otherwise is the app's, as it was.
 */
function routeFinder(
  routes: Readonly<Record<string, AppRoute>>,
  context: () => AppContext,
): (request: IncomingMessage, pathname: string) => GuardedHandler | undefined {
  const router = FindMyWay();
  for (const [pathname, route] of Object.entries(routes))
    router.all(pathname, (request, response) => route(request, response, context()));
  return (request, pathname) => {
    const found = router.find((request.method ?? 'GET') as HTTPMethod, pathname.replace(/%/g, '%25'));
    return found
      ? (incoming, response) =>
          found.handler(incoming, response, found.params, found.store, found.searchParams) as void | Promise<void>
      : undefined;
  };
}

function appHandler(
  app: { dir: string | undefined },
  routes: Readonly<Record<string, AppRoute>>,
  context: () => AppContext,
  frames: () => string,
  early: () => Record<string, unknown> | undefined,
): GuardedHandler {
  const route = routeFinder(routes, context);
  return (request, response) => {
    const { pathname } = onOrigin('http://app.invalid', request.url)!;
    const found = route(request, pathname);
    if (found) return found(request, response);
    if (app.dir === undefined) return sendText(response, 503, 'The app is being built; reload in a moment');
    const root = path.resolve(app.dir);
    // Every other path is the app itself, as a single-page app.
    const file = resolveFile(root, request.url ?? '/') ?? path.join(root, 'index.html');
    const type = contentType(file);
    const headers: OutgoingHttpHeaders = { 'Content-Type': type, 'Cache-Control': 'no-store' };
    if (!type.startsWith('text/html')) return sendFile(response, file, 200, headers);
    headers['Content-Security-Policy'] = frames();
    return sendAppPage(response, file, headers, request.url ?? '/', early, context().proxy);
  };
}

/** The app's page, starting the site's first page at once unless a launching link names another. */
async function sendAppPage(
  response: ServerResponse,
  file: string,
  headers: OutgoingHttpHeaders,
  target: string,
  table: () => Record<string, unknown> | undefined,
  proxy: SiteProxy | undefined,
): Promise<void> {
  const launched = onOrigin('http://app.invalid', target)!.searchParams.has('link');
  const start =
    launched || !proxy
      ? undefined
      : await earlyStart(table(), (origin) => proxy.frameOrigin(origin)).catch(() => undefined);
  const html = start ? await readFile(file).catch(() => undefined) : undefined;
  // No page to start from (no such file, say): sent as any file is.
  if (!start || !html) return sendFile(response, file, 200, headers);
  const page = withEarlyFrame(html, start);
  response.writeHead(200, { ...headers, 'Content-Length': page.length });
  response.end(page);
}

function listen(
  handler: GuardedHandler,
  answers: (host: string | undefined, port: number) => boolean,
  port: number,
  role: PortInUseError['role'],
): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server: Server = createServer(
      guarded(handler, (host) => answers(host, (server.address() as AddressInfo).port)),
    );
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(port, role) : error),
    );
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

export async function startPreview(options: PreviewOptions): Promise<RunningPreview> {
  const servers: Server[] = [];
  let proxy: SiteProxy | undefined;
  const downloads = new DownloadFeed();
  const app = { dir: options.appDir };
  let appOrigin = '';
  let frames = framePolicy([]);
  const held = new HeldPictures(formAssetsDir(options));
  let follow: ((appUrl: string) => string | undefined) | undefined;
  const routes: Record<string, AppRoute> = {
    [FORM_APP_URL_PATH]: appUrlRoute(
      () => follow,
      (appUrl, siteUrl) => options.onSiteChange?.(appUrl, siteUrl),
    ),
    [SERVER_DOWNLOADS_PATH]: (request, response) => downloads.subscribe(request, response),
    [FRAME_ORIGIN_PATH]: frameOriginRoute,
    [REAL_ADDRESS_PATH]: realAddressRoute,
    [BRIDGE_TICKET_PATH]: bridgeTicketRoute,
    ...publishRoutes(options, held),
    ...SITE_READING_ROUTES,
    ...options.appRoutes,
    // Last, so that no other route takes a path of the form's.
    ...settingsFormRoutes(options, () => appOrigin, held),
  };
  try {
    const appRoutes = appHandler(
      app,
      routes,
      () => ({ appOrigin, proxy }),
      () => frames,
      () => held.draft?.table ?? earlyTable(options),
    );
    // The app's host exactly, and the stand-ins the proxy issued: each its own origin, so its own jar and rights.
    // The port's plain loopback names (an address typed by hand) lead to the app's host.
    const appServer = await listen(
      (request, response) => {
        if (isHostOf(request.headers.host, appOrigin)) return appRoutes(request, response);
        if (proxy?.answersHost(request.headers.host)) return proxy.handle(request, response);
        return toAppHost(request, response, appOrigin);
      },
      (host, port) =>
        isHostOf(host, appOrigin || `http://${PREVIEW_HOST}:${port}`) ||
        proxy?.answersHost(host) === true ||
        isOwnHost(host, port),
      options.port,
      'preview',
    );
    servers.push(appServer);
    // A WebSocket of a page the preview shows, on its stand-in's host; the app's own host has none.
    appServer.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) =>
      proxy ? proxy.upgrade(request, socket, head) : socket.destroy(),
    );
    const url = `http://${PREVIEW_HOST}:${(appServer.address() as AddressInfo).port}/`;
    appOrigin = new URL(url).origin;
    const tablePort = localSitePort(options.appUrl);
    // The proxy reads these two as they are now, so a site served later is never proxied.
    const ownOrigins: string[] = [];
    const aliases: Record<string, string> = {};
    const site: ServedSite = { handler: undefined, url: undefined, aliases: [] };
    const sitePort =
      tablePort !== undefined ? (options.sitePort ?? tablePort) : options.keepSitePort ? options.sitePort : undefined;
    let siteServer: Server | undefined;
    if (sitePort !== undefined) {
      siteServer = await listen(
        (request, response) => (site.handler ? site.handler(request, response) : sendText(response, 404, NO_SITE)),
        (host, port) => isOwnHost(host, port) || isHostOf(host, `http://${SITE_HOST}:${port}`),
        sitePort,
        'site',
      );
      servers.push(siteServer);
    }
    const siteServerPort = siteServer && (siteServer.address() as AddressInfo).port;
    /** Serves siteDir for a localhost app_url, standing in for it on another port; serves nothing for any other. */
    const followAppUrl = (appUrl: string): void => {
      for (const name of site.aliases) delete aliases[name];
      Object.assign(site, { handler: undefined, url: undefined, aliases: [] });
      const port = localSitePort(appUrl);
      if (port === undefined || siteServerPort === undefined) return;
      const tableUrl = new URL(appUrl);
      // The site is shown at a host of the preview's site (its storage is its own only there), so it stands in for
      // the table's address, as a proxied site does.
      // Where a tab opens it, and where the app's view shows it.
      const served = new URL(tableUrl.href);
      served.port = String(siteServerPort);
      const shown = new URL(served.href);
      shown.hostname = SITE_HOST;
      if (!ownOrigins.includes(shown.origin)) ownOrigins.push(shown.origin);
      const names: Record<string, string> = { [tableUrl.origin]: shown.origin, [served.origin]: shown.origin };
      // A link from another app may name the site's host without its port,
      // so the site's host without one is the site too.
      for (const scheme of ['http', 'https']) names[`${scheme}://${tableUrl.hostname}`] = shown.origin;
      Object.assign(aliases, names);
      site.aliases = Object.keys(names);
      site.url = served.href;
      site.handler = siteHandler({
        siteDir: options.siteDir,
        appOrigin,
        siteOrigin: tableUrl.origin,
        slowMs: options.slowMs ?? 3000,
        downloads,
        origins: () => proxy?.pageOrigins,
      });
    };
    if (siteServerPort !== undefined) {
      // Before any app_url names it, the reserved port's own origin, so the page may frame it once one does.
      if (tablePort === undefined) ownOrigins.push(`http://${SITE_HOST}:${siteServerPort}`);
      followAppUrl(options.appUrl);
    }
    proxy = new SiteProxy({
      appOrigin,
      ownOrigins,
      aliases,
      timeoutMs: options.proxyTimeoutMs ?? 20_000,
      downloads,
      ownPorts: siteServerPort === undefined ? [] : [siteServerPort],
      ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    });
    const running = proxy;
    frames = framePolicy([...ownOrigins, running.framePattern]);
    // Only a kept port follows: without one, a localhost app_url the form types may be the owner's own server.
    follow = (appUrl) => {
      if (!options.keepSitePort) return site.url;
      followAppUrl(appUrl);
      frames = framePolicy([...ownOrigins, running.framePattern]);
      return site.url;
    };
    return {
      url,
      get siteUrl() {
        return site.url;
      },
      sitePort: siteServerPort,
      followAppUrl: follow,
      serveApp: (appDir) => {
        app.dir = appDir;
      },
      close: async () => {
        downloads.close();
        await Promise.all([...servers.map(close), running.close()]);
      },
    };
  } catch (error) {
    downloads.close();
    await Promise.all([...servers.map(close), proxy?.close()]);
    throw error;
  }
}
