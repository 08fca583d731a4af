// The demo site, served from a folder at the table's home address: every page
// that is shown (a document, not HTML a script fetches) carries the page
// bridge. A document asked for at a route with no file (a single-page app's)
// gets the folder's index.html. A service worker's script gets the preview's
// part first, which gives the documents the worker answers with the bridge. A file whose name starts with "slow" is
// sent in pieces over a few seconds, so the loading cover can be watched;
// files in the downloads folder are sent as attachments, as a server starts a download.
import { create as contentDisposition } from 'content-disposition';
import { readFile } from 'node:fs/promises';
import type { IncomingHttpHeaders, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';
import {
  COOKIES_QUERY,
  ERROR_PAGE_PATH,
  PAGE_COOKIES_PATH,
  PAGE_ORIGINS_PATH,
  WORKER_TICKET_PATH,
} from '../../src/platform/web_view/web_preview_api';
import { answerPageOrigins, type OriginMap } from './page_origins';
import { answerPageCookies, ProxiedCookies, sendCookies } from './cookies';
import { errorPageHandler } from './error_page';
import { onOrigin } from './guard';
import { injectBridge, isShownDocument, prepareBridge, SHOWN_DOCUMENT_VARY } from './page_injection';
import type { DownloadFeed } from './server_downloads';
import { contentType, resolveFile, sendFile, type Handler } from './static_files';
import { answerWorkerTicket, isWorkerScript, withWorkerBridge } from './worker_script';

export interface SiteOptions {
  readonly siteDir: string;
  readonly appOrigin: string;
  /** The site's own origin, the real one of its addresses; it is shown at another, whose addresses the bridge reports as these. */
  readonly siteOrigin: string;
  /** How long a slow file takes to arrive. */
  readonly slowMs: number;
  readonly downloads: DownloadFeed;
  /** Which origin stands for which, for its pages' bridges: the proxy's, once it runs. */
  readonly origins?: () => OriginMap | undefined;
}

/** The folder whose files the site sends as attachments. */
export const ATTACHMENTS_FOLDER = 'downloads';

const SLOW_PIECES = 12;

function isSlow(file: string): boolean {
  return path.basename(file).toLowerCase().startsWith('slow');
}

/** The first piece holds everything up to the body, so the page starts at once and its body streams. */
function pieces(body: Buffer, html: boolean): Buffer[] {
  const bodyTag = html ? /<body[^>]*>/i.exec(body.toString('latin1')) : null;
  const head = bodyTag ? bodyTag.index + bodyTag[0].length : 0;
  const rest = body.length - head;
  const size = Math.max(1, Math.ceil(rest / SLOW_PIECES));
  const result = head > 0 ? [body.subarray(0, head)] : [];
  for (let at = head; at < body.length; at += size) result.push(body.subarray(at, Math.min(body.length, at + size)));
  return result;
}

function sendSlowly(response: ServerResponse, body: Buffer, html: boolean, ms: number): void {
  const parts = pieces(body, html);
  const pause = ms / Math.max(1, parts.length - (html ? 1 : 0));
  let next = 0;
  const write = () => {
    if (response.destroyed) return;
    const part = parts[next++];
    if (!part) {
      response.end();
      return;
    }
    response.write(part);
    setTimeout(write, next === 1 && html ? 0 : pause);
  };
  write();
}

const NOT_FOUND = Buffer.from(
  [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<title>Not found</title><link rel="stylesheet" href="/style.css"></head>',
    '<body><main><h1>Not found</h1><p>This site has no page at this address.</p>',
    '<p><a href="/">Back to the start</a></p></main></body></html>',
  ].join('\n'),
);

/**
 * A request for a document, as a browser navigates (or a service worker passes
 * a navigation on, which keeps its Accept): not a script's or an element's fetch.
 */
function wantsDocument(headers: IncomingHttpHeaders): boolean {
  const accept = headers.accept;
  return isShownDocument(headers) || (typeof accept === 'string' && /(?:^|,)\s*text\/html\b/i.test(accept));
}

/** No extension in the last segment: an app's route, not a file's name. */
const isRoute = (pathname: string) => !(pathname.split('/').pop() ?? '').includes('.');

export function siteHandler(options: SiteOptions): Handler {
  const root = path.resolve(options.siteDir);
  const errorPage = errorPageHandler(options.appOrigin);
  const real = { realOrigin: options.siteOrigin };
  // The site's cookies are kept as a proxied site's are, under the table's address: its bridge reads and writes
  // them here, so the app and the page see the cookies of the address the table names.
  const jar = new ProxiedCookies();

  return (request, response) => {
    const url = onOrigin(options.siteOrigin, request.url)!;
    const frameOrigin = `http://${request.headers.host ?? ''}`;
    const bridge = () => {
      const origins = options.origins?.();
      const frames = origins && {
        scheme: 'http:',
        standIn: (origin: string) => origins.embedOf(origin),
        anyStandIn: origins.anyStandIn(),
      };
      return prepareBridge(
        { transport: 'parentFrame', appOrigin: options.appOrigin, ...real },
        [`${frameOrigin}${PAGE_COOKIES_PATH}`, `${frameOrigin}${PAGE_ORIGINS_PATH}`],
        frames,
      );
    };
    if (url.pathname === ERROR_PAGE_PATH) return errorPage(response, url.searchParams);
    if (url.pathname === WORKER_TICKET_PATH) return answerWorkerTicket(request, response);
    const origins = options.origins?.();
    if (origins && url.pathname === PAGE_ORIGINS_PATH)
      return answerPageOrigins(request, response, origins, url.searchParams);
    if (url.pathname === PAGE_COOKIES_PATH)
      return answerPageCookies(jar, request, response, options.siteOrigin, frameOrigin, url);
    if (url.searchParams.has(COOKIES_QUERY))
      return sendCookies(request, response, options.appOrigin, () => jar.list(url));
    // As hosting services rewrite for single-page apps: a route's document is the folder's index.html.
    const file =
      resolveFile(root, request.url ?? '/') ??
      (wantsDocument(request.headers) && isRoute(url.pathname) ? resolveFile(root, '/') : undefined);
    const head = request.method === 'HEAD';
    const shown = isShownDocument(request.headers);
    const html = (page: Buffer, type?: string) => (shown ? injectBridge(page, bridge(), type) : page);
    if (!file) {
      response.writeHead(404, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        Vary: SHOWN_DOCUMENT_VARY,
      });
      response.end(head ? undefined : html(NOT_FOUND));
      return;
    }
    const type = contentType(file);
    const headers: OutgoingHttpHeaders = { 'Content-Type': type, 'Cache-Control': 'no-store' };
    if (path.relative(root, file).split(path.sep)[0] === ATTACHMENTS_FOLDER) {
      headers['Content-Disposition'] = contentDisposition(path.basename(file));
      if (options.downloads.takeOver(request, response, headers, url.href)) return;
    }
    const page = type.startsWith('text/html') && !headers['Content-Disposition'];
    const worker = isWorkerScript(request.headers, type);
    if (!page && !worker && !isSlow(file)) {
      if (head) {
        response.writeHead(200, headers);
        response.end();
      } else sendFile(response, file, 200, headers);
      return;
    }
    return readFile(file).then(
      (raw) => {
        const body = page
          ? html(raw, type)
          : worker
            ? withWorkerBridge(raw, {
                appOrigin: options.appOrigin,
                ...real,
                ...(options.origins?.() ? { anyStandIn: options.origins()!.anyStandIn() } : {}),
              })
            : raw;
        response.writeHead(200, {
          ...headers,
          ...(page ? { Vary: SHOWN_DOCUMENT_VARY } : {}),
          'Content-Length': body.length,
        });
        if (head) response.end();
        else if (isSlow(file)) sendSlowly(response, body, page, options.slowMs);
        else response.end(body);
      },
      () => {
        response.writeHead(404, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
        response.end(head ? undefined : html(NOT_FOUND));
      },
    );
  };
}
