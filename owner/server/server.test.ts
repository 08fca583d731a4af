/*
 * Runs a real preview over a temporary site folder and checks, request by request, what its
 * servers send and what they refuse. One preview, its site address and the work folder are set up
 * once and shared, so most tests only read from them; tests that need another setup start a
 * preview of their own and close it in a finally block. Many checks turn on two request headers:
 * Host, which decides whether the server answers at all, and the Sec-Fetch family, which decides
 * what it gives. The last group calls siteLine directly and needs no server.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parse as parseDisposition } from 'content-disposition';
import demo from '../demo/app/app.settings.json';
import { makeAppFolder } from '../../settings_tools/app_folder';
import { FORM_STATE_PATH, SETTINGS_SCRIPT_PATH } from '../../src/platform/preview/settings_api';
import { BRIDGE_TICKET_PATH, FRAME_ORIGIN_PATH } from '../../src/platform/web_view/web_preview_api';
import { guarded, isOwnHost } from './guard';
import { PortInUseError, startPreview, type RunningPreview } from './server';
import { DEMO_SITE, siteLine } from './start_line';
import { sendFile } from './static_files';
import { freePort } from '../../test/ports';
import { FRAME_NAVIGATION, get, SCRIPT_FETCH } from './test_http';

/**
 * Its presence in an answer's text is how the tests tell that the bridge was put into a page.
 */
const BRIDGE_MARK = '__BRIDGE_CONFIG__';

/**
 * Names that cannot be put into a header as they are: letters outside ASCII, a quote that would
 * end a quoted string, and the separators ; and =. Each file's content is its own name, so the
 * text of an answer shows which file was sent.
 */
const DOWNLOAD_NAMES = ['отчёт.txt', 'snow☃.txt', 'a"b.txt', "it's; a=b.txt"];

let work: string;
let preview: RunningPreview;
let site: string;

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'preview-server-'));
  const siteDir = path.join(work, 'site');
  mkdirSync(path.join(siteDir, 'inner'), { recursive: true });
  writeFileSync(
    path.join(siteDir, 'index.html'),
    '<!doctype html><html><head><title>Home</title></head><body>Home</body></html>',
  );
  writeFileSync(path.join(siteDir, 'app.mjs'), 'export const answer = 42;');
  writeFileSync(path.join(siteDir, 'app.wasm'), Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]));
  writeFileSync(path.join(siteDir, 'notes.txt'), 'notes');
  mkdirSync(path.join(siteDir, 'downloads'));
  for (const name of DOWNLOAD_NAMES) writeFileSync(path.join(siteDir, 'downloads', name), name);
  writeFileSync(path.join(siteDir, 'snow☃.txt'), 'snow');
  writeFileSync(path.join(work, 'secret.txt'), 'outside the site');
  mkdirSync(path.join(work, 'secrets'));
  // An index.html here gives the linked folder something to send. If the link were followed, its
  // text would show up in the answer to leaks/.
  writeFileSync(path.join(work, 'secrets', 'index.html'), '<p>outside the site</p>');
  symlinkSync(path.join(work, 'secret.txt'), path.join(siteDir, 'leak.txt'));
  symlinkSync(path.join(work, 'secrets'), path.join(siteDir, 'leaks'));
  symlinkSync(path.join(siteDir, 'notes.txt'), path.join(siteDir, 'inner', 'notes-link.txt'));
  // An app folder without its index: the app is being rebuilt, say.
  mkdirSync(path.join(work, 'app'));
  // The site's port has to be known before the start, because the address goes both into the
  // settings table and into appUrl. The preview's own port can be 0, since tests read the result
  // back from preview.url.
  site = `http://localhost:${await freePort()}/`;
  const app = makeAppFolder(path.join(work, 'edited'), { ...demo, app_url: site });
  preview = await startPreview({
    appDir: path.join(work, 'app'),
    port: 0,
    appUrl: site,
    siteDir,
    app,
    appRoutes: {
      '/throws': () => {
        // This handler throws before it returns anything, while the next one returns a promise
        // that rejects. The two failures reach the caller by different ways, and both have to end
        // in a 500.
        throw new Error('a handler that throws');
      },
      '/rejects': () => Promise.reject(new Error('a handler whose promise fails')),
    },
  });
});

