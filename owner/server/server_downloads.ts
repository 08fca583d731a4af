// Downloads that a server starts (an attachment in answer to the view's own
// navigation) never reach the page, and Android's view tells the app nothing
// of them either. The preview can tell: it answers the frame with 204, so the
// page stays where it is, and reports the address to the app through an event
// stream on the app's origin; the app then handles it as a download request.
import type { IncomingHttpHeaders, IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { ServerDownloadEvent } from '../../src/platform/web_view/web_preview_api';

/** A navigation of the app's frame (a main view or a pop-up), not the app's own download of the file. */
function isFrameNavigation(request: IncomingMessage): boolean {
  return request.headers['sec-fetch-dest'] === 'iframe';
}

export function isAttachment(headers: IncomingHttpHeaders | OutgoingHttpHeaders): boolean {
  const name = Object.keys(headers).find((key) => key.toLowerCase() === 'content-disposition');
  const disposition = name === undefined ? undefined : headers[name];
  return typeof disposition === 'string' && /^\s*attachment\b/i.test(disposition);
}

export class DownloadFeed {
  private readonly clients = new Set<ServerResponse>();

  /** The app's end of the stream. */
  subscribe(request: IncomingMessage, response: ServerResponse): void {
    response.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    response.write(': downloads\n\n');
    this.clients.add(response);
    request.on('close', () => this.clients.delete(response));
  }

  /**
   * Takes over the answer to a frame's navigation that would start a download:
   * reports it and answers 204. False when the request is anything else.
   */
  takeOver(
    request: IncomingMessage,
    response: ServerResponse,
    headers: IncomingHttpHeaders | OutgoingHttpHeaders,
    url: string,
  ): boolean {
    if (!isFrameNavigation(request) || !isAttachment(headers)) return false;
    // The real address, as the app knows it.
    const download: ServerDownloadEvent = { url };
    for (const client of this.clients) client.write(`data: ${JSON.stringify(download)}\n\n`);
    response.writeHead(204, { 'Cache-Control': 'no-store' });
    response.end();
    return true;
  }

  close(): void {
    for (const client of this.clients) client.end();
    this.clients.clear();
  }
}
