// What every server of the preview does before and around its handler. A
// request must name a host the server answers for: the app's own, a stand-in
// the preview issued, or (the served site) this machine's loopback names at
// the port it came in on. A page of another name that resolves here (DNS
// rebinding) is refused, so it can neither read the preview's answers nor use
// its ports.
// A handler that throws, now or in the promise it returns, answers 500, and
// the server goes on.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The names by which the browser reaches the preview's servers. */
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/**
 * A request of a page on the server's own origin, as the browser says (a page
 * of another origin, another port included, cannot claim it); a request that
 * says nothing is no page's.
 */
export function isFromOwnPage(request: IncomingMessage): boolean {
  return request.headers['sec-fetch-site'] === 'same-origin';
}

export type GuardedHandler = (request: IncomingMessage, response: ServerResponse) => void | Promise<void>;

/** True when the Host header names this machine and the port the request arrived on. */
export function isOwnHost(host: string | undefined, port: number): boolean {
  if (host === undefined) return false;
  const lower = host.toLowerCase();
  return LOOPBACK_NAMES.some((name) => lower === `${name}:${port}` || (port === 80 && lower === name));
}

/**
 * The request's path and query on another origin. The path stays a path
 * however it is spelt (`//host`, `/\host`, `/.//host`): the origin is never
 * read from it. Undefined for a target that is no path (an absolute address).
 */
export function onOrigin(origin: string, target: string | undefined): URL | undefined {
  if (target === undefined || !target.startsWith('/')) return undefined;
  const at = target.indexOf('?');
  const url = new URL(origin);
  url.pathname = at < 0 ? target : target.slice(0, at);
  if (at >= 0) url.search = target.slice(at);
  return url;
}

function refuse(response: ServerResponse, status: number, text: string): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(text);
}

function failed(response: ServerResponse, error: unknown): void {
  console.error(`preview: a request failed: ${error instanceof Error ? error.message : String(error)}`);
  refuse(response, 500, 'The preview failed to answer this request');
}

/** True when the Host header names exactly the origin's host (in any letter case). */
export function isHostOf(host: string | undefined, origin: string): boolean {
  return host !== undefined && origin !== '' && host.toLowerCase() === new URL(origin).host;
}

/** The handler behind the Host check and the 500 answer; the hosts answered are decided when a request comes. */
export function guarded(handler: GuardedHandler, answers: (host: string | undefined) => boolean): GuardedHandler {
  return (request, response) => {
    if (!answers(request.headers.host)) return refuse(response, 421, 'This server answers only for its own hosts');
    if (!request.url?.startsWith('/')) return refuse(response, 400, 'Not a path');
    try {
      const done = handler(request, response);
      if (done instanceof Promise) done.catch((error: unknown) => failed(response, error));
    } catch (error) {
      failed(response, error);
    }
  };
}