afterAll(async () => {
  // The servers stop first, so that nothing is still serving from the folder when it is removed.
  await preview.close();
  rmSync(work, { recursive: true, force: true });
});

describe('the site folder', () => {
  it.each([
    ['an ES module', 'app.mjs', 'text/javascript; charset=utf-8'],
    ['WebAssembly', 'app.wasm', 'application/wasm'],
    ['text', 'notes.txt', 'text/plain; charset=utf-8'],
  ])('sends %s with its type', async (_name, file, type) => {
    const answer = await get(`${site}${file}`, SCRIPT_FETCH);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
  });

  it.each([
    ['a file', 'leak.txt', 404],
    // A route without a file of its own, so the folder's index.html.
    ['a folder', 'leaks/', 200],
  ])('refuses a symbolic link to %s outside the folder', async (_name, file, status) => {
    const answer = await get(`${site}${file}`, FRAME_NAVIGATION);
    expect(answer.status).toBe(status);
    // For the folder link the status proves nothing, since a followed link would give 200 as well.
    // This check on the text is what tells the site's own index.html from the one outside.
    expect(answer.text).not.toContain('outside the site');
  });

  it('follows a symbolic link that stays inside the folder', async () => {
    const answer = await get(`${site}inner/notes-link.txt`);
    expect(answer.text).toBe('notes');
  });

  it.each([
    ['a view or pop-up', true, { 'sec-fetch-dest': 'iframe' }],
    ['a page opened on its own', true, { 'sec-fetch-dest': 'document' }],
    ['a frame', true, { 'sec-fetch-dest': 'frame' }],
    ['a request that says nothing of its destination', true, {}],
    ['a script fetch', false, { 'sec-fetch-dest': 'empty' }],
    ['a script element', false, { 'sec-fetch-dest': 'script' }],
  ])('HTML for %s carries the bridge: %s', async (_name, bridged, headers) => {
    // The second address has no file behind it, so the rule is checked on the answer for a missing
    // page as well as on the home page.
    for (const address of [site, `${site}missing.html`]) {
      const answer = await get(address, headers);
      expect(answer.text.includes(BRIDGE_MARK)).toBe(bridged);
      // One address has two answers, with and without the bridge, depending on Sec-Fetch-Dest.
      // Without Vary a cache could hand a script the copy meant for a frame, or the other way
      // round, so the header is expected in both cases.
      expect(answer.headers.vary).toBe('Sec-Fetch-Dest');
    }
  });
});

describe('file names', () => {
  it.each(DOWNLOAD_NAMES)('%s is sent as an attachment under its own name, and the server goes on', async (name) => {
    const answer = await get(`${site}downloads/${encodeURIComponent(name)}`, SCRIPT_FETCH);
    expect(answer.status).toBe(200);
    expect(answer.text).toBe(name);
    // The header is parsed rather than compared as text, because a name outside ASCII travels in
    // an encoded form. What counts is the name that a client gets back after decoding.
    const disposition = parseDisposition(String(answer.headers['content-disposition']));
    expect(disposition).toEqual({ type: 'attachment', parameters: { filename: name } });
    expect((await get(`${site}notes.txt`)).text).toBe('notes');
  });

  it('a name outside ASCII outside the downloads folder is sent too', async () => {
    expect((await get(`${site}${encodeURIComponent('snow☃.txt')}`)).text).toBe('snow');
  });
});

