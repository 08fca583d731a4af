// Serves the built app, and the demo site when the table's home address is on
// this machine, so the preview runs with no online service. Other sites go
// through the proxy, which gives their pages the bridge as well.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { FRAME_ORIGIN_PATH, SERVER_DOWNLOADS_PATH, type FrameOriginAnswer } from '../../src/platform/web_view/web_preview_api';
import { SiteProxy } from './proxy';
import { DownloadFeed } from './server_downloads';
import { settingsFormHandler, type FormHandler, type SettingsFormOptions } from './settings_form';
import { siteHandler } from './site';
import { resolveFile, sendFile, sendText, type Handler } from './static_files';

export interface PreviewOptions extends SettingsFormOptions {
  readonly appDir: string;
  readonly port: number;
  readonly appUrl: string;
  readonly siteDir: string;
  /** How long the demo site's slow files take to arrive; 3 s by default. */
  readonly slowMs?: number;
  /** How long the proxy waits on a silent server; 20 s by default. */
  readonly proxyTimeoutMs?: number;
  /** The app's user agent, sent to the sites the proxy fetches. */
  readonly userAgent?: string;
}

export interface RunningPreview {
  readonly url: string;
  readonly siteUrl: string | undefined;
  close(): Promise<void>;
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

function appHandler(appDir: string, proxy: () => SiteProxy | undefined, downloads: DownloadFeed, form: FormHandler): Handler {
  const root = path.resolve(appDir);
  const index = path.join(root, 'index.html');
  return (request, response) => {
    if (form(request, response)) return;
    const url = new URL(request.url ?? '/', 'http://app.invalid');
    if (url.pathname === SERVER_DOWNLOADS_PATH) return downloads.subscribe(request, response);
    if (url.pathname === FRAME_ORIGIN_PATH) {
      let origin: string;
      try {
        origin = new URL(url.searchParams.get('url') ?? '').origin;
      } catch {
        return sendText(response, 400, 'Not an address');
      }
      const live = proxy();
      if (origin === 'null') return sendText(response, 400, 'Not a web address');
      if (!live) return sendText(response, 503, 'Starting');
      live
        .frameOrigin(origin)
        .then(
          (frameOrigin) => {
            const answer: FrameOriginAnswer = { frameOrigin };
            response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
            response.end(JSON.stringify(answer));
          },
          () => sendText(response, 500, 'No stand-in origin'),
        );
      return;
    }
    const file = resolveFile(root, request.url ?? '/');
    // Every other path is the app itself, as a single-page app.
    sendFile(response, file ?? index);
  };
}

function listen(handler: Handler, port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer(handler);
    server.once('error', reject);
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
  let appOrigin = '';
  try {
    const app = await listen(
      appHandler(options.appDir, () => proxy, downloads, settingsFormHandler(options, () => appOrigin)),
      options.port,
    );
    servers.push(app);
    const url = `http://localhost:${(app.address() as AddressInfo).port}/`;
    appOrigin = new URL(url).origin;
    const sitePort = localSitePort(options.appUrl);
    const ownOrigins: string[] = [];
    const aliases: Record<string, string> = {};
    if (sitePort !== undefined) {
      const siteUrl = new URL(options.appUrl);
      const site = siteHandler({ siteDir: options.siteDir, appOrigin, siteOrigin: siteUrl.origin, slowMs: options.slowMs ?? 3000, downloads });
      servers.push(await listen(site, sitePort));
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
    return {
      url,
      siteUrl: sitePort === undefined ? undefined : options.appUrl,
      close: async () => {
        downloads.close();
        await Promise.all([...servers.map(close), running.close()]);
      },
    };
  } catch (error) {
    downloads.close();
    await Promise.all(servers.map(close));
    throw error;
  }
}
