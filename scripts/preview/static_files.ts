// A small static file handler: the preview needs nothing more and must not
// depend on a development server.
import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff2': 'font/woff2',
};

export function contentType(file: string): string {
  // Lower-casing makes LOGO.PNG an image/png; an extension missing from the table is served as
  // plain bytes.
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under root that a request path names, or undefined; never a path outside root. */
export function resolveFile(root: string, requestPath: string): string | undefined {
  let decoded: string;
  try {
    // The query is cut off before decoding, so an escaped question mark stays part of the name:
    // /a%3Fb?x=1 gives /a?b.
    decoded = decodeURIComponent(requestPath.split('?')[0] ?? '/');
  } catch {
    // A malformed escape such as %zz makes decodeURIComponent throw.
    return undefined;
  }
  // The leading slash stops ".." from climbing: /../../x normalizes to /x, which the dot then
  // places under root.
  const candidate = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  // The separator keeps a sibling out: /srv/app2 starts with /srv/app but not with /srv/app/. Root
  // must therefore be absolute and have no separator at its end.
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return undefined;
  try {
    const stat = statSync(candidate);
    if (stat.isDirectory()) {
      const index = path.join(candidate, 'index.html');
      // A folder without index.html makes statSync throw, so it ends in the catch below as
      // undefined.
      return statSync(index).isFile() ? index : undefined;
    }
    return stat.isFile() ? candidate : undefined;
  } catch {
    return undefined;
  }
}

export function sendFile(response: ServerResponse, file: string, status = 200): void {
  response.writeHead(status, { 'Content-Type': contentType(file), 'Cache-Control': 'no-store' });
  createReadStream(file).pipe(response);
}

export function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(text);
}

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;
