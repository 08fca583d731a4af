import { createServer, get as httpGet, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { COOKIES_QUERY } from '../../src/platform/web_view/web_preview_api';
import { SiteProxy } from './proxy';
import { DownloadFeed } from './server_downloads';
import { FRAME_NAVIGATION, get, SCRIPT_FETCH } from './test_http';

/**
 * Only a value to compare with: it is given to the proxy and sent as the Origin header, and no
 * server is started for it here.
 */
const APP_ORIGIN = 'http://localhost:1';
/**
 * 1 MiB, the shared proxy's page limit. Test bodies are multiples of it: /big holds over 2 MiB,
 * /stream 3 MiB, and /bomb inflates to 64 MiB.
 */
const LIMIT = 1024 * 1024;
const BRIDGE_MARK = '__BRIDGE_CONFIG__';

type Route = (request: IncomingMessage, response: ServerResponse) => void;

interface Upstream {
  readonly origin: string;
  /** The Cookie header of each request, by path. */
  readonly cookies: Map<string, string | undefined>;
  readonly server: Server;
}

function startUpstream(host: string, routes: Record<string, Route>): Promise<Upstream> {
  const cookies = new Map<string, string | undefined>();
  const server = createServer((request, response) => {
    // request.url holds just the path and query, so URL needs some base to parse it; the host is
    // never contacted.
    const { pathname } = new URL(request.url ?? '/', 'http://upstream.invalid');
    // Noted before the route is looked up, so a path that ends in 404 is recorded too. A later
    // request to the same path replaces the entry, so assertions see the latest one.
    cookies.set(pathname, request.headers.cookie);
    const route = routes[pathname];
    if (route) route(request, response);
    else {
      response.writeHead(404);
      response.end();
    }
  });
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port, which is why the origin can be built only once
    // the server listens.
    server.listen(0, host, () => resolve({ origin: `http://${host}:${(server.address() as AddressInfo).port}`, cookies, server }));
  });
}

const html = (body: string) => `<!doctype html><html><head><title>t</title></head><body>${body}</body></html>`;

/**
 * Extra headers are spread last, so a route can override the content type. An array value, as for
 * Set-Cookie, is sent as one header line per element.
 */
function page(body: string | Buffer, headers: Record<string, string | string[]> = {}): Route {
  return (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
    response.end(body);
  };
}

let first: Upstream;
let second: Upstream;
/** Lets /stream finish. */
let releaseStream: () => void = () => undefined;
let proxy: SiteProxy;
let downloads: DownloadFeed;

beforeAll(async () => {
  // Zeros compress about a thousandfold, so these 64 MiB travel as some tens of KiB: well below
  // the limit on the wire, far above it once inflated.
  const bomb = gzipSync(Buffer.alloc(64 * LIMIT));
  first = await startUpstream('127.0.0.1', {
    '/login': page(html('in'), { 'Set-Cookie': ['session=first-secret; Path=/; HttpOnly', 'theme=dark; Path=/'] }),
    '/page': page(html('<p>first</p>')),
    '/big': page(html('x'.repeat(2 * LIMIT))),
    '/bomb': page(bomb, { 'Content-Encoding': 'gzip' }),
    '/fits': page(gzipSync(html('fits')), { 'Content-Encoding': 'gzip' }),
    '/stream': (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      response.write(Buffer.alloc(3 * LIMIT, 1));
      // The response stays open until the test calls this, so a reader that waits for the end of
      // the body would wait until then.
      releaseStream = () => response.end('end');
    },
    '/away': (_request, response) => {
      // second is not yet assigned when this table is built; the handler reads it when a request
      // arrives, after the setup has finished.
      response.writeHead(302, { Location: `${second.origin}/page?from=first`, 'Set-Cookie': 'left=yes; Path=/' });
      response.end();
    },
    '/here': (_request, response) => {
      response.writeHead(302, { Location: '/page' });
      response.end();
    },
  });
  // Another host, not just another port, with a cookie that is also named session: the two must
  // not be mixed up although both reach the browser through localhost.
  second = await startUpstream('127.0.0.2', {
    '/login': page(html('in'), { 'Set-Cookie': 'session=second; Path=/; HttpOnly' }),
    '/page': page(html('<p>second</p>')),
  });
  downloads = new DownloadFeed();
  proxy = new SiteProxy({ appOrigin: APP_ORIGIN, ownOrigins: [], timeoutMs: 5000, downloads, pageLimitBytes: LIMIT, maxStandIns: 3 });
});

afterAll(async () => {
  await proxy.close();
  downloads.close();
  // The close callback runs only when a server's connections have ended, so the proxy, which talks
  // to these servers, is closed before them.
  for (const upstream of [first, second]) await new Promise<void>((resolve) => upstream.server.close(() => resolve()));
});

