// The preview's static files: which file a path names is ours (never outside the
// root, by name or through a symbolic link); send streams it.
import { realpathSync, statSync } from 'node:fs';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';
import { contentType as typeOfName } from 'mime-types';
import send from 'send';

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

/** What send answers for a request it can only refuse (a range past the end, a failed If-Match), beside 404. */
const REFUSALS: Readonly<Record<number, string>> = { 412: 'Precondition failed', 416: 'Range not satisfiable' };

/**
 * Sends a file found by resolveFile, through send (ranges, HEAD, the length); one that cannot be read
 * (gone since it was found, say) is a 404, and the server goes on. The preview's files change with
 * every build, so nothing is cached: no validators, Cache-Control no-store unless headers say otherwise.
 */
export function sendFile(response: ServerResponse, file: string, status = 200, headers?: OutgoingHttpHeaders): void {
  const given = headers ?? { 'Content-Type': contentType(file), 'Cache-Control': 'no-store' };
  try {
    for (const [name, value] of Object.entries(given)) if (value !== undefined) response.setHeader(name, value);
  } catch {
    // Headers Node refuses to send: a 500, and the server goes on.
    for (const name of Object.keys(given)) response.removeHeader(name);
    return sendText(response, 500, 'The preview failed to answer this request');
  }
  // resolveFile gave a real path inside the root: send gets its folder as the root and the name alone.
  const stream = send(response.req, `/${encodeURIComponent(path.basename(file))}`, {
    root: path.dirname(file),
    dotfiles: 'allow',
    index: false,
    etag: false,
    lastModified: false,
    cacheControl: false,
  });
  stream.on('headers', () => {
    if (status !== 200) response.statusCode = status;
  });
  stream.on('error', (error: { status?: number }) => {
    if (response.headersSent) return response.destroy();
    for (const name of response.getHeaderNames()) response.removeHeader(name);
    const refusal = error.status === undefined ? undefined : REFUSALS[error.status];
    sendText(response, refusal ? error.status! : 404, refusal ?? 'Not found');
  });
  stream.pipe(response);
}

export function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(text);
}

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;
