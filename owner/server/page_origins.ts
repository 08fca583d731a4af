// The origins a page of the preview names in its messages (postMessage's
// target, a message's origin) are real ones, as on the phone; the browser
// knows only the frames' own. Each page's bridge asks its own origin here,
// synchronously, which origin stands for which.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isFromOwnPage } from './guard';

export interface OriginMap {
  /** The origin a real one is shown at, when the preview shows it at another; nothing is issued by asking. */
  frameOf(realOrigin: string): string | undefined;
  /** The real origin of a frame origin that stands for one. */
  realOf(frameOrigin: string): string | undefined;
  /** The origin a page's frame of a real web origin loads from, issued when there is none yet. */
  embedOf(realOrigin: string): string | undefined;
  /** Every origin a stand-in may have, as a policy's source. */
  anyStandIn(): string;
}

function originIn(text: string | null): string | undefined {
  if (text === null) return undefined;
  try {
    const origin = new URL(text).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * Answers PAGE_ORIGINS_PATH: the mapped origin as text, the asked one when nothing stands in, 400 for no origin.
 * Only the page's own script has a frame's stand-in issued.
 */
export function answerPageOrigins(
  request: IncomingMessage,
  response: ServerResponse,
  map: OriginMap,
  query: URLSearchParams,
): void {
  const real = originIn(query.get('real'));
  const frame = originIn(query.get('frame'));
  const embed = originIn(query.get('embed'));
  const asked = real ?? frame ?? embed;
  if (request.method !== 'GET' || asked === undefined) {
    response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    response.end('Not an origin');
    return;
  }
  if (real === undefined && frame === undefined && !isFromOwnPage(request)) {
    response.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    response.end("Only the page's own script asks for its frames' origins");
    return;
  }
  const answer =
    (real !== undefined ? map.frameOf(real) : frame !== undefined ? map.realOf(frame) : map.embedOf(asked)) ?? asked;
  response.writeHead(200, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  response.end(answer);
}