describe('a handler that fails', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    // Keeps the expected errors out of the test output and counts them. The spy is made anew for
    // each test, so a count of 1 below belongs to that test's single failing request.
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => errors.mockRestore());

  it('a file whose headers Node refuses to send answers 500, and the server goes on', async () => {
    // Node throws on a header value with a character such as ☃, so sendFile fails after the file
    // has been found. The handler is wrapped in guarded, which has to turn that into a 500; the
    // second request shows that the process and the server outlived the first.
    const server = createServer(
      guarded(
        (_request, response) => sendFile(response, path.join(work, 'secret.txt'), 200, { 'X-Name': 'snow☃' }),
        (host) => isOwnHost(host, port),
      ),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    // The host check above uses port before this line declares it. That works because the check
    // runs when a request arrives, and the first request is sent further down.
    const { port } = server.address() as AddressInfo;
    try {
      expect((await get(`http://localhost:${port}/`)).status).toBe(500);
      expect((await get(`http://localhost:${port}/`)).status).toBe(500);
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it.each(['/throws', '/rejects'])('%s answers 500, and the server goes on', async (route) => {
    // preview.url ends with a slash and the route begins with one, so the first character is
    // dropped: '/throws' is asked for as 'throws' after the slash. The same slice appears wherever
    // a route is joined to this address.
    const answer = await get(`${preview.url}${route.slice(1)}`);
    expect(answer.status).toBe(500);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(
      (
        await get(`${preview.url}${FRAME_ORIGIN_PATH.slice(1)}?url=${encodeURIComponent(site)}`, {
          'sec-fetch-site': 'same-origin',
        })
      ).status,
    ).toBe(200);
  });
});

describe("a single-page app's routes", () => {
  // A navigation that a service worker fetches again no longer says 'document' or 'iframe' as its
  // destination. Among these headers, the Accept value beginning with text/html is what still
  // marks it as a page request.
  const WORKER_NAVIGATION = {
    'sec-fetch-dest': 'empty',
    'sec-fetch-mode': 'same-origin',
    accept: 'text/html,application/xhtml+xml,*/*;q=0.8',
  };
  it.each([
    ['a navigation to a route', 'products/2', FRAME_NAVIGATION, 200],
    ['a navigation to a nested route with a query', 'products/2/reviews?page=3', FRAME_NAVIGATION, 200],
    ['a navigation a service worker passes on', 'products/2', WORKER_NAVIGATION, 200],
    ['a navigation to a missing file', 'products/2.html', FRAME_NAVIGATION, 404],
    ["a script's fetch of a route", 'products/2', SCRIPT_FETCH, 404],
    ['a missing script', 'assets/app.js', { 'sec-fetch-dest': 'script' }, 404],
    [
      'an image at a route-like path',
      'images/logo',
      { 'sec-fetch-dest': 'image', accept: 'image/avif,image/webp,*/*' },
      404,
    ],
  ])("%s: the folder's index.html or 404", async (_name, address, headers, status) => {
    const answer = await get(`${site}${address}`, headers);
    expect(answer.status).toBe(status);
    expect(answer.text.includes('<title>Home</title>')).toBe(status === 200);
    // Compares the header object itself, not the status. So products/2.html expects a 404 that
    // carries the bridge, while the worker's request expects a 200 with index.html and no bridge.
    expect(answer.text.includes(BRIDGE_MARK)).toBe(headers === FRAME_NAVIGATION);
  });
});

describe("the app's origin", () => {
  it('answers 404 for an app file that is not there, and goes on serving', async () => {
    expect((await get(`${preview.url}missing/index.html`)).status).toBe(404);
    // An app folder was given but has no index.html, so the answer is 404. A preview started
    // without an app folder answers 503 instead, as a later test shows.
    expect((await get(preview.url)).status).toBe(404);
    expect(
      (
        await get(`${preview.url}${FRAME_ORIGIN_PATH.slice(1)}?url=${encodeURIComponent(site)}`, {
          'sec-fetch-site': 'same-origin',
        })
      ).status,
    ).toBe(200);
  });

  // Browsers set Sec-Fetch-Site themselves and a page's script cannot change it. Ports do not
  // count towards a site, which is why another port of the same host reports 'same-site' and has
  // to be refused separately from 'cross-site'.
  it.each([
    ['another site', 'cross-site'],
    ['another port of this machine', 'same-site'],
    ['a typed address', 'none'],
    ['something that is no browser', undefined],
  ])('opens no stand-in origin for a request from %s', async (_name, from) => {
    const headers = from === undefined ? {} : { 'sec-fetch-site': from };
    const answer = await get(
      `${preview.url}${FRAME_ORIGIN_PATH.slice(1)}?url=${encodeURIComponent('http://127.0.0.9:1/')}`,
      headers,
    );
    expect(answer.status).toBe(403);
  });

  it("redeems the ticket of a page it served once, for the app's own page only", async () => {
    const page = await get(site, FRAME_NAVIGATION);
    const ticket = /"ticket":"([^"]+)"/.exec(page.text)?.[1] ?? '';
    const redeem = (headers: Record<string, string>, method = 'POST') =>
      get(`${preview.url}${BRIDGE_TICKET_PATH.slice(1)}?ticket=${encodeURIComponent(ticket)}`, headers, method).then(
        (answer) => answer.status,
      );
    // The order matters. The two refused attempts come first and must not use the ticket up: the
    // proper POST after them still gets 204, and repeating it gets 404 because the ticket is
    // spent.
    expect(await redeem({ 'sec-fetch-site': 'cross-site' })).toBe(403);
    expect(await redeem({ 'sec-fetch-site': 'same-origin' }, 'GET')).toBe(403);
    expect(await redeem({ 'sec-fetch-site': 'same-origin' })).toBe(204);
    expect(await redeem({ 'sec-fetch-site': 'same-origin' })).toBe(404);
  });

  it("answers the app's own page with a stand-in origin, the same one each time", async () => {
    const ask = async () =>
      JSON.parse(
        (
          await get(`${preview.url}${FRAME_ORIGIN_PATH.slice(1)}?url=${encodeURIComponent('http://127.0.0.9:1/')}`, {
            'sec-fetch-site': 'same-origin',
          })
        ).text,
      ) as {
        frameOrigin: string;
      };
    const first = await ask();
    expect(first.frameOrigin).toMatch(
      new RegExp(`^http://http-127-0-0-9-1-[0-9a-f]{10}\\.preview\\.localhost:${new URL(preview.url).port}$`),
    );
    expect(await ask()).toEqual(first);
  });

  it('serves the app from the folder it is given once it is built', async () => {
    const later = path.join(work, 'later');
    mkdirSync(later);
    writeFileSync(path.join(later, 'index.html'), '<p>the app</p>');
    // No appDir is passed, so the server is up before there is an app to serve. It answers 503
    // until serveApp names the folder, and the same running server then sends index.html, even for
    // a route without a file.
    const waiting = await startPreview({ port: 0, appUrl: 'https://www.example.com/', siteDir: work });
    try {
      expect((await get(waiting.url)).status).toBe(503);
      waiting.serveApp(later);
      expect((await get(`${waiting.url}some/route`)).text).toBe('<p>the app</p>');
    } finally {
      await waiting.close();
    }
  });

  it("lets the app's page frame only the site and the stand-ins, every host under the app's at its port", async () => {
    const app = path.join(work, 'framed');
    mkdirSync(app);
    writeFileSync(path.join(app, 'index.html'), '<p>the app</p>');
    const local = `http://localhost:${await freePort()}/`;
    const framed = await startPreview({ appDir: app, port: 0, appUrl: local, siteDir: work });
    try {
      const { port } = new URL(framed.url);
      const policy = String((await get(`${framed.url}some/route`)).headers['content-security-policy']);
      expect(policy).toBe(
        `frame-src http://site.preview.localhost:${new URL(local).port} http://*.preview.localhost:${port} data:`,
      );
      const answer = await get(
        `${framed.url}${FRAME_ORIGIN_PATH.slice(1)}?url=${encodeURIComponent('http://127.0.0.9:1/')}`,
        { 'sec-fetch-site': 'same-origin' },
      );
      const { frameOrigin } = JSON.parse(answer.text) as { frameOrigin: string };
      expect(new URL(frameOrigin).host).toMatch(new RegExp(`^[a-z0-9-]+\\.preview\\.localhost:${port}$`));
    } finally {
      await framed.close();
    }
  });

  // The cases are functions because Jest builds this table before beforeAll runs, when no port is
  // known yet. The test calls them once the preview is up.
  it.each([
    ["the app's own host", (port: string) => `http://preview.localhost:${port}`],
    ['the app under another name', (port: string) => `http://127.0.0.1:${port}`],
    ['the app under a plain loopback name', (port: string) => `http://localhost:${port}`],
    ['the app under a name under localhost', (port: string) => `http://app.localhost:${port}`],
    ['the served site under another name', (_port: string, sitePort: string) => `http://127.0.0.1:${sitePort}`],
  ])('gives %s no stand-in: no proxied document ever has an address of the preview', async (_name, origin) => {
    const own = origin(new URL(preview.url).port, new URL(site).port);
    const answer = await get(`${preview.url}${FRAME_ORIGIN_PATH.slice(1)}?url=${encodeURIComponent(own)}`, {
      'sec-fetch-site': 'same-origin',
    });
    const frameOrigin =
      answer.status === 200 ? (JSON.parse(answer.text) as { frameOrigin: string }).frameOrigin : undefined;
    expect(frameOrigin === undefined || frameOrigin === own).toBe(true);
  });
});