/** Set-Cookie lines as the browser stores them: the pair only. */
const pairs = (lines: string[] | undefined) => (lines ?? []).map((line) => line.split(';')[0]!);

describe("each real host's cookies", () => {
  it('go back only to the host that set them, under their own names; only the app reads them, HttpOnly ones too', async () => {
    const a = await proxy.frameOrigin(first.origin);
    const b = await proxy.frameOrigin(second.origin);
    const jar = [
      ...pairs((await get(`${a}/login`, FRAME_NAVIGATION)).headers['set-cookie']),
      ...pairs((await get(`${b}/login`, FRAME_NAVIGATION)).headers['set-cookie']),
      'demo_visits=3',
    ];
    // One localhost jar: the browser sends every cookie to every stand-in.
    const cookie = jar.join('; ');
    // Both requests carry the whole jar. Each server must get just its own cookies with their
    // original names, and demo_visits, which neither of them set, must reach neither.
    await get(`${a}/page`, { ...FRAME_NAVIGATION, cookie });
    await get(`${b}/page`, { ...FRAME_NAVIGATION, cookie });
    expect(first.cookies.get('/page')).toBe('session=first-secret; theme=dark');
    expect(second.cookies.get('/page')).toBe('session=second');

    const asked = await get(`${a}/page?${COOKIES_QUERY}=1`, { origin: APP_ORIGIN, cookie });
    expect(JSON.parse(asked.text)).toEqual([
      { name: 'session', value: 'first-secret' },
      { name: 'theme', value: 'dark' },
    ]);
    // The three callers that are not the app: no Origin header at all, the shown page's own
    // origin, and null, which browsers send for opaque origins such as sandboxed frames.
    for (const headers of [{}, { origin: a }, { origin: 'null' }]) {
      const byPage = await get(`${a}/page?${COOKIES_QUERY}=1`, { ...headers, cookie });
      expect(byPage.status).toBe(403);
      expect(byPage.text).not.toContain('first-secret');
    }
  });
});

describe('bodies', () => {
  it.each([
    ['a page past the limit', '/big'],
    ['a gzip body that inflates past the limit', '/bomb'],
  ])('%s gets the error page', async (_name, route) => {
    const a = await proxy.frameOrigin(first.origin);
    const answer = await get(`${a}${route}`, FRAME_NAVIGATION);
    expect(answer.status).toBe(502);
    expect(answer.text).toContain('Web page not available');
    // The oversized body must not come along with the error page.
    expect(answer.body.length).toBeLessThan(LIMIT);
  });

  it('a compressed page within the limit is decoded and gets the bridge', async () => {
    const answer = await get(`${(await proxy.frameOrigin(first.origin))}/fits`, FRAME_NAVIGATION);
    // The proxy had to decode the body to add the bridge. If the header stayed, the browser would
    // try to decompress plain text.
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.text).toContain('fits');
    expect(answer.text).toContain(BRIDGE_MARK);
  });

  it('HTML that a script fetches streams through as the server sent it, compressed and all', async () => {
    // The same route that gives a navigation the error page. Only the request headers differ, so
    // the answer must name Sec-Fetch-Dest in Vary, or a cache could hand one kind of request the
    // other's body.
    const answer = await get(`${(await proxy.frameOrigin(first.origin))}/bomb`, SCRIPT_FETCH);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(answer.headers.vary).toContain('Sec-Fetch-Dest');
    expect(answer.body.length).toBeLessThan(LIMIT);
  });

  it('what is not rewritten streams: it arrives before the server has finished, whatever its size', async () => {
    const a = await proxy.frameOrigin(first.origin);
    const arrived = await new Promise<number>((resolve, reject) => {
      const request = httpGet(`${a}/stream`, { headers: FRAME_NAVIGATION }, (response) => {
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          // Resolves while the server still holds the response open. A proxy that collected the
          // body first would never get here, because releaseStream is called only after this
          // promise settles.
          if (size >= 3 * LIMIT) resolve(size);
        });
        response.on('error', reject);
      });
      request.on('error', reject);
    });
    expect(arrived).toBeGreaterThanOrEqual(3 * LIMIT);
    releaseStream();
  });
});

