import {
  createServer,
  get as httpGet,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, LookupFunction } from 'node:net';
import { gzipSync } from 'node:zlib';
import { WebSocket, WebSocketServer } from 'ws';
import { COOKIES_QUERY, PAGE_COOKIES_PATH, PAGE_ORIGINS_PATH } from '../../src/platform/web_view/web_preview_api';
import type { SiteProxy } from './proxy';
import { loopbackLookup, standInLabel } from './stand_ins';
import { serveProxy, type ServedProxy } from './test_proxy';
import { DownloadFeed } from './server_downloads';
import { FRAME_NAVIGATION, get, post, SCRIPT_FETCH, type Answer } from './test_http';

/**
 * One MiB, given to the shared proxy as its page limit. The bodies below are multiples of it (2, 3
 * and 64 times), so changing it moves them all together.
 */
const LIMIT = 1024 * 1024;
/**
 * Text looked for in an answer to tell that the proxy has put its bridge into the page.
 */
const BRIDGE_MARK = '__BRIDGE_CONFIG__';

/**
 * A route must end its response itself, at once or through a stored release function; nothing
 * after it does.
 */
type Route = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * The map and the array are the very objects the running server writes to. Tests empty `targets`
 * in place with `length = 0`; a new array would not be the one being filled.
 */
interface Upstream {
  readonly origin: string;
  /** The Cookie header of each request, by path. */
  readonly cookies: Map<string, string | undefined>;
  /** Each request's target, as it came. */
  readonly targets: string[];
  /**
   * Whoever starts an upstream has to close this.
   */
  readonly server: Server;
}

/**
 * Starts a recording server and resolves once it listens. Requests are noted before the route is
 * looked up, so one that ends in a 404 is recorded too.
 */
function startUpstream(host: string, routes: Record<string, Route>): Promise<Upstream> {
  const cookies = new Map<string, string | undefined>();
  const targets: string[] = [];
  const server = createServer((request, response) => {
    // Kept before any parsing: the path tests need the exact spelling that came over the wire, and
    // `new URL` would normalize it.
    targets.push(request.url ?? '');
    // The base is there so that a bare path parses. A target such as `//h/secret` parses with `h`
    // as its host and `/secret` as its path.
    const { pathname } = new URL(request.url ?? '/', 'http://upstream.invalid');
    // A later request for the same path overwrites this, so an assertion reads the header of the
    // latest one. `undefined` means that no Cookie header was sent, or that the path was not asked
    // for.
    cookies.set(pathname, request.headers.cookie);
    const route = routes[pathname];
    if (route) route(request, response);
    else {
      response.writeHead(404);
      response.end();
    }
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the origin is built in the callback.
    server.listen(0, host, () =>
      resolve({ origin: `http://${host}:${(server.address() as AddressInfo).port}`, cookies, targets, server }),
    );
  });
}

const html = (body: string) => `<!doctype html><html><head><title>t</title></head><body>${body}</body></html>`;

/**
 * The given headers are spread last and can replace the default type. A Buffer goes out as it is,
 * so gzip bytes need their own `Content-Encoding` header from the caller.
 */
function page(body: string | Buffer, headers: Record<string, string | string[]> = {}): Route {
  return (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
    response.end(body);
  };
}

/**
 * `/chain?n=N&same=S` redirects N more times, then shows a page: to the other
 * site, or (while S > 0) to itself first, which the frame follows on its own.
 */
function chain(self: () => Upstream, other: () => Upstream): Route {
  // `self` and `other` are functions because the routes are built before `first` and `second` are
  // assigned; they are called per request, when both exist.
  return (request, response) => {
    const query = new URL(request.url ?? '/', 'http://upstream.invalid').searchParams;
    const n = Number(query.get('n'));
    const same = Number(query.get('same') ?? 0);
    // A missing `n` reads as 0 and shows the page at once.
    if (n <= 0) return page(html('<p id="end">end of the chain</p>'))(request, response);
    // From the first site, `n=3&same=1` goes to itself with `n=2&same=0`, then to the second site
    // with `n=1&same=1`, then to that site itself with `n=0&same=0`, which is the page. Every
    // crossing sets `same=1`, so the two kinds of hop alternate from there on.
    const next =
      same > 0 ? `${self().origin}/chain?n=${n - 1}&same=${same - 1}` : `${other().origin}/chain?n=${n - 1}&same=1`;
    response.writeHead(302, { Location: next });
    response.end();
  };
}

/**
 * Assigned in `beforeAll`, so anything evaluated while tests are being declared, such as an
 * `it.each` table, must reach these through a function.
 */
let first: Upstream;
let second: Upstream;
/** Lets /stream finish. */
let releaseStream: () => void = () => undefined;
/** Lets /slow-page finish. */
let releasePage: () => void = () => undefined;
/**
 * Kept beside `proxy` for its `close`, which `afterAll` needs.
 */
let served: ServedProxy;
let proxy: SiteProxy;
let appOrigin: string;
let downloads: DownloadFeed;

