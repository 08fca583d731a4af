// The site report on the preview server: the app in the phone adds what the
// site did, the form reads and clears it. It lives as long as the preview, for
// the table the preview edits, and only the preview's own page is heard: a
// site's page in the phone has another origin.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { addNotes, EMPTY_REPORT, readNoteBatch, type SiteReport } from '../form/site_report';
import { isFromOwnPage } from './guard';
import { readRequestBody } from './request_body';
import { sendText } from './static_files';

/** One batch of the app's notes, as JSON. */
const MAX_BATCH_BYTES = 512 * 1024;

/** Answers the report's path. */
export function siteReportRoute(appOrigin: () => string): (request: IncomingMessage, response: ServerResponse) => void {
  let report: SiteReport = EMPTY_REPORT;

  const add = async (request: IncomingMessage, response: ServerResponse) => {
    const bytes = await readRequestBody(request, MAX_BATCH_BYTES);
    if (bytes === undefined) return sendText(response, 413, 'Too many notes at once');
    let body: unknown;
    try {
      body = JSON.parse(bytes.toString('utf8'));
    } catch {
      return sendText(response, 400, 'Not JSON');
    }
    const notes = readNoteBatch(body);
    if (!notes) return sendText(response, 400, 'Not a batch of notes');
    report = addNotes(report, notes);
    response.writeHead(204, { 'Cache-Control': 'no-store' });
    response.end();
  };

  return (request, response) => {
    if (!isFromOwnPage(request)) return sendText(response, 403, 'Only the preview page reads the site report');
    if (request.method === 'GET') {
      response.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
        'Cross-Origin-Resource-Policy': 'same-origin',
        'X-Content-Type-Options': 'nosniff',
      });
      response.end(JSON.stringify(report));
      return;
    }
    // Browsers always name the origin of a POST or DELETE.
    if (request.headers.origin !== appOrigin())
      return sendText(response, 403, 'Only the preview page may write the site report');
    if (request.method === 'DELETE') {
      report = EMPTY_REPORT;
      response.writeHead(204, { 'Cache-Control': 'no-store' });
      response.end();
    } else if (request.method === 'POST') {
      if (!(request.headers['content-type'] ?? '').startsWith('application/json')) sendText(response, 415, 'JSON only');
      else void add(request, response).catch(() => sendText(response, 400, 'Not read'));
    } else sendText(response, 405, 'GET, POST or DELETE');
  };
}
