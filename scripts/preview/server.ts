// Serves the built app, and the demo site when the table's home address is on
// this machine, so the preview runs with no online service. Other sites go
// through the proxy, which gives their pages the bridge as well.
import { createServer, type IncomingMessage, type OutgoingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { FRAME_ORIGIN_PATH, SERVER_DOWNLOADS_PATH, type FrameOriginAnswer } from '../../src/platform/web_view/web_preview_api';
import { SiteProxy } from './proxy';
import { DownloadFeed } from './server_downloads';
import { settingsFormHandler, type FormHandler, type SettingsFormOptions } from './settings_form';
import { siteHandler } from './site';
import { contentType, resolveFile, sendFile, sendText, type Handler } from './static_files';

export interface PreviewOptions extends SettingsFormOptions {
  /** The built app; without it the app's addresses answer 503 until serveApp names it. */
  readonly appDir?: string;
  readonly port: number;
  readonly appUrl: string;
  readonly siteDir: string;
  /** How long the demo site's slow files take to arrive; 3 s by default. */
  readonly slowMs?: number;
  /** How long the proxy waits on a silent server; 20 s by default. */
  readonly proxyTimeoutMs?: number;
  /** The app's user agent, sent to the sites the proxy fetches. */
  readonly userAgent?: string;
  /** More addresses of the app's origin, each path with its handler. */
  readonly appRoutes?: Readonly<Record<string, AppRoute>>;
}

/** A handler of one address on the app's origin; it may use the preview's proxy. */
export type AppRoute = (request: IncomingMessage, response: ServerResponse, preview: AppContext) => void;

export interface AppContext {
  readonly appOrigin: string;
  /** Undefined while the preview starts. */
  readonly proxy: SiteProxy | undefined;
}

export interface RunningPreview {
  readonly url: string;
  readonly siteUrl: string | undefined;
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
      role === 'preview'
        ? `port ${port} is in use (another preview or program listens there): choose another with --port, for instance npm start -- --port ${port === 65535 ? port - 1 : port + 1}`
        : `port ${port} is in use, and the table's app_url names it for the site the preview serves: stop the program there (another preview of the same table, say), or give a table whose app_url names another port`,
    );
  }
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The port of a home address on this machine, which the preview then serves itself. */
export function localSitePort(appUrl: string): number | undefined {
  let url: URL;
  try {
    url = new URL(appUrl);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' || !LOCAL_HOSTS.has(url.hostname)) return undefined;
  return Number(url.port || 80);
}

/** A request of the app's own page: the browser says it comes from the app's origin, which no other page can claim. */
function isFromAppPage(request: IncomingMessage): boolean {
  return request.headers['sec-fetch-site'] === 'same-origin';
}

/** Opens (or finds) the stand-in origin of a site; only for the app's page, as each opens a port. */
const frameOriginRoute: AppRoute = (request, response, { proxy }) => {
  if (!isFromAppPage(request)) return sendText(response, 403, 'Only the preview asks for stand-in origins');
  const url = new URL(request.url ?? '/', 'http://app.invalid');
  let origin: string;
  try {
    origin = new URL(url.searchParams.get('url') ?? '').origin;
  } catch {
    return sendText(response, 400, 'Not an address');
  }
  if (origin === 'null') return sendText(response, 400, 'Not a web address');
  if (!proxy) return sendText(response, 503, 'Starting');
  proxy.frameOrigin(origin).then(
    (frameOrigin) => {
      const answer: FrameOriginAnswer = { frameOrigin };
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      response.end(JSON.stringify(answer));
    },
    () => sendText(response, 500, 'No stand-in origin'),
  );
};

/**
 * The app page's own policy for its frames: only the origins the preview
 * serves (the site, and the stand-ins, whose ports are all opened at start and
 * serve a page to show only for a site the app asked for), and data: documents,
 * whose origin is opaque and whose own navigations this policy still holds. A
 * navigation of the view anywhere else, which the bridge should have asked the
 * app about but did not (a page without it, or one that broke it), is refused
 * by the browser.
 */
export function framePolicy(origins: readonly string[]): string {
  return `frame-src ${[...origins, 'data:'].join(' ')}`;
}

function appHandler(
  app: { dir: string | undefined },
  routes: Readonly<Record<string, AppRoute>>,
  context: () => AppContext,
  form: FormHandler,
  frames: () => string,
): Handler {
  return (request, response) => {
    if (form(request, response)) return;
    const { pathname } = new URL(request.url ?? '/', 'http://app.invalid');
    const route = Object.prototype.hasOwnProperty.call(routes, pathname) ? routes[pathname] : undefined;
    if (route) return route(request, response, context());
    if (app.dir === undefined) return sendText(response, 503, 'The app is being built; reload in a moment');
    const root = path.resolve(app.dir);
    // Every other path is the app itself, as a single-page app.
    const file = resolveFile(root, request.url ?? '/') ?? path.join(root, 'index.html');
    const type = contentType(file);
    const headers: OutgoingHttpHeaders = { 'Content-Type': type, 'Cache-Control': 'no-store' };
    if (type.startsWith('text/html')) headers['Content-Security-Policy'] = frames();
    sendFile(response, file, 200, headers);
  };
}

function listen(handler: Handler, port: number, role: PortInUseError['role']): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer(handler);
    server.once('error', (error: NodeJS.ErrnoException) => reject(error.code === 'EADDRINUSE' ? new PortInUseError(port, role) : error));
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
  const routes: Record<string, AppRoute> = {
    [SERVER_DOWNLOADS_PATH]: (request, response) => downloads.subscribe(request, response),
    [FRAME_ORIGIN_PATH]: frameOriginRoute,
    ...options.appRoutes,
  };
  try {
    const appServer = await listen(
      appHandler(app, routes, () => ({ appOrigin, proxy }), settingsFormHandler(options, () => appOrigin), () => frames),
      options.port,
      'preview',
    );
    servers.push(appServer);
    const url = `http://localhost:${(appServer.address() as AddressInfo).port}/`;
    appOrigin = new URL(url).origin;
    const sitePort = localSitePort(options.appUrl);
    const ownOrigins: string[] = [];
    const aliases: Record<string, string> = {};
    if (sitePort !== undefined) {
      const siteUrl = new URL(options.appUrl);
      const site = siteHandler({ siteDir: options.siteDir, appOrigin, siteOrigin: siteUrl.origin, slowMs: options.slowMs ?? 3000, downloads });
      servers.push(await listen(site, sitePort, 'site'));
      ownOrigins.push(siteUrl.origin);
      // A link that opens the app cannot carry a port (the app's deep-link
      // pattern has none), so the site's host without one is the site too.
      for (const scheme of ['http', 'https']) aliases[`${scheme}://${siteUrl.hostname}`] = siteUrl.origin;
    }
    proxy = new SiteProxy({
      appOrigin,
      ownOrigins,
      aliases,
      timeoutMs: options.proxyTimeoutMs ?? 20_000,
      downloads,
      ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    });
    const running = proxy;
    frames = framePolicy([...ownOrigins, ...(await running.frameOrigins())]);
    return {
      url,
      siteUrl: sitePort === undefined ? undefined : options.appUrl,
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