beforeAll(async () => {
  // 64 MiB of zeros. Deflate shrinks such data roughly a thousandfold, so the compressed body is
  // well under `LIMIT` while the decoded one is 64 times over it.
  const bomb = gzipSync(Buffer.alloc(64 * LIMIT));
  first = await startUpstream('127.0.0.1', {
    '/login': page(html('in'), { 'Set-Cookie': ['session=first-secret; Path=/; HttpOnly', 'theme=dark; Path=/'] }),
    '/page': page(html('<p>first</p>')),
    '/big': page(html('x'.repeat(2 * LIMIT))),
    '/bomb': page(bomb, { 'Content-Encoding': 'gzip' }),
    '/fits': page(gzipSync(html('fits')), { 'Content-Encoding': 'gzip' }),
    '/slow-page': (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      // More than three times the page limit is written and the response left open, so a proxy
      // that waited for the end of the page would pass nothing on.
      response.write(`<!doctype html><html><head><title>slow</title></head><body>${'x'.repeat(3 * LIMIT)}`);
      // Set anew by each request, so calling it finishes the most recent one.
      releasePage = () => response.end('</body></html>');
    },
    '/stream': (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      // The same open-ended body as `/slow-page`, but of a type that is not HTML.
      response.write(Buffer.alloc(3 * LIMIT, 1));
      releaseStream = () => response.end('end');
    },
    '/away': (_request, response) => {
      // The cookie sits on the redirect itself, not on the page it leads to, so tests can see
      // whether cookies of a 302 are kept. `second` is read when the request comes, after it has
      // been assigned.
      response.writeHead(302, { Location: `${second.origin}/page?from=first`, 'Set-Cookie': 'left=yes; Path=/' });
      response.end();
    },
    '/chain': chain(
      () => first,
      () => second,
    ),
    // As a sign-in provider: back to the return address it was given, which a page built from its location.origin.
    '/authorize': (request, response) => {
      const back = new URL(request.url ?? '/', 'http://x.invalid').searchParams.get('back') ?? '/';
      // The code is appended with `?`, so `back` must carry no query of its own.
      response.writeHead(302, { Location: `${back}?code=1` });
      response.end();
    },
    '/here': (_request, response) => {
      // A relative address: the proxy has to resolve it against the site before it can tell that
      // the origin stays the same.
      response.writeHead(302, { Location: '/page' });
      response.end();
    },
  });
  second = await startUpstream('127.0.0.2', {
    '/login': page(html('in'), { 'Set-Cookie': 'session=second; Path=/; HttpOnly' }),
    '/page': page(html('<p>second</p>')),
    '/chain': chain(
      () => second,
      () => first,
    ),
  });
  // Created before the proxy that takes it. The proxies that single tests start are given the same
  // feed, so it stays open until `afterAll`.
  downloads = new DownloadFeed();
  // The one proxy here given a `pageLimitBytes`; the body tests depend on it.
  served = await serveProxy({ ownOrigins: [], timeoutMs: 5000, downloads, pageLimitBytes: LIMIT });
  proxy = served.proxy;
  appOrigin = served.appOrigin;
});

afterAll(async () => {
  // The proxy goes first: an upstream's `close` calls back only when its connections have ended,
  // and the proxy may still have some open.
  await served.close();
  downloads.close();
  for (const upstream of [first, second]) await new Promise<void>((resolve) => upstream.server.close(() => resolve()));
});

/**
 * `Sec-Fetch-Site` is set by the browser and cannot be set by a page's script, so the proxy can
 * take it as word of where a request comes from.
 */
const OWN_PAGE = { 'sec-fetch-site': 'same-origin' } as const;

