// Serves the built app, and the demo site when the table's home address is on
// this machine, so the preview runs with no online service.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { resolveFile, sendFile, sendText, type Handler } from './static_files';

export interface PreviewOptions {
  readonly appDir: string;
  readonly port: number;
  readonly appUrl: string;
  readonly siteDir: string;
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

function appHandler(appDir: string): Handler {
  const root = path.resolve(appDir);
  const index = path.join(root, 'index.html');
  return (request, response) => {
    const file = resolveFile(root, request.url ?? '/');
    // Every other path is the app itself, as a single-page app.
    sendFile(response, file ?? index);
  };
}

function siteHandler(siteDir: string): Handler {
  const root = path.resolve(siteDir);
  return (request, response) => {
    const file = resolveFile(root, request.url ?? '/');
    if (file) sendFile(response, file);
    else sendText(response, 404, 'Not found');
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
  try {
    const app = await listen(appHandler(options.appDir), options.port);
    servers.push(app);
    const sitePort = localSitePort(options.appUrl);
    if (sitePort !== undefined) servers.push(await listen(siteHandler(options.siteDir), sitePort));
    return {
      url: `http://localhost:${(app.address() as AddressInfo).port}/`,
      siteUrl: sitePort === undefined ? undefined : options.appUrl,
      close: async () => {
        await Promise.all(servers.map(close));
      },
    };
  } catch (error) {
    await Promise.all(servers.map(close));
    throw error;
  }
}