describe('the Host a request names', () => {
  const standIn = async () =>
    (
      JSON.parse(
        (
          await get(`${preview.url}${FRAME_ORIGIN_PATH.slice(1)}?url=${encodeURIComponent('http://127.0.0.9:1/')}`, {
            'sec-fetch-site': 'same-origin',
          })
        ).text,
      ) as { frameOrigin: string }
    ).frameOrigin;
  const servers: [string, () => Promise<string>][] = [
    ["the app's server", async () => preview.url],
    ['the site', async () => site],
    ['a stand-in origin', standIn],
  ];

  it("the app's server answers the app at its own host alone: a plain loopback name leads there, any other name is refused", async () => {
    const { port } = new URL(preview.url);
    for (const host of [`localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`]) {
      const answer = await get(`${preview.url}some/route?x=1`, { host });
      // The redirect keeps the path and the query, and moves the browser to the app's one host. A
      // POST to the same names is not redirected but refused with 421.
      expect([answer.status, answer.headers.location]).toEqual([307, `${preview.url}some/route?x=1`]);
      expect((await get(preview.url, { host }, 'POST')).status).toBe(421);
    }
    // Near misses of the allowed names: a different name under localhost, the right name with the
    // port one too high, and a host that merely begins with preview.localhost.
    for (const host of [`app.localhost:${port}`, `localhost:${Number(port) + 1}`, `preview.localhost.evil:${port}`])
      expect((await get(preview.url, { host })).status).toBe(421);
  });

  it("the site answers this machine's other names at its own port", async () => {
    const { port } = new URL(site);
    // Any status but 421 passes here, as the point is that the Host is accepted, not which page
    // comes back.
    for (const host of [`127.0.0.1:${port}`, `[::1]:${port}`])
      expect((await get(site, { ...FRAME_NAVIGATION, host })).status).not.toBe(421);
  });

  it.each(servers)(
    '%s refuses any other name or port (a rebound name, say), and sends nothing of its own',
    async (_name, address) => {
      const { port, hostname } = new URL(await address());
      // Each entry differs from the right Host in one respect: a foreign name, the port plus one,
      // no port, a trailing dot, another loopback address, or the right name placed before an @. A
      // check by prefix or by part of the text would let some of them through.
      const others = [
        `rebind.evil.test:${port}`,
        `${hostname}:${Number(port) + 1}`,
        hostname,
        `${hostname}.:${port}`,
        `127.0.0.2:${port}`,
        `${hostname}@evil.test:${port}`,
      ];
      // A name under localhost the preview never issued, on the app's port.
      if (hostname.endsWith('.localhost')) others.push(`x${hostname}:${port}`, `unissued-0123456789.localhost:${port}`);
      for (const host of others) {
        const answer = await get(await address(), { ...FRAME_NAVIGATION, host });
        expect(answer.status).toBe(421);
        expect(answer.text).not.toContain(BRIDGE_MARK);
      }
      // A page loaded under a rebound name is same-origin with itself, so its Sec-Fetch-Site
      // header looks right. The Host is what gives it away, and it has to be checked before the
      // owner's settings are sent.
      const state = await get(`${preview.url}${FORM_STATE_PATH.slice(1)}`, {
        host: `rebind.evil.test:${new URL(preview.url).port}`,
        'sec-fetch-site': 'same-origin',
      });
      expect(state.status).toBe(421);
      expect(state.text).not.toContain('app_url');
    },
  );
});