describe("each real host's cookies", () => {
  it('are kept by the proxy: none reaches the browser, each host gets back only its own, and only the app reads HttpOnly ones', async () => {
    const a = await proxy.frameOrigin(first.origin);
    const b = await proxy.frameOrigin(second.origin);
    expect((await get(`${a}/login`, FRAME_NAVIGATION)).headers['set-cookie']).toBeUndefined();
    expect((await get(`${b}/login`, FRAME_NAVIGATION)).headers['set-cookie']).toBeUndefined();
    // The browser's own cookies for localhost go to no site behind the proxy.
    const cookie = 'demo_visits=3';
    await get(`${a}/page`, { ...FRAME_NAVIGATION, cookie });
    await get(`${b}/page`, { ...FRAME_NAVIGATION, cookie });
    // An exact match, so the browser's `demo_visits` must be gone and the order is that in which
    // the site set them. It also needs the shared jar to hold nothing else for this host yet.
    expect(first.cookies.get('/page')).toBe('session=first-secret; theme=dark');
    expect(second.cookies.get('/page')).toBe('session=second');

    // With the cookies query, the proxy answers for the site in place of passing the request on: a
    // JSON list of name and value, HttpOnly cookies included, for the app's origin.
    const asked = await get(`${a}/page?${COOKIES_QUERY}=1`, { origin: appOrigin });
    expect(JSON.parse(asked.text)).toEqual([
      { name: 'session', value: 'first-secret' },
      { name: 'theme', value: 'dark' },
    ]);
    // Three askers that are not the app: one sending no Origin, the site's own page, and an opaque
    // origin.
    for (const headers of [{}, { origin: a }, { origin: 'null' }]) {
      const byPage = await get(`${a}/page?${COOKIES_QUERY}=1`, headers);
      expect(byPage.status).toBe(403);
      expect(byPage.text).not.toContain('first-secret');
    }
  });

  it('go with no request of an opaque origin (a sandboxed page), and none it is answered with is kept', async () => {
    const a = await proxy.frameOrigin(first.origin);
    await get(`${a}/login`, FRAME_NAVIGATION);
    // A script's fetch with the two headers a browser sends for a sandboxed frame: the literal
    // origin `null`, and `cross-site` even towards the host the page came from.
    const opaque = { ...SCRIPT_FETCH, origin: 'null', 'sec-fetch-site': 'cross-site' };
    // The status shows that the request did reach the site, so the missing cookie below is the
    // proxy's doing.
    expect((await get(`${a}/page`, opaque)).status).toBe(200);
    expect(first.cookies.get('/page')).toBeUndefined();
    await get(`${a}/away`, opaque);
    const kept = JSON.parse((await get(`${a}/page?${COOKIES_QUERY}=1`, { origin: appOrigin })).text) as {
      name: string;
    }[];
    // Reads the jar all tests share, so it holds only as long as no earlier test has followed
    // `/away` as a navigation. The redirect suite does so, further down.
    expect(kept.map(({ name }) => name)).not.toContain('left');
    // The same page's own origin still sends them.
    await get(`${a}/page`, SCRIPT_FETCH);
    // The control: with the same jar and an ordinary script request, the cookie goes out again, so
    // its absence above was due to the opaque origin.
    expect(first.cookies.get('/page')).toContain('session=first-secret');
  });

  it("reach the page's own script as document.cookie would, HttpOnly ones never, and nothing of its own can replace those", async () => {
    const a = await proxy.frameOrigin(first.origin);
    await get(`${a}/login`, FRAME_NAVIGATION);
    // `path` tells the proxy which page is asking, since the request goes to a special path and
    // cookies are scoped by the page's own.
    const read = async () => (await get(`${a}${PAGE_COOKIES_PATH}?path=/page`, OWN_PAGE)).text;
    expect(await read()).toBe('theme=dark');
    const write = (line: string, origin = a) =>
      post(`${a}${PAGE_COOKIES_PATH}?path=/page`, line, { ...OWN_PAGE, origin });
    expect((await write('chosen=yes; Path=/')).status).toBe(200);
    // Answered with 200 though nothing changes, just as an assignment to `document.cookie` that
    // the browser ignores raises no error. The next line, which tries to set an HttpOnly cookie
    // from script, is dropped the same way.
    expect((await write('session=stolen; Path=/')).status).toBe(200);
    expect((await write('planted=1; Path=/; HttpOnly')).status).toBe(200);
    expect(await read()).toBe('theme=dark; chosen=yes');
    await get(`${a}/page`, FRAME_NAVIGATION);
    // What the site receives settles it: `session` still has the server's value, `planted` is
    // absent and the permitted `chosen` has been added.
    expect(first.cookies.get('/page')).toBe('session=first-secret; theme=dark; chosen=yes');
  });

  it.each([
    ['another stand-in origin', { 'sec-fetch-site': 'same-site' }],
    ['another site', { 'sec-fetch-site': 'cross-site' }],
    ['something that is no browser', {}],
  ])('are refused to a request from %s, for reading and for writing', async (_name, from) => {
    const a = await proxy.frameOrigin(first.origin);
    await get(`${a}/login`, FRAME_NAVIGATION);
    const read = await get(`${a}${PAGE_COOKIES_PATH}?path=/`, from);
    expect(read.status).toBe(403);
    expect(read.text).not.toContain('theme');
    expect(
      (
        await post(`${a}${PAGE_COOKIES_PATH}?path=/`, 'forced=1', {
          ...from,
          origin: await proxy.frameOrigin(second.origin),
        })
      ).status,
    ).toBe(403);
    // Naming its own origin is not enough without the browser's word that the page is the stand-in's own.
    expect((await post(`${a}${PAGE_COOKIES_PATH}?path=/`, 'forced=1', { ...from, origin: a })).status).toBe(403);
    // Read back as the page itself, to show that the refused writes left nothing behind and were
    // not merely answered with 403.
    expect((await get(`${a}${PAGE_COOKIES_PATH}?path=/`, OWN_PAGE)).text).not.toContain('forced');
  });
});

