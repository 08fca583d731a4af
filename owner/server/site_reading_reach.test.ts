// Start from a site against real servers: a site that names another local server, which must receive nothing.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, LookupFunction } from 'node:net';
import { FORM_SITE_ICON_PATH, FORM_SITE_PATH, type SiteAnswer } from '../form/site_api';
import { ON_THE_WEB } from './address_reach';
import { startPreview, type RunningPreview } from './server';
import { DownloadFeed } from './server_downloads';
import { fetcherOf, readSite } from './site_reading';
import { get } from './test_http';
import { serveProxy, type ServedProxy } from './test_proxy';

/**
 * Pages are looked up at each request, so a test can replace an entry after the server has
 * started.
 */
type Pages = Record<string, (response: ServerResponse) => void>;

/**
 * Starts a server on a port the system picks and resolves once it listens. With `heard` given,
 * each request's url is recorded before its page is looked up, so even one that ends in a 404
 * leaves a trace.
 */
async function serve(host: string, pages: Pages, heard?: string[]): Promise<{ server: Server; port: number }> {
  const server = createServer((request, response) => {
    heard?.push(request.url ?? '');
    // The base only makes a path-only url parseable. The query is dropped: '/icon.png?v=1' finds
    // '/icon.png'.
    const page = pages[new URL(request.url ?? '/', 'http://x.invalid').pathname];
    if (page) return page(response);
    response.writeHead(404);
    response.end();
  });
  // The port can be read only after this: until the server listens, `address()` gives null.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return { server, port: (server.address() as AddressInfo).port };
}

const close = (server: Server) =>
  new Promise<void>((resolve) => {
    // `server.close` calls back only when no connection is left, so connections still open would
    // hold up the end of the tests.
    server.closeAllConnections();
    server.close(() => resolve());
  });

const html = (body: string) => (response: ServerResponse) => {
  response.writeHead(200, { 'Content-Type': 'text/html' });
  response.end(body);
};
/**
 * The target is a function because it holds a port known only once a server listens; it is called
 * at each request.
 */
const redirect = (to: () => string) => (response: ServerResponse) => {
  response.writeHead(302, { Location: to() });
  response.end();
};

/** Another service of this machine, at 127.0.0.5 and (through 0.0.0.0, which reaches this machine) 127.0.0.1: it must hear nothing. */
const heard: string[] = [];
let trap: { server: Server; port: number };
let zeroTrap: { server: Server; port: number };
/**
 * The traps answer with a real page, so a request that got through would be recorded in `heard`
 * and would also change the result a test expects.
 */
const trapPages: Pages = { '/admin/reset': html('reset!') };

beforeAll(async () => {
  trap = await serve('127.0.0.5', trapPages, heard);
  zeroTrap = await serve('127.0.0.1', trapPages, heard);
});
afterAll(async () => {
  await close(trap.server);
  await close(zeroTrap.server);
});
beforeEach(() => {
  // Emptied in place, since both traps push into this same array.
  heard.length = 0;
});
// Holds for the tests of both groups below: the right refusal is not enough if a trap was
// contacted on the way.
afterEach(() => expect(heard).toEqual([]));

describe('a site on the web that names a local address', () => {
  let site: { server: Server; port: number };
  let served: ServedProxy;
  const downloads = new DownloadFeed();
  // This object is built before any server listens. The redirects read `trap.port` when requested,
  // but a page's text needs it at once, so '/manifest-link' starts empty and is filled in below.
  const pages: Pages = {
    '/page-redirect': redirect(() => `http://127.0.0.5:${trap.port}/admin/reset`),
    // A name resolved only as the proxy connects.
    '/named-redirect': redirect(() => `http://trap.example:${trap.port}/admin/reset`),
    '/manifest-link': html(''),
  };

  beforeAll(async () => {
    site = await serve('127.0.0.1', pages);
    pages['/manifest-link'] = html(
      `<title>Shop</title><link rel="manifest" href="http://[::ffff:127.0.0.5]:${trap.port}/admin/reset">`,
    );
    // The site's name is this machine here, as every test server is; the trap's name is the trap.
    const lookup = ((host: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
      const address = host === 'trap.example' ? '127.0.0.5' : '127.0.0.1';
      // Follows Node's two ways of answering a lookup: a list of addresses when `all` is set,
      // otherwise the address and its family as separate arguments.
      return options.all ? callback(null, [{ address, family: 4 }]) : callback(null, address, 4);
    }) as unknown as LookupFunction;
    served = await serveProxy({ ownOrigins: [], timeoutMs: 5000, downloads, lookup });
  });
  // The proxy goes first, since it was given the feed and fetches from the site.
  afterAll(async () => {
    await served.close();
    downloads.close();
    await close(site.server);
  });

  const typed = (path: string) => `http://shop.example:${site.port}${path}`;

  it.each([
    ['a redirect of its page to an IP address', '/page-redirect'],
    ['a redirect of its page to a name of a local address', '/named-redirect'],
  ])('refuses %s', async (_name, path) => {
    await expect(readSite(fetcherOf(served.proxy), typed(path), ON_THE_WEB)).rejects.toThrow(
      `names a local address (127.0.0.5), which the preview does not follow for a site on the web`,
    );
  });

  it('reads the page but not a manifest on a local address', async () => {
    const reading = await readSite(fetcherOf(served.proxy), typed('/manifest-link'), ON_THE_WEB);
    // The URL parser rewrites the mapped address in hexadecimal: 127.0 becomes 7f00 and 0.5
    // becomes 5, hence ::ffff:7f00:5 in the message. The fault stays within the manifest, and the
    // title is still read.
    expect(reading).toMatchObject({
      title: 'Shop',
      manifest: {
        fault: `The manifest could not be read: http://[::ffff:7f00:5]:${trap.port}/admin/reset names a local address (::ffff:7f00:5), which the preview does not follow for a site on the web.`,
      },
    });
  });
});