describe('redirects', () => {
  it('to another origin, a shown page goes there as a navigation of its own, with the real address and the cookies', async () => {
    const answer = await get(`${(await proxy.frameOrigin(first.origin))}/away`, FRAME_NAVIGATION);
    expect(answer.status).toBe(200);
    expect(answer.headers.location).toBeUndefined();
    expect(answer.text).toContain(BRIDGE_MARK);
    expect(answer.text).toContain(`location.replace(${JSON.stringify(`${second.origin}/page?from=first`)})`);
    // The bridge knows the page for a redirect, so a refusal goes back to the page before.
    expect(answer.text).toContain('"redirect":true');
    // The redirect's own cookie is kept although the browser gets a 200 page instead of the 302.
    // Its name carries a prefix, which tells hosts apart in the one localhost jar.
    expect(pairs(answer.headers['set-cookie'])).toEqual([expect.stringMatching(/^__sa[0-9a-z]+_left=yes$/)]);
  });

  it("to another origin, a script's request follows to the stand-in, as before", async () => {
    const answer = await get(`${(await proxy.frameOrigin(first.origin))}/away`, SCRIPT_FETCH);
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe(`${await proxy.frameOrigin(second.origin)}/page?from=first`);
  });

  it('on the same origin, the browser follows it on the stand-in', async () => {
    const a = await proxy.frameOrigin(first.origin);
    const answer = await get(`${a}/here`, FRAME_NAVIGATION);
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe(`${a}/page`);
  });
});

describe('stand-in origins', () => {
  it('are all open from the start; reused per origin, and past the cap the one unused longest serves the next, its storage cleared', async () => {
    const fresh = new SiteProxy({ appOrigin: APP_ORIGIN, ownOrigins: [], timeoutMs: 5000, downloads, maxStandIns: 2 });
    try {
      const all = await fresh.frameOrigins();
      expect(all).toHaveLength(2);
      const a = await fresh.frameOrigin(first.origin);
      expect(await fresh.frameOrigin(first.origin)).toBe(a);
      const b = await fresh.frameOrigin(second.origin);
      expect([a, b].sort()).toEqual([...all].sort());
      // Used since b: a stays.
      expect((await get(`${a}/page`, FRAME_NAVIGATION)).status).toBe(200);
      // With a cap of 2 and a just used, b has been idle longest, so the third origin takes it
      // over and the count stays at 2.
      expect(await fresh.frameOrigin('http://127.0.0.3:9')).toBe(b);
      expect(fresh.standInCount).toBe(2);
      const reused = await get(`${b}/page`, FRAME_NAVIGATION);
      // The browser may still hold what the previous site stored under this address. The header
      // comes with the first answer after the handover and not with the second, or the new site
      // would keep losing its own storage.
      expect(reused.headers['clear-site-data']).toBe('"cache", "storage"');
      expect((await get(`${b}/page`, FRAME_NAVIGATION)).headers['clear-site-data']).toBeUndefined();
      // Makes a the latest used again after the two requests to b, so that the next assignment
      // falls on b.
      expect((await get(`${a}/page`, FRAME_NAVIGATION)).status).toBe(200);
      // Asked again, the evicted one gets the stand-in unused longest (a was used last).
      expect(await fresh.frameOrigin(second.origin)).toBe(b);
    } finally {
      await fresh.close();
    }
  });
});

describe('a stand-in of an origin the app never asked to show', () => {
  it('answers a page to be shown with one that asks the app first; fetches and, once asked, pages go through', async () => {
    const fresh = new SiteProxy({ appOrigin: APP_ORIGIN, ownOrigins: [], timeoutMs: 5000, downloads, maxStandIns: 3 });
    try {
      const a = await fresh.frameOrigin(first.origin);
      // A script's request learns the other origin's stand-in from a redirect.
      const learnt = new URL(String((await get(`${a}/away`, SCRIPT_FETCH)).headers.location)).origin;
      const shown = await get(`${learnt}/page`, FRAME_NAVIGATION);
      // The page gets a document that navigates to the real address, which gives the app its say;
      // the site's own content must not be in it.
      expect(shown.text).toContain(`location.replace(${JSON.stringify(`${second.origin}/page`)})`);
      expect(shown.text).toContain('"redirect":true');
      expect(shown.text).not.toContain('<p>second</p>');
      expect((await get(`${learnt}/page`, SCRIPT_FETCH)).text).toContain('<p>second</p>');
      expect(await fresh.frameOrigin(second.origin)).toBe(learnt);
      expect((await get(`${learnt}/page`, FRAME_NAVIGATION)).text).toContain('<p>second</p>');
    } finally {
      await fresh.close();
    }
  });

  it('answers nothing of any site while it stands for none', async () => {
    const fresh = new SiteProxy({ appOrigin: APP_ORIGIN, ownOrigins: [], timeoutMs: 5000, downloads, maxStandIns: 2 });
    try {
      // Taken from the list without a call to frameOrigin, so no real origin is assigned to it.
      const [unused] = await fresh.frameOrigins();
      expect((await get(`${unused}/page`, FRAME_NAVIGATION)).status).toBe(404);
    } finally {
      await fresh.close();
    }
  });
});