describe('cookie scopes, as browsers keep them', () => {
  /** One server for every name, each request's Cookie header kept by host and path. */
  let named: Server;
  // Known only after `beforeAll`, which is why the table below holds bare host names and the test
  // adds the port.
  let port: number;
  const received = new Map<string, string | undefined>();
  beforeAll(async () => {
    named = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://named.invalid');
      received.set(`${request.headers.host?.split(':')[0]}${url.pathname}`, request.headers.cookie);
      // `?set=` is echoed as a Set-Cookie header, so each case can have its host set whatever line
      // it wants to try.
      const line = url.searchParams.get('set');
      response.writeHead(200, { 'Content-Type': 'text/plain', ...(line ? { 'Set-Cookie': line } : {}) });
      response.end();
    });
    await new Promise<void>((resolve) => named.listen(0, '127.0.0.1', () => resolve()));
    port = (named.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => named.close(() => resolve())));

  /** Every name is this machine, so the proxy reaches the named server under any of them. */
  const lookup = ((_host: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) =>
    options.all
      ? callback(null, [{ address: '127.0.0.1', family: 4 }])
      : callback(null, '127.0.0.1', 4)) as unknown as LookupFunction;

  // Each row gives the host that sets the cookie, its Set-Cookie line, and then checks of host,
  // path and the Cookie header expected there, `undefined` for none. A refused cookie is dropped
  // whole: with `Domain=com` from evil.com, evil.com gets nothing back either. An accepted
  // `Domain=example.co.uk` from the www host reaches shop.example.co.uk but not other.co.uk.
  it.each([
    [
      'a public suffix is no domain',
      'evil.com',
      'theme=x; Domain=com',
      [
        ['bank.com', '/', undefined],
        ['evil.com', '/', undefined],
      ],
    ],
    ['nor is a two-label suffix', 'evil.co.uk', 'theme=x; Domain=co.uk', [['bank.co.uk', '/', undefined]]],
    [
      "nor a private suffix (a shared host's)",
      'evil.github.io',
      'theme=x; Domain=github.io',
      [
        ['bank.github.io', '/', undefined],
        ['evil.github.io', '/', undefined],
      ],
    ],
    [
      '__Host- with a Domain is refused',
      'evil.com',
      '__Host-csrf=x; Domain=com; Path=/; Secure',
      [
        ['bank.com', '/', undefined],
        ['evil.com', '/', undefined],
      ],
    ],
    [
      '__Host- without Secure, over http, is refused',
      'www.example.com',
      '__Host-csrf=x; Path=/',
      [['www.example.com', '/', undefined]],
    ],
    [
      '__Secure- without Secure is refused',
      'www.example.com',
      '__Secure-id=x; Path=/',
      [['www.example.com', '/', undefined]],
    ],
    ['Secure over http is refused', 'www.example.com', 'id=x; Path=/; Secure', [['www.example.com', '/', undefined]]],
    ["another site's domain is refused", 'evil.com', 'id=x; Domain=bank.com', [['bank.com', '/', undefined]]],
    [
      'a registrable domain covers its hosts, and only them',
      'www.example.co.uk',
      'id=x; Domain=example.co.uk; Path=/',
      [
        ['shop.example.co.uk', '/', 'id=x'],
        ['example.co.uk', '/', 'id=x'],
        ['other.co.uk', '/', undefined],
      ],
    ],
    [
      "without a Domain the cookie is the host's alone",
      'www.example.com',
      'id=x; Path=/',
      [
        ['www.example.com', '/', 'id=x'],
        ['sub.www.example.com', '/', undefined],
        ['example.com', '/', undefined],
      ],
    ],
    [
      'Path scopes it',
      'www.example.com',
      'id=x; Path=/app',
      [
        ['www.example.com', '/app/page', 'id=x'],
        ['www.example.com', '/other', undefined],
      ],
    ],
    [
      'an Expires in the past keeps nothing',
      'www.example.com',
      'id=x; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT',
      [['www.example.com', '/', undefined]],
    ],
    ['Max-Age=0 keeps nothing', 'www.example.com', 'id=x; Path=/; Max-Age=0', [['www.example.com', '/', undefined]]],
  ] as const)('%s', async (_name, from, line, checks) => {
    // A proxy per case, so the jar starts empty and no earlier case's cookie can satisfy or spoil
    // a check.
    const own = await serveProxy({ ownOrigins: [], timeoutMs: 5000, downloads, lookup });
    const fresh = own.proxy;
    try {
      const setter = await fresh.frameOrigin(`http://${from}:${port}`);
      // The line is encoded because it holds semicolons, spaces and equals signs. Where it names
      // no Path, the default for `/set` is `/`, so the checks at `/` would see the cookie had it
      // been accepted.
      await get(`${setter}/set?set=${encodeURIComponent(line)}`, FRAME_NAVIGATION);
      for (const [host, path, expected] of checks) {
        // Hosts and paths recur between cases; without this, a header left by an earlier case
        // could be read as this one's.
        received.delete(`${host}${path}`);
        const stand = await fresh.frameOrigin(`http://${host}:${port}`);
        expect((await get(`${stand}${path}`, FRAME_NAVIGATION)).status).toBe(200);
        // Host and path are compared along with the header so that a failure names the check it
        // came from.
        expect([host, path, received.get(`${host}${path}`)]).toEqual([host, path, expected]);
      }
    } finally {
      // Closed even when a check fails, or its listening server would outlive the test.
      await own.close();
    }
  });

  it('Max-Age=0 from the site removes what it set before', async () => {
    const own = await serveProxy({ ownOrigins: [], timeoutMs: 5000, downloads, lookup });
    const fresh = own.proxy;
    try {
      const stand = await fresh.frameOrigin(`http://www.example.com:${port}`);
      await get(`${stand}/set?set=${encodeURIComponent('id=x; Path=/')}`, FRAME_NAVIGATION);
      // Name, host and path match the cookie set above; these three identify a cookie, so this
      // replaces it with one already expired.
      await get(`${stand}/set?set=${encodeURIComponent('id=; Path=/; Max-Age=0')}`, FRAME_NAVIGATION);
      await get(`${stand}/after`, FRAME_NAVIGATION);
      expect(received.get('www.example.com/after')).toBeUndefined();
    } finally {
      await own.close();
    }
  });
});

