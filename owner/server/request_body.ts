// The body of a request to the preview, read by raw-body within a limit.
import type { IncomingMessage } from 'node:http';
import getRawBody from 'raw-body';

function isTooLarge(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { type?: unknown }).type === 'entity.too.large';
}

/**
 * The whole body, or undefined when it is (or says it is) larger than limit bytes: the rest is
 * then read and let go, so the answer (a 413) still reaches the client. A body cut short rejects.
 */
export async function readRequestBody(request: IncomingMessage, limit: number): Promise<Buffer | undefined> {
  try {
    return await getRawBody(request, { limit, length: request.headers['content-length'] });
  } catch (error) {
    if (!isTooLarge(error)) throw error;
    request.resume();
    return undefined;
  }
}