describe("the owner's table", () => {
  it.each([SETTINGS_SCRIPT_PATH, FORM_STATE_PATH])(
    "%s goes to the preview's own page, marked for it alone",
    async (route) => {
      const answer = await get(`${preview.url}${route.slice(1)}`, { 'sec-fetch-site': 'same-origin' });
      expect(answer.status).toBe(200);
      // The shared setup wrote this address into the table as app_url, so finding it shows that
      // real settings were sent. The refusals below look for the same text to show that nothing
      // leaked.
      expect(answer.text).toContain(site);
      expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin');
    },
  );

  it.each([
    [SETTINGS_SCRIPT_PATH, 'cross-site'],
    [SETTINGS_SCRIPT_PATH, 'same-site'],
    [SETTINGS_SCRIPT_PATH, 'none'],
    [SETTINGS_SCRIPT_PATH, undefined],
    [FORM_STATE_PATH, 'cross-site'],
    [FORM_STATE_PATH, 'same-site'],
    [FORM_STATE_PATH, undefined],
  ])('%s is refused to a request from %s', async (route, from) => {
    // The undefined case leaves the header out altogether, and a missing value is refused just
    // like a foreign one.
    const answer = await get(`${preview.url}${route.slice(1)}`, from === undefined ? {} : { 'sec-fetch-site': from });
    expect(answer.status).toBe(403);
    expect(answer.text).not.toContain(site);
  });
});