/** A request whose target goes out exactly as written, as no URL parser would leave it. */
function rawGet(origin: string, target: string): Promise<number> {
  // Host and port are taken apart so that the target can be passed as a separate `path`. Put into
  // one URL string, backslashes and dot segments would be rewritten before sending.
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      { hostname, port, path: target, headers: SCRIPT_FETCH, lookup: loopbackLookup },
      (response) => {
        // The body has to be drained, or `end` would not fire and the promise would hang.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

describe('the upstream origin', () => {
  let other: Upstream;
  beforeAll(async () => {
    // Stands for a host that a misread target could lead to; its list of targets has to stay empty
    // throughout.
    other = await startUpstream('127.0.0.3', { '/secret': page('the other host') });
  });
  afterAll(() => new Promise<void>((resolve) => other.server.close(() => resolve())));

  // Pairs of what is sent and what the site should get, with `HOST` filled in at run time because
  // the port is not known earlier. For `/./\HOST/secret?q=1` the dot segment goes and the
  // backslash becomes a slash, giving `//HOST/secret?q=1`. An encoded `%2F` stays encoded.
  it.each([
    ['//HOST/secret', '//HOST/secret'],
    ['/\\HOST/secret', '//HOST/secret'],
    ['/%2F%2FHOST/secret', '/%2F%2FHOST/secret'],
    ['/.//x//HOST/secret', '//x//HOST/secret'],
    ['/..//HOST/secret', '//HOST/secret'],
    ['/.//HOST/secret', '//HOST/secret'],
    ['/./\\HOST/secret?q=1', '//HOST/secret?q=1'],
  ])("is the stand-in's own for %s: the path stays a path", async (spelling, sent) => {
    const host = new URL(other.origin).host;
    const a = await proxy.frameOrigin(first.origin);
    first.targets.length = 0;
    await rawGet(a, spelling.replace('HOST', host));
    // One request, with the double slash intact. Resolved as a relative URL, `//HOST/secret` would
    // name `HOST` as the server to ask, which is what the check on `other` rules out.
    expect(first.targets).toEqual([sent.replace('HOST', host)]);
    expect(other.targets).toEqual([]);
  });

  // Neither target starts with a slash: one opens with backslashes, the other is a whole URL. Both
  // are refused with 400 before either server is contacted.
  it.each([['\\\\HOST/secret'], ['http://HOST/secret']])(
    'is never read from a target that is no path (%s)',
    async (spelling) => {
      const a = await proxy.frameOrigin(first.origin);
      first.targets.length = 0;
      expect(await rawGet(a, spelling.replace('HOST', new URL(other.origin).host))).toBe(400);
      expect(first.targets).toEqual([]);
      expect(other.targets).toEqual([]);
    },
  );
});

describe('bodies', () => {
  // The last column is a lower bound for the body's length: twice the limit for the big page, and
  // just more than nothing for the small one.
  it.each([
    ['a page larger than what a rewrite holds', '/big', 2 * LIMIT],
    ['a gzip page, decoded', '/fits', 0],
  ])('%s arrives whole, decoded, with the bridge in its head', async (_name, route, size) => {
    const answer = await get(`${await proxy.frameOrigin(first.origin)}${route}`, FRAME_NAVIGATION);
    expect(answer.status).toBe(200);
    // The body has been decoded in order to insert the bridge, so a header still saying gzip would
    // make the browser decode it a second time.
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.text.indexOf(BRIDGE_MARK)).toBeLessThan(answer.text.indexOf('<body>'));
    expect(answer.text.endsWith('</body></html>')).toBe(true);
    expect(answer.body.length).toBeGreaterThan(size);
  });

  it('a shown page streams: its bridge and opening arrive before the server has finished', async () => {
    const a = await proxy.frameOrigin(first.origin);
    // Resolves on the amount received and not on the end of the response, as the upstream keeps
    // that open. If the proxy held the page back until it was complete, this would stay pending
    // and the test would time out.
    const arrived = await new Promise<string>((resolve, reject) => {
      const request = httpGet(`${a}/slow-page`, { headers: FRAME_NAVIGATION, lookup: loopbackLookup }, (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => {
          // Latin-1 gives one character per byte, so `text.length` counts bytes and a chunk
          // boundary within a character does no harm.
          text += chunk.toString('latin1');
          if (text.length >= 3 * LIMIT) resolve(text);
        });
        response.on('error', reject);
      });
      request.on('error', reject);
    });
    expect(arrived).toContain(BRIDGE_MARK);
    // Lets the upstream response end; left open, its connection would hold up the server's `close`
    // in `afterAll`.
    releasePage();
  });

  it('a compressed page within the limit is decoded and gets the bridge', async () => {
    const answer = await get(`${await proxy.frameOrigin(first.origin)}/fits`, FRAME_NAVIGATION);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.text).toContain('fits');
    expect(answer.text).toContain(BRIDGE_MARK);
  });

  // Sent with a script's headers, the page is not rewritten and so need not be decoded: the gzip
  // body passes through, and its length under `LIMIT` shows that it was not expanded.
  it('HTML that a script fetches streams through as the server sent it, compressed and all', async () => {
    const answer = await get(`${await proxy.frameOrigin(first.origin)}/bomb`, SCRIPT_FETCH);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('gzip');
    // The same address gives a rewritten page to a frame and the raw one to a script, so a cache
    // has to keep the two apart by this header.
    expect(answer.headers.vary).toContain('Sec-Fetch-Dest');
    expect(answer.body.length).toBeLessThan(LIMIT);
  });

  it('what is not rewritten streams: it arrives before the server has finished, whatever its size', async () => {
    const a = await proxy.frameOrigin(first.origin);
    const arrived = await new Promise<number>((resolve, reject) => {
      // Asked for with a navigation's headers, like the HTML pages that get the bridge, so here it
      // is the content type that leaves the body alone.
      const request = httpGet(`${a}/stream`, { headers: FRAME_NAVIGATION, lookup: loopbackLookup }, (response) => {
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size >= 3 * LIMIT) resolve(size);
        });
        response.on('error', reject);
      });
      request.on('error', reject);
    });
    expect(arrived).toBeGreaterThanOrEqual(3 * LIMIT);
    // Ends the upstream response, for the same reason as after the slow page.
    releaseStream();
  });
});

