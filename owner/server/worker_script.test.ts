/*
 * Checks how a service worker's script gets the preview's part put before it: first by calling
 * withWorkerBridge on bytes, then over HTTP from a running preview with a site folder and from a
 * proxy in front of a gzipping upstream. Each source is asked with the headers of a worker's
 * registration, and the site folder also with those of a page's fetch. The last test takes the key
 * out of a served script and trades it for a ticket, which it redeems in this same process.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { SiteProxy } from './proxy';
import { serveProxy, type ServedProxy } from './test_proxy';
import { startPreview, type RunningPreview } from './server';
import { DownloadFeed } from './server_downloads';
import { get, SCRIPT_FETCH } from './test_http';
import { WORKER_KEY_HEADER, WORKER_TICKET_PATH } from '../../src/platform/web_view/web_preview_api';
import { redeemTicket } from './page_injection';
import { withWorkerBridge } from './worker_script';
import { freePort } from '../../test/ports';

const WORKER = "self.addEventListener('fetch', (event) => event.respondWith(fetch(event.request)));\n";
/**
 * What a browser sends when it loads a worker's script, as against SCRIPT_FETCH for a page's own
 * fetch.
 */
const WORKER_FETCH = { 'service-worker': 'script', 'sec-fetch-dest': 'serviceworker' } as const;
const CONFIG = { appOrigin: 'http://localhost:8080' };

describe('withWorkerBridge', () => {
  it("puts the preview's part first and leaves the script as it was after it, the same bytes each time", () => {
    const result = withWorkerBridge(Buffer.from(WORKER), CONFIG);
    expect(result.toString().startsWith('(()=>{')).toBe(true);
    expect(result.toString()).toMatch(
      /installWorkerBridge\(\{"appOrigin":"http:\/\/localhost:8080","key":"[\w-]{22}"\}\)/,
    );
    expect(result.subarray(-WORKER.length).toString()).toBe(WORKER);
    // Browsers compare a worker's script byte by byte to find updates, so a key that changed from
    // call to call would make each check look like a new worker.
    expect(withWorkerBridge(Buffer.from(WORKER), CONFIG).equals(result)).toBe(true);
  });

  // A "use strict" directive counts only ahead of all other statements; with the preview's part
  // put before it, the worker's script would silently lose strict mode.
  it.each([
    ['single quotes', "'use strict';\n"],
    ['double quotes after a byte order mark, no semicolon', '\uFEFF"use strict"\n'],
    ['on a line of its own without a newline after it', "'use strict';"],
  ])('keeps a leading "use strict" (%s) the first line', (_name, directive) => {
    const result = withWorkerBridge(Buffer.from(directive + WORKER), CONFIG).toString();
    expect(result.startsWith(directive)).toBe(true);
    // The third directive has no newline of its own, so one that may have been added after it is
    // dropped before looking for the preview's part.
    expect(result.slice(directive.length).replace(/^\n/, '').startsWith('(()=>{')).toBe(true);
    expect(result.endsWith(WORKER)).toBe(true);
  });
});

describe("a service worker's script", () => {
  let work: string;
  let preview: RunningPreview;
  let upstream: Server;
  let served: ServedProxy;
  let proxy: SiteProxy;
  let downloads: DownloadFeed;

  beforeAll(async () => {
    work = mkdtempSync(path.join(tmpdir(), 'preview-worker-'));
    mkdirSync(path.join(work, 'site'));
    writeFileSync(path.join(work, 'site', 'sw.js'), WORKER);
    // The app's address gets a port of its own, while the preview picks the port it serves the
    // site on; the site therefore stands in for another address, and realOrigin appears in the
    // config.
    const site = await freePort();
    preview = await startPreview({
      port: 0,
      sitePort: 0,
      appUrl: `http://localhost:${site}/`,
      siteDir: path.join(work, 'site'),
    });
    // Compresses whatever the request accepts, so the proxy has to decode the script before plain
    // text can go in front of it.
    upstream = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/javascript', 'Content-Encoding': 'gzip' });
      response.end(gzipSync(WORKER));
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', () => resolve()));
    downloads = new DownloadFeed();
    served = await serveProxy({ ownOrigins: [], timeoutMs: 5000, downloads });
    proxy = served.proxy;
  });

  afterAll(async () => {
    downloads.close();
    await Promise.all([
      preview.close(),
      served.close(),
      new Promise<void>((resolve) => upstream.close(() => resolve())),
    ]);
    rmSync(work, { recursive: true, force: true });
  });

  it("gets the preview's part from the site folder, with the address the site stands in for", async () => {
    const answer = await get(`${preview.siteUrl!}sw.js`, WORKER_FETCH);
    expect(answer.text).toMatch(
      /installWorkerBridge\(\{"appOrigin":"http:\/\/preview\.localhost:\d+","realOrigin":"http:\/\/localhost:\d+","anyStandIn":"http:\/\/\*\.preview\.localhost:\d+","key":"[\w-]{22}"\}\)/,
    );
    expect(answer.text.endsWith(WORKER)).toBe(true);
    // The length must count the added part too, or the browser would cut the script short.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
  });

  it('gets it through the proxy, decoded, with the real origin', async () => {
    const origin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    const answer = await get(`${await proxy.frameOrigin(origin)}/sw.js`, WORKER_FETCH);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // The expected text stops at the key, whose value the test cannot know beforehand.
    expect(answer.text).toContain(
      `installWorkerBridge({"appOrigin":"${served.appOrigin}","realOrigin":"${origin}","anyStandIn":"${proxy.framePattern}","key":`,
    );
    expect(answer.text.endsWith(WORKER)).toBe(true);
  });

  it("is left alone when a page fetches it as any other script, the worker's header named or not", async () => {
    expect((await get(`${preview.siteUrl!}sw.js`, SCRIPT_FETCH)).text).toBe(WORKER);
    // Sec-Fetch-Dest decides: here it is still "empty", so naming the Service-Worker header, which
    // a page's script can set itself, does not bring the key.
    expect((await get(`${preview.siteUrl!}sw.js`, { ...SCRIPT_FETCH, 'service-worker': 'script' })).text).toBe(WORKER);
  });

  it("gives its documents' tickets only for the key its script carries, each good once", async () => {
    const key = /"key":"([\w-]+)"/.exec((await get(`${preview.siteUrl!}sw.js`, WORKER_FETCH)).text)![1]!;
    // The site's URL ends in a slash, so the path's leading one is dropped. Headers passed in come
    // last and can override same-origin, as the cross-site case does.
    const ask = (headers: Record<string, string>) =>
      get(`${preview.siteUrl!}${WORKER_TICKET_PATH.slice(1)}`, { 'sec-fetch-site': 'same-origin', ...headers });
    // No key, a wrong key, and the right key from another site: the key alone is not enough.
    const refusals: Record<string, string>[] = [
      {},
      { [WORKER_KEY_HEADER]: 'guessed' },
      { [WORKER_KEY_HEADER]: key, 'sec-fetch-site': 'cross-site' },
    ];
    for (const headers of refusals) {
      const refused = await ask(headers);
      expect(refused.status).toBe(403);
    }
    const ticket = (await ask({ [WORKER_KEY_HEADER]: key })).text;
    expect(ticket).toMatch(/^[\w-]{22}$/);
    // Redeeming uses the ticket up, so the second call with the same text must fail.
    expect(redeemTicket(ticket)).toBe(true);
    expect(redeemTicket(ticket)).toBe(false);
  });
});