describe("a site served on another port than the table's", () => {
  const table = 'http://localhost:8081/';
  const frameOrigin = async (running: RunningPreview, url: string) =>
    (
      JSON.parse(
        (
          await get(`${running.url}${FRAME_ORIGIN_PATH.slice(1)}?url=${encodeURIComponent(url)}`, {
            'sec-fetch-site': 'same-origin',
          })
        ).text,
      ) as { frameOrigin: string }
    ).frameOrigin;

  it("runs twice at once, each standing in for the table's address, the one without a port too", async () => {
    // Both previews name the same table address and folder. With sitePort 0 each gets a free port
    // for its site, so neither needs 8081.
    const both = await Promise.all(
      [0, 0].map((sitePort) => startPreview({ port: 0, sitePort, appUrl: table, siteDir: path.join(work, 'site') })),
    );
    try {
      const served = both.map((running) => new URL(running.siteUrl!).origin);
      // Three distinct origins: the two served sites and the table's address. A smaller set would
      // mean that two of them share a port.
      expect(new Set([...served, 'http://localhost:8081']).size).toBe(3);
      for (const [index, running] of both.entries()) {
        const shown = `http://site.preview.localhost:${new URL(served[index]!).port}`;
        for (const named of ['http://localhost:8081', 'http://localhost', served[index]!])
          expect(await frameOrigin(running, named)).toBe(shown);
        const page = await get(running.siteUrl!, FRAME_NAVIGATION);
        // The page is told the table's address as its real origin, although it was served from
        // another port.
        expect(page.text.includes('"realOrigin":"http://localhost:8081"')).toBe(true);
      }
    } finally {
      await Promise.all(both.map((running) => running.close()));
    }
  });

  it("serves the site on the table's port when none is chosen, shown at a host of the preview's site, its pages reporting the table's addresses", async () => {
    expect(preview.siteUrl).toBe(site);
    const shown = `http://site.preview.localhost:${new URL(site).port}/`;
    expect((await get(shown, FRAME_NAVIGATION)).text.includes(`"realOrigin":"${new URL(site).origin}"`)).toBe(true);
  });
});