describe('redirects', () => {
  it('to another origin, a shown page goes there as a navigation of its own, with the real address and the cookies', async () => {
    const answer = await get(`${await proxy.frameOrigin(first.origin)}/away`, FRAME_NAVIGATION);
    expect(answer.status).toBe(200);
    expect(answer.headers.location).toBeUndefined();
    expect(answer.text).toContain(BRIDGE_MARK);
    expect(answer.text).toContain(`location.replace(${JSON.stringify(`${second.origin}/page?from=first`)})`);
    // The bridge knows the page for a redirect, so a refusal goes back to the page before.
    expect(answer.text).toContain('"redirect":true');
    // The redirect's cookies are kept for the site that set them.
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(
      JSON.parse(
        (await get(`${await proxy.frameOrigin(first.origin)}/page?${COOKIES_QUERY}=1`, { origin: appOrigin })).text,
      ),
    ).toContainEqual({ name: 'left', value: 'yes' });
  });

  it("to another origin, a script's request follows to the stand-in, as before", async () => {
    const answer = await get(`${await proxy.frameOrigin(first.origin)}/away`, SCRIPT_FETCH);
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

describe('a chain of redirects of a shown page', () => {
  // Picks the address out of a handed-over page. The group captures a whole JSON string literal,
  // quotes and escapes included, so `JSON.parse` can read it as it stands.
  const HANDED_OVER = /<script>location\.replace\(("(?:[^"\\]|\\.)*")\);<\/script><\/body>/;

  /** Follows a navigation as the frame does: the redirects it is sent itself, and those handed to it as navigations. */
  async function follow(start: string): Promise<{ answer: Answer; redirects: number }> {
    // The bound of 60 is well above the limit of 20 under test, so a proxy that failed to stop
    // would give a clear error and not an endless loop.
    let address = start;
    for (let redirects = 0; redirects < 60; redirects++) {
      const answer = await get(address, FRAME_NAVIGATION);
      const handed = HANDED_OVER.exec(answer.text);
      if (answer.status === 302 && typeof answer.headers.location === 'string')
        address = new URL(answer.headers.location, address).href;
      else if (handed) {
        const real = new URL(JSON.parse(handed[1]!) as string);
        address = (await proxy.frameOrigin(real.origin)) + real.pathname + real.search;
      } else return { answer, redirects };
    }
    throw new Error('the chain never stopped');
  }

  // Counts over both sites together, so a test must empty both lists before it starts a chain.
  const requests = () => [...first.targets, ...second.targets].filter((target) => target.startsWith('/chain')).length;

  // The second column is the starting `same`, which decides whether the first hop crosses to the
  // other site or stays.
  it.each([
    ['between two sites', 0],
    ['that the frame follows in part on the same site', 1],
  ])(
    '%s ends with the error page of a redirect loop after 20 redirects, having asked 21 times',
    async (_name, same) => {
      first.targets.length = 0;
      second.targets.length = 0;
      // With `n=1000` the chain cannot run out before the limit, so only the proxy can end it.
      const { answer, redirects } = await follow(`${await proxy.frameOrigin(first.origin)}/chain?n=1000&same=${same}`);
      expect(redirects).toBe(20);
      // The first request and the 20 redirects followed make 21. The site answers the last with
      // yet another 302, which the proxy turns into the error page. Hops the browser follows
      // itself count along with those handed over.
      expect(requests()).toBe(21);
      expect(answer.status).toBe(502);
      expect(answer.text).toContain('net::ERR_TOO_MANY_REDIRECTS</code> (-9)');
      expect(answer.text).toContain('"code":-9');
    },
  );

  it('of 20 redirects shows its last page, and each new navigation counts from nought', async () => {
    for (let time = 0; time < 2; time++) {
      // Exactly at the limit: 20 redirects bring `n` to 0 and the page is shown. The second pass
      // would fail if the count outlived a navigation, as it would then reach 40.
      const { answer, redirects } = await follow(`${await proxy.frameOrigin(first.origin)}/chain?n=20&same=1`);
      expect(redirects).toBe(20);
      expect(answer.text).toContain('end of the chain');
    }
  });
});

describe('stand-in origins', () => {
  // The readable part writes out the scheme's default port and turns each run of other characters
  // into one hyphen, so `[::1]` becomes `1` and `xn--bcher-kva` becomes `xn-bcher-kva`. Ten hex
  // digits follow.
  it.each([
    ['https://shop.example', /^https-shop-example-443-[0-9a-f]{10}$/],
    ['http://127.0.0.1:8080', /^http-127-0-0-1-8080-[0-9a-f]{10}$/],
    ['http://[::1]:3000', /^http-1-3000-[0-9a-f]{10}$/],
    ['https://xn--bcher-kva.example', /^https-xn-bcher-kva-example-443-[0-9a-f]{10}$/],
    [`https://${'long-name.'.repeat(20)}example`, /^https-long-name-[a-z0-9-]+-[0-9a-f]{10}$/],
  ])('%s gets a readable DNS label of its own, the same each time', (origin, shape) => {
    const label = standInLabel(origin);
    expect(label).toMatch(shape);
    // 63 characters is the DNS limit for one label; the name of over 200 characters in the last
    // row has to be cut to fit.
    expect(label.length).toBeLessThanOrEqual(63);
    expect(standInLabel(origin)).toBe(label);
  });

  it('tells apart origins whose readable forms are alike', () => {
    const alike = ['http://a.b:1', 'http://a-b:1', 'https://a.b:1', 'http://a.b:10'];
    expect(new Set(alike.map(standInLabel)).size).toBe(alike.length);
  });

  it('are never given to another origin: after 40 more, the first still stands for its own, each on a host of its own at the one port', async () => {
    const own = await serveProxy({ ownOrigins: [], timeoutMs: 5000, downloads });
    try {
      const a = await own.proxy.frameOrigin(first.origin);
      const others = await Promise.all(
        Array.from({ length: 40 }, (_, i) => own.proxy.frameOrigin(`http://127.0.0.${10 + i}:9`)),
      );
      expect(new Set([a, ...others]).size).toBe(41);
      const { port } = new URL(own.appOrigin);
      for (const origin of [a, ...others]) expect(new URL(origin).port).toBe(port);
      expect(await own.proxy.frameOrigin(first.origin)).toBe(a);
      expect((await get(`${a}/page`, FRAME_NAVIGATION)).text).toContain('<p>first</p>');
    } finally {
      await own.close();
    }
  });
});

describe('a stand-in of an origin the app never asked to show', () => {
  it('answers a page to be shown with one that asks the app first; fetches and, once asked, pages go through', async () => {
    const own = await serveProxy({ ownOrigins: [], timeoutMs: 5000, downloads });
    const fresh = own.proxy;
    try {
      const a = await fresh.frameOrigin(first.origin);
      // A script's request learns the other origin's stand-in from a redirect.
      const learnt = new URL(String((await get(`${a}/away`, SCRIPT_FETCH)).headers.location)).origin;
      // This must come before `frameOrigin` is called for the second site below, since that call
      // is what counts as the app asking.
      const shown = await get(`${learnt}/page`, FRAME_NAVIGATION);
      expect(shown.text).toContain(`location.replace(${JSON.stringify(`${second.origin}/page`)})`);
      expect(shown.text).toContain('"redirect":true');
      expect(shown.text).not.toContain('<p>second</p>');
      expect((await get(`${learnt}/page`, SCRIPT_FETCH)).text).toContain('<p>second</p>');
      // Asking returns the name already learnt from the redirect and opens it for navigations, as
      // the next check shows.
      expect(await fresh.frameOrigin(second.origin)).toBe(learnt);
      expect((await get(`${learnt}/page`, FRAME_NAVIGATION)).text).toContain('<p>second</p>');
    } finally {
      await own.close();
    }
  });

  it('answers nothing of any site at a name the preview never issued', async () => {
    const { port } = new URL(appOrigin);
    // The last hex digit of the first site's label is swapped for another, so the label reads like
    // that site's but stands for nothing. The answer expected is 421, HTTP's status for a
    // misdirected request.
    const unissued = `http://${standInLabel(first.origin).replace(/.$/, (last) => (last === '0' ? '1' : '0'))}.localhost:${port}`;
    const answer = await get(`${unissued}/page`, FRAME_NAVIGATION);
    expect(answer.status).toBe(421);
    expect(answer.text).not.toContain('first');
  });
});

describe('WebSockets', () => {
  let socketSite: Server;
  let socketOrigin: string;
  let sockets: WebSocketServer;
  /** The Cookie and Origin headers of each handshake the site saw. */
  const handshakes: { cookie: string | undefined; origin: string | undefined }[] = [];

  beforeAll(async () => {
    socketSite = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html', 'Set-Cookie': 'ws_session=s1; Path=/; HttpOnly' });
      response.end(html('in'));
    });
    // Shares the HTTP server's port: upgrades go to the socket server, other requests to the
    // handler above, which sets the cookie.
    sockets = new WebSocketServer({ server: socketSite });
    sockets.on('connection', (socket, request) => {
      // Recorded on connection, before any message can be echoed, so the entry is there by the
      // time a test has its echo.
      handshakes.push({ cookie: request.headers.cookie, origin: request.headers.origin });
      socket.on('message', (data) => socket.send(`echo ${String(data)}`));
    });
    await new Promise<void>((resolve) => socketSite.listen(0, '127.0.0.1', resolve));
    socketOrigin = `http://127.0.0.1:${(socketSite.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    sockets.close();
    // Closing the socket server does not close an HTTP server it was handed, and idle keep-alive
    // connections could delay that server's `close`; they are cut first.
    socketSite.closeAllConnections();
    await new Promise<void>((resolve) => socketSite.close(() => resolve()));
  });

  /** The echo of one message, or the status the handshake was refused with. */
  const talk = (address: string, origin: string | undefined) =>
    new Promise<string>((resolve) => {
      // The option is left out entirely for `undefined`, so that case sends no Origin header at
      // all.
      const socket = new WebSocket(address, { lookup: loopbackLookup, ...(origin === undefined ? {} : { origin }) });
      socket.on('open', () => socket.send('hello'));
      socket.on('message', (data) => {
        resolve(String(data));
        socket.close();
      });
      // Without this listener, `ws` would report a refused handshake as a plain error and the
      // status would be lost.
      socket.on('unexpected-response', (_request, response) => resolve(`refused ${response.statusCode}`));
      socket.on('error', () => resolve('failed'));
    });

  it("go to the stand-in's real origin, with the cookies a browser would send there and the page's real origin", async () => {
    const standIn = await proxy.frameOrigin(socketOrigin);
    // A plain page load first, so that the proxy's jar holds `ws_session` before the handshake.
    await get(`${standIn}/`, FRAME_NAVIGATION);
    handshakes.length = 0;
    expect(await talk(`${standIn.replace('http:', 'ws:')}/socket`, standIn)).toBe('echo hello');
    // Cookies ignore ports: the host's others go too, as a browser sends them.
    expect(handshakes).toEqual([{ cookie: expect.stringContaining('ws_session=s1'), origin: socketOrigin }]);
  });

  // The origins are functions because `appOrigin` is not yet assigned when the table is built.
  it.each([
    ['a page of no site the preview shows', () => 'https://evil.example', 403],
    ['a request with no Origin', () => undefined, 403],
    ["the app's own page", () => appOrigin, 403],
  ])('refuse %s, and the site sees nothing', async (_name, origin, status) => {
    const standIn = await proxy.frameOrigin(socketOrigin);
    handshakes.length = 0;
    expect(await talk(`${standIn.replace('http:', 'ws:')}/socket`, origin())).toBe(`refused ${status}`);
    // The refusal has to come before the site is contacted; a 403 sent after connecting upstream
    // would leave an entry here.
    expect(handshakes).toEqual([]);
  });

  it('answer nothing at a name the preview never issued', async () => {
    const { port } = new URL(appOrigin);
    handshakes.length = 0;
    // The Origin matches the address asked, so the refusal rests on the unknown name, and the
    // status is 421 and not the 403 of a wrong origin.
    expect(
      await talk(
        `ws://never-issued-0123456789.localhost:${port}/socket`,
        `http://never-issued-0123456789.localhost:${port}`,
      ),
    ).toBe('refused 421');
    expect(handshakes).toEqual([]);
  });
});