describe("the owner's own site on this machine", () => {
  let site: { server: Server; port: number };
  let preview: RunningPreview;
  const elsewhere = () => `http://0.0.0.0:${zeroTrap.port}/admin/reset`;
  const pages: Pages = {
    '/': html(
      '<title>Own</title><link rel="manifest" href="/m.json"><link rel="icon" href="/icon-moved.png"><link rel="icon" href="/icon-away.png">',
    ),
    '/m.json': (response) => {
      response.writeHead(200, { 'Content-Type': 'application/manifest+json' });
      response.end(JSON.stringify({ name: 'Own', icons: [{ src: '/icon.png' }] }));
    },
    '/icon.png': (response) => {
      response.writeHead(200, { 'Content-Type': 'image/png' });
      response.end('png bytes');
    },
    // Within its own kind of address, as a local site's own assets are.
    '/icon-moved.png': redirect(() => `http://127.0.0.1:${site.port}/icon.png`),
    '/icon-away.png': redirect(elsewhere),
    '/page-redirect': redirect(elsewhere),
    '/manifest-link': html(''),
    '/manifest-redirect': html('<link rel="manifest" href="/m-moved.json">'),
    '/m-moved.json': redirect(elsewhere),
  };

  beforeAll(async () => {
    site = await serve('127.0.0.1', pages);
    // `zeroTrap.port` is known by now, so the link can be written into the page.
    pages['/manifest-link'] = html(`<link rel="manifest" href="${elsewhere()}">`);
    preview = await startPreview({ port: 0, appUrl: 'https://example.com/', siteDir: __dirname, proxyTimeoutMs: 5000 });
  });
  afterAll(async () => {
    await preview.close();
    await close(site.server);
  });

  // Cuts the last character off the url, so that a path can be appended directly.
  const app = () => preview.url.slice(0, -1);
  // Reads a site through the preview's own route, as its form would; the header is the one a
  // browser sends for a request from a page of the same origin.
  const read = async (path: string) =>
    JSON.parse(
      (
        await get(`${app()}${FORM_SITE_PATH}?url=${encodeURIComponent(`http://127.0.0.1:${site.port}${path}`)}`, {
          'sec-fetch-site': 'same-origin',
        })
      ).text,
    ) as SiteAnswer;
  const icon = (address: string) =>
    get(`${app()}${FORM_SITE_ICON_PATH}?url=${encodeURIComponent(address)}`, { 'sec-fetch-site': 'same-origin' });
  const refusal = `names a local address (0.0.0.0), which the preview does not follow for a site on a loopback address`;

  it('reads its page, manifest and icons, on loopback addresses', async () => {
    expect(await read('/')).toMatchObject({ reading: { title: 'Own', manifest: { manifest: { name: 'Own' } } } });
    const answer = await icon(`http://127.0.0.1:${site.port}/icon-moved.png`);
    expect([answer.status, answer.text]).toEqual([200, 'png bytes']);
  });

  // A page that fails leaves a fault at the top of the answer; a manifest that fails leaves it
  // inside a reading that otherwise stands.
  const pageFault = (fault: string) => ({ fault: `The page could not be read: ${fault}.` });
  const manifestFault = (fault: string) => ({
    reading: { manifest: { fault: `The manifest could not be read: ${fault}.` } },
  });
  it.each([
    ['a redirect of its page', '/page-redirect', pageFault],
    ['a manifest link', '/manifest-link', manifestFault],
    ['a redirect of its manifest', '/manifest-redirect', manifestFault],
  ])('refuses %s to a local address of another kind', async (_name, path, expected) => {
    // The message is put together here and not in the table, which is built before the trap has a
    // port.
    expect(await read(path)).toMatchObject(expected(`${elsewhere()} ${refusal}`));
  });

  it('refuses a redirect of its icon to a local address of another kind', async () => {
    // The page must be read first to name '/icon-away.png' as its icon; otherwise the refusal
    // would speak of a site on the web, as in the next test.
    await read('/');
    const answer = await icon(`http://127.0.0.1:${site.port}/icon-away.png`);
    expect([answer.status, answer.text]).toEqual([502, `The icon could not be fetched: ${elsewhere()} ${refusal}`]);
  });

  // The address is a loopback one too, but with no reading behind it the stricter wording applies:
  // "for a site on the web", not "on a loopback address".
  it("fetches an icon that no reading named as a site on the web's", async () => {
    const answer = await icon(`http://127.0.0.5:${trap.port}/admin/reset`);
    expect([answer.status, answer.text]).toEqual([
      502,
      expect.stringContaining(
        'names a local address (127.0.0.5), which the preview does not follow for a site on the web',
      ),
    ]);
  });
});