describe('a busy port', () => {
  let busy: Server;
  let port: number;
  beforeAll(async () => {
    // Holds a port for the whole group, so that a start which needs it is bound to fail.
    busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', () => resolve()));
    port = (busy.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())));

  it("names the preview's port", async () => {
    const failed = startPreview({ port, appUrl: 'https://www.example.com/', siteDir: work });
    // The promise is awaited twice but the preview is started once: a rejected promise keeps its
    // reason, so the second check sees the same error.
    await expect(failed).rejects.toMatchObject({ port, role: 'preview' });
    await expect(failed).rejects.toThrow(new RegExp(`^port ${port} is in use`));
  });

  it.each([
    ["the table's", undefined],
    ['a chosen', 'chosen'],
  ])("names %s site port, and lets the preview's go", async (_name, chosen) => {
    // Either the table's address names the busy port, or the table names 8081 and the busy port is
    // passed as sitePort. The preview's own port is 0 in both cases, so the error has to carry the
    // role 'site'.
    const appUrl = chosen ? 'http://localhost:8081/' : `http://localhost:${port}/`;
    const failed = startPreview({ port: 0, appUrl, siteDir: work, ...(chosen ? { sitePort: port } : {}) });
    await expect(failed).rejects.toBeInstanceOf(PortInUseError);
    await expect(failed).rejects.toMatchObject({ port, role: 'site' });
  });
});

describe("the app origin's routes", () => {
  const OWN = { 'sec-fetch-site': 'same-origin' };
  // The expected statuses show the order of the checks: PROPFIND without Sec-Fetch-Site gets 403,
  // not 405, so the sender is judged before the method. Paths are matched exactly, so a trailing
  // slash, capitals or %73 for s miss the route and fall through to the app, whose folder has no
  // index.html, hence 404. Dot segments are resolved first, so /x/.. before a route still reaches
  // it.
  it.each([
    ['a route, whatever its query', `${FORM_STATE_PATH}?v=1`, 'GET', OWN, 200],
    ['a route asked with a method it does not take', FORM_STATE_PATH, 'DELETE', OWN, 405],
    ['a route asked with a method no route takes', SETTINGS_SCRIPT_PATH, 'PROPFIND', {}, 403],
    ["a route's path with a trailing slash: the app's", `${FORM_STATE_PATH}/`, 'GET', OWN, 404],
    ["a route's path in other letters: the app's", FORM_STATE_PATH.toUpperCase(), 'GET', OWN, 404],
    ["a route's path spelt with an escape: the app's", FORM_STATE_PATH.replace('state', '%73tate'), 'GET', OWN, 404],
    ['a route reached through dot segments', `/x/..${FORM_STATE_PATH}`, 'GET', OWN, 200],
    ['a route from an added table', '/throws', 'HEAD', {}, 500],
  ])('%s', async (_name, target, method, headers, status) => {
    // The '/throws' case logs its error, which is expected here and would only clutter the output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect((await get(`${preview.url}${target.slice(1)}`, headers, method)).status).toBe(status);
    } finally {
      errors.mockRestore();
    }
  });
});

describe('the start line', () => {
  it.each([
    ['the demo site', 'http://localhost:8081/', DEMO_SITE, 'Demo site: http://localhost:8081/ (from owner/demo/site)'],
    [
      "the owner's folder",
      'http://localhost:8081/',
      'my-site',
      'Site: http://localhost:8081/ (from the folder my-site)',
    ],
    ['a site through the proxy', undefined, DEMO_SITE, "Site: https://www.example.com/ (through the preview's proxy)"],
    [
      'the demo site on another port',
      'http://localhost:9001/',
      DEMO_SITE,
      'Demo site: http://localhost:9001/ (from owner/demo/site, standing in for http://localhost:8081/)',
    ],
  ])('names %s', (_name, siteUrl, folder, line) => {
    // A case without a site address stands for a remote site, so the table's address becomes the
    // remote one. In the last case the served port 9001 differs from the table's 8081, and that
    // difference adds the 'standing in for' part.
    const appUrl = siteUrl === undefined ? 'https://www.example.com/' : 'http://localhost:8081/';
    // Three steps up from the demo folder is the folder from which the line counts its path, which
    // gives owner/demo/site instead of a full path.
    expect(siteLine(appUrl, siteUrl, folder, path.resolve(DEMO_SITE, '..', '..', '..'))).toBe(line);
  });
});
