// A hostile site of our own for the preview's origin tests: each route is a
// page or an answer that tries to get past one of the browser's same-origin
// rules (or the site's own protections) in the preview.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface HostileSite {
  readonly origin: string;
  /** Each request's path and its Cookie header, as they came. */
  readonly seen: { readonly path: string; readonly cookie: string | undefined; readonly origin: string | undefined }[];
  readonly server: Server;
  close(): Promise<void>;
}

type Route = (request: IncomingMessage, response: ServerResponse, site: HostileSite) => void;

const page = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;

export function htmlRoute(title: string, body: string, headers: Record<string, string | string[]> = {}): Route {
  return (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
    response.end(page(title, body));
  };
}

export function startHostileSite(routes: Readonly<Record<string, Route>>): Promise<HostileSite> {
  return new Promise((resolve, reject) => {
    const seen: HostileSite['seen'][number][] = [];
    let site: HostileSite | undefined;
    const server: Server = createServer((request, response) => {
      const pathname = new URL(request.url ?? '/', 'http://hostile.invalid').pathname;
      seen.push({ path: request.url ?? '', cookie: request.headers.cookie, origin: request.headers.origin });
      const route = routes[pathname];
      if (route && site) route(request, response, site);
      else {
        response.writeHead(404, { 'Content-Type': 'text/plain' });
        response.end('Not found');
      }
    });
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      site = {
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        seen,
        server,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      };
      resolve(site);
    });
  });
}
