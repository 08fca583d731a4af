/*
 * Puts the site report route behind a real HTTP server and checks what it keeps and whom it
 * refuses. Each test gets its own server and route, so each starts from an empty report. Refusals
 * are checked twice: by their status, and by reading the report back to see that nothing was
 * added.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SITE_REPORT_PATH } from '../../src/platform/web_view/web_preview_api';
import { onOrigin } from './guard';
import { siteReportRoute } from './site_report_route';
import { get, post } from './test_http';

const APP = 'http://localhost:8080';
const OWN = { 'sec-fetch-site': 'same-origin' };
/**
 * Meets all three conditions of a write: the browser's word, the app's origin and a JSON body.
 */
const WRITE = { ...OWN, origin: APP, 'content-type': 'application/json' };
const SHARE = { kind: 'share', page: 'https://shop.example/' };

let server: Server;
let at: string;

beforeEach(async () => {
  // The report lives in the closure this call creates, so a new route is what empties it between
  // tests.
  const route = siteReportRoute(() => APP);
  server = createServer((request, response) => {
    if (onOrigin(APP, request.url)?.pathname === SITE_REPORT_PATH) return route(request, response);
    response.writeHead(404);
    response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port differs from the one in APP, which does no harm: the route compares the Origin header
  // with APP's text, not with the address that was reached.
  at = `http://127.0.0.1:${(server.address() as AddressInfo).port}${SITE_REPORT_PATH}`;
});

afterEach(() => new Promise<void>((resolve) => server.close(() => resolve())));

const report = async () => JSON.parse((await get(at, OWN)).text) as { entries: { count: number }[]; dropped: number };

describe('the site report on the preview server', () => {
  it('keeps what the app tells, counts a thing seen again, and clears', async () => {
    // The same note twice in one batch makes one entry with a count of 2, not two entries.
    expect((await post(at, JSON.stringify({ notes: [SHARE, SHARE] }), WRITE)).status).toBe(204);
    expect((await report()).entries.map((entry) => entry.count)).toEqual([2]);
    expect((await get(at, { ...OWN, origin: APP }, 'DELETE')).status).toBe(204);
    expect(await report()).toEqual({ entries: [], dropped: 0 });
  });

  // The route checks the page first, then the origin, then the method and content type. The 415
  // and 405 cases therefore carry valid headers for the earlier checks, or they would end in 403.
  it.each<[string, Record<string, string>, string, number]>([
    ["a read by another origin's page", { 'sec-fetch-site': 'same-site' }, 'GET', 403],
    ['a read that says nothing of its page', {}, 'GET', 403],
    [
      "a write by the preview's origin without the browser's word that it is its page",
      { origin: APP, 'content-type': 'application/json' },
      'POST',
      403,
    ],
    [
      'a write from another origin',
      { ...OWN, origin: 'http://localhost:8081', 'content-type': 'application/json' },
      'POST',
      403,
    ],
    ['a clear from another origin', { ...OWN, origin: 'http://localhost:8081' }, 'DELETE', 403],
    ['a write that is not JSON', { ...OWN, origin: APP, 'content-type': 'text/plain' }, 'POST', 415],
    ['another method', { ...OWN, origin: APP }, 'PUT', 405],
  ])('refuses %s', async (_name, headers, method, status) => {
    expect((await get(at, headers, method, JSON.stringify({ notes: [SHARE] }))).status).toBe(status);
    expect((await report()).entries).toEqual([]);
  });

  // One SHARE is 47 bytes of JSON, so 30,000 with their commas come to about 1.44 million bytes,
  // past the limit of 524,288.
  it.each<[string, string, number]>([
    ['text that is not JSON', '{"notes":', 400],
    ['JSON that is no batch', '{"notes":{}}', 400],
    [
      'a batch larger than the server reads',
      JSON.stringify({ notes: Array.from({ length: 30_000 }, () => SHARE) }),
      413,
    ],
  ])('answers %s with %s and keeps nothing', async (_name, body, status) => {
    expect((await post(at, body, WRITE)).status).toBe(status);
    expect((await report()).entries).toEqual([]);
  });
});