describe('the origins a page names in its messages', () => {
  it.each<[string, (own: string, other: string) => string, (own: string, other: string) => string]>([
    [
      'a real origin with a stand-in: the stand-in',
      () => `real=${encodeURIComponent(second.origin)}`,
      (_own, other) => other,
    ],
    ['a stand-in: its real origin', (_own, other) => `frame=${encodeURIComponent(other)}`, () => second.origin],
    [
      'a real origin with none: itself, and none is issued for it',
      () => 'real=http%3A%2F%2Fnever.example',
      () => 'http://never.example',
    ],
    [
      'an origin that is no stand-in: itself',
      () => 'frame=http%3A%2F%2Funknown.localhost%3A1',
      () => 'http://unknown.localhost:1',
    ],
  ])('%s', async (_case, query, expected) => {
    const own = await proxy.frameOrigin(first.origin);
    // Issued before the query, or the first two rows would have no pair to look up.
    const other = await proxy.frameOrigin(second.origin);
    const answer = await get(`${own}${PAGE_ORIGINS_PATH}?${query(own, other)}`);
    expect(answer.status).toBe(200);
    expect(answer.text).toBe(expected(own, other));
    expect(proxy.pageOrigins.frameOf('http://never.example')).toBeUndefined();
  });

  it("has a stand-in issued for a frame's origin by the page's own script alone, and that stand-in shows the frame with the bridge", async () => {
    const widget = await startUpstream('127.0.0.3', { '/widget': page(html('<p>widget</p>')) });
    try {
      const own = await proxy.frameOrigin(first.origin);
      // A frame in a shown page's markup is written with the stand-in, issued then; one in a script's fetch is not.
      const checkout = await startUpstream('127.0.0.4', {
        '/checkout': page(html(`<iframe src="${widget.origin}/widget?a=1"></iframe>`), {
          'Origin-Agent-Cluster': '?0',
        }),
      });
      const shop = await proxy.frameOrigin(checkout.origin);
      const shown = await get(`${shop}/checkout`, FRAME_NAVIGATION);
      // One site with every other stand-in, the page may not leave its origin's own agent cluster.
      expect(shown.headers['origin-agent-cluster']).toBe('?1');
      // Set by the navigation just above: writing the frame's address into the page issued the
      // name.
      const issued = proxy.pageOrigins.frameOf(widget.origin);
      expect(issued).toMatch(/\.preview\.localhost:\d+$/);
      expect(shown.text).toContain(`<iframe src="${issued}/widget?a=1">`);
      // The script sees the markup with the real address, as the site wrote it.
      expect((await get(`${shop}/checkout`, SCRIPT_FETCH)).text).toContain(
        `<iframe src="${widget.origin}/widget?a=1">`,
      );
      checkout.server.close();
      const ask = (query: string, headers = { 'sec-fetch-site': 'same-origin' }) =>
        get(`${own}${PAGE_ORIGINS_PATH}?${query}`, headers);
      const embed = `embed=${encodeURIComponent(widget.origin)}`;
      // Another page of this machine, or no page at all, has nothing issued.
      const never = 'http://never-embedded.example';
      expect((await ask(`embed=${encodeURIComponent(never)}`, { 'sec-fetch-site': 'cross-site' })).status).toBe(403);
      expect(proxy.pageOrigins.frameOf(never)).toBeUndefined();
      const answer = await ask(embed);
      expect(answer.status).toBe(200);
      expect(answer.text).toMatch(/^http:\/\/http-127-0-0-3-\d+-[0-9a-f]{10}\.preview\.localhost:\d+$/);
      // Asking again gives the same name, so a frame's address stays stable however often a script
      // embeds it.
      expect((await ask(embed)).text).toBe(answer.text);
      const frame = await get(`${answer.text}/widget`, FRAME_NAVIGATION);
      expect(frame.text).toContain(BRIDGE_MARK);
      expect(frame.text).toContain('<p>widget</p>');
      // The page's own origin, the app's, and an address that is no web origin stay where they are.
      expect((await ask(`embed=${encodeURIComponent(own)}`)).text).toBe(own);
      expect((await ask(`embed=${encodeURIComponent(appOrigin)}`)).text).toBe(appOrigin);
      expect((await ask('embed=ftp%3A%2F%2Ffiles.example')).text).toBe('ftp://files.example');
    } finally {
      widget.server.close();
    }
  });

  it('refuses a query that names no origin', async () => {
    const own = await proxy.frameOrigin(first.origin);
    expect((await get(`${own}${PAGE_ORIGINS_PATH}?real=nothing`)).status).toBe(400);
  });

  it("takes a redirect to a stand-in's address for one to its real origin", async () => {
    const own = await proxy.frameOrigin(first.origin);
    const other = await proxy.frameOrigin(second.origin);
    const answer = await get(`${own}/authorize?back=${encodeURIComponent(`${other}/callback`)}`, FRAME_NAVIGATION);
    // Another origin's page is handed to the app as a navigation, by its real address.
    expect(answer.text).toContain(JSON.stringify(`${second.origin}/callback?code=1`));
    const same = await get(`${own}/authorize?back=${encodeURIComponent(`${own}/page`)}`, FRAME_NAVIGATION);
    expect(same.status).toBe(302);
    expect(same.headers.location).toBe(`${own}/page?code=1`);
  });
});
