// A small static file handler: the preview needs nothing more and must not
// depend on a development server.
import { createReadStream, realpathSync, statSync } from 'node:fs';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';
import { contentType as typeOfName } from 'mime-types';

export function contentType(file: string): string {
  return typeOfName(path.basename(file)) || 'application/octet-stream';
}

function isInside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root + path.sep);
}

/**
 * The file under root that a request path names, or undefined; never a path
 * outside root, neither by its name nor through a symbolic link.
 */
export function resolveFile(root: string, requestPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath.split('?')[0] ?? '/');
  } catch {
    return undefined;
  }
  const candidate = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (!isInside(root, candidate)) return undefined;
  try {
    const realRoot = realpathSync(root);
    let file = realpathSync(candidate);
    if (statSync(file).isDirectory()) file = realpathSync(path.join(file, 'index.html'));
    return isInside(realRoot, file) && statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/** Sends a file; one that cannot be read (gone since it was found, say) is a 404, and the server goes on. */
export function sendFile(response: ServerResponse, file: string, status = 200, headers?: OutgoingHttpHeaders): void {
  const stream = createReadStream(file);
  stream.once('open', () => {
    try {
      response.writeHead(status, headers ?? { 'Content-Type': contentType(file), 'Cache-Control': 'no-store' });
    } catch {
      // Headers Node refuses to send: a 500, and the server goes on.
      stream.destroy();
      sendText(response, 500, 'The preview failed to answer this request');
      return;
    }
    stream.pipe(response);
  });
  stream.once('error', () => {
    if (response.headersSent) response.destroy();
    else sendText(response, 404, 'Not found');
  });
  response.once('close', () => stream.destroy());
}

export function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(text);
}

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;
