/*
 * Checks how a site's page, manifest and colours are read, first by calling the reading functions
 * directly on strings, then over HTTP from end to end. For the second part a small local site is
 * started, then a preview, and the form's two routes are asked for addresses on that site, so
 * answers pass through the proxy with its redirects and compression. Those tests share the one
 * site and preview, and the icon tests also depend on a reading made during setup, which the
 * preview remembers.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { FORM_SITE_ICON_PATH, FORM_SITE_PATH, type ManifestReading, type SiteAnswer } from '../form/site_api';
import { processManifest, readPage, tableColour } from './site_reading';
import { startPreview, type RunningPreview } from './server';
import { get } from './test_http';

const MANIFEST = 'https://shop.example/app/manifest.json';
const DOCUMENT = 'https://shop.example/app/index.html';

/**
 * Narrows the union for the tests that expect a manifest. A fault is thrown as the error, so an
 * unexpected one shows its own words instead of a mismatch of objects.
 */
const manifestOf = (reading: ManifestReading) => {
  if (!('manifest' in reading)) throw new Error(reading.fault);
  return reading.manifest;
};

describe('the manifest processing', () => {
  // Each row is a name, the manifest source and the whole expected manifest. In the row with a
  // foreign start_url two fallbacks chain: start_url becomes the document, and /other/ is then no
  // prefix of /app/index.html, so the scope becomes the document's directory. In #fff8 the last
  // digit doubles to 88, the alpha.
  it.each([
    [
      'an empty object: the defaults',
      '{}',
      { icons: [], start_url: DOCUMENT, scope: 'https://shop.example/app/', display: 'browser' },
    ],
    [
      "members of their types, relative addresses on the manifest's own",
      JSON.stringify({
        name: ' Shop ',
        short_name: 'S',
        start_url: './start?x=1',
        scope: '/',
        display: 'FullScreen',
        orientation: 'portrait',
        theme_color: 'rebeccapurple',
        background_color: '#fff8',
      }),
      {
        name: 'Shop',
        short_name: 'S',
        start_url: 'https://shop.example/app/start?x=1',
        scope: 'https://shop.example/',
        display: 'fullscreen',
        orientation: 'portrait',
        theme_color: '#663399',
        background_color: '#FFFFFF88',
        icons: [],
      },
    ],
    [
      'wrong types and unknown members dropped',
      JSON.stringify({
        name: 7,
        short_name: [],
        start_url: {},
        display: 'kiosk',
        orientation: 'sideways',
        theme_color: 'not-a-colour',
        background_color: 'currentcolor',
        icons: 'icon.png',
        extra: 1,
      }),
      { icons: [], start_url: DOCUMENT, scope: 'https://shop.example/app/', display: 'browser' },
    ],
    [
      'names without controls, bidirectional ones included, and at most 256 characters',
      JSON.stringify({ name: 'Shop\u202e\u0000gnp.exe\n', short_name: 'x'.repeat(300) }),
      {
        name: 'Shop gnp.exe',
        short_name: 'x'.repeat(256),
        icons: [],
        start_url: DOCUMENT,
        scope: 'https://shop.example/app/',
        display: 'browser',
      },
    ],
    [
      'names without zero-width characters, and none when nothing else is left',
      JSON.stringify({ name: '\ufeffSh\u200bo\u2060p\u200b', short_name: '\u200b\u202e\u200f' }),
      { name: 'Shop', icons: [], start_url: DOCUMENT, scope: 'https://shop.example/app/', display: 'browser' },
    ],
    [
      'a start_url of another origin is ignored, a scope that does not hold start_url too',
      JSON.stringify({ start_url: 'https://elsewhere.example/', scope: '/other/' }),
      { icons: [], start_url: DOCUMENT, scope: 'https://shop.example/app/', display: 'browser' },
    ],
    [
      'a start_url that is no web address is ignored',
      JSON.stringify({ start_url: 'javascript:alert(1)' }),
      { icons: [], start_url: DOCUMENT, scope: 'https://shop.example/app/', display: 'browser' },
    ],
  ])('%s', (_name, source, expected) => {
    // The comparison covers the whole manifest, so an unknown member that slipped through, such as
    // extra, fails the test. toEqual treats a member set to undefined like an absent one.
    expect(manifestOf(processManifest(source, MANIFEST, DOCUMENT))).toEqual(expected);
  });

  it('keeps icons with their sizes and purposes and drops what is no icon', () => {
    // Two of the eight entries survive. In the first, 512X512 counts because the x may be a
    // capital, while 0x5 and 01x1 fail because a dimension may not start with 0. The badge icon
    // goes because it names purposes but none that is known; an icon without a purpose gets "any".
    const icons = [
      { src: 'icons/a.png', sizes: '192x192 512X512 0x5 01x1 big', type: 'image/png' },
      { src: '/m.png', sizes: 'any', purpose: 'MASKABLE monochrome' },
      { src: 'b.png', purpose: 'badge' },
      { src: 'data:image/png;base64,AAAA' },
      { src: 'javascript:alert(1)' },
      { sizes: '48x48' },
      'c.png',
      null,
    ];
    expect(manifestOf(processManifest(JSON.stringify({ icons }), MANIFEST, DOCUMENT)).icons).toEqual([
      {
        src: 'https://shop.example/app/icons/a.png',
        sizes: [
          { width: 192, height: 192 },
          { width: 512, height: 512 },
        ],
        type: 'image/png',
        purpose: ['any'],
      },
      { src: 'https://shop.example/m.png', sizes: ['any'], purpose: ['maskable', 'monochrome'] },
    ]);
  });

  // The first source would pass as a JavaScript literal, but its key is unquoted. The array needs
  // its own row because typeof gives "object" for it too.
  it.each([
    ['not JSON', '{ name: "Shop" }', 'The manifest is not JSON.'],
    ['an array', '[]', 'The manifest is not a JSON object.'],
    ['a string', '"Shop"', 'The manifest is not a JSON object.'],
  ])('a manifest that is %s is a fault, not a failure', (_name, source, fault) => {
    // The fault is returned along with the manifest's address, not thrown, so a page with a broken
    // manifest can still be read for its title and icons.
    expect(processManifest(source, MANIFEST, DOCUMENT)).toEqual({ url: MANIFEST, fault });
  });
});

describe("colours in the settings' format", () => {
  // A half alpha is 127.5 of 255 and rounds up to 128, hence the 80 at the end of #01020380. An
  // opaque colour has six digits, and transparent keeps eight because its alpha is 0. Hidden
  // characters go before the colour is parsed, so the split #123456 is still found.
  it.each([
    ['#abc', '#AABBCC'],
    ['  RED ', '#FF0000'],
    ['rgb(1 2 3 / 50%)', '#01020380'],
    ['hsl(120deg 100% 25%)', '#008000'],
    ['transparent', '#00000000'],
    ['currentcolor', undefined],
    ['expression(alert(1))', undefined],
    ['#12345', undefined],
    ['#1\u200b23\u202e456', '#123456'],
    ['', undefined],
  ])('%j is %s', (css, expected) => {
    expect(tableColour(css)).toBe(expected);
  });
});

describe('reading a page', () => {
  it('finds its title, theme colour, icons and manifest, against its base', () => {
    // The base turns favicon.ico into /static/favicon.ico, although the page itself is at /a/b.
    // The first theme-color is no colour and leaves the place to the second, whereas of two usable
    // manifest links the first wins. The template's icon is not among the document's children, so
    // it is never visited.
    const html = `<!doctype html><html><head>
      <base href="/static/"><title>  Corner
        Shop </title>
      <meta name="Theme-Color" content="not a colour"><meta name="theme-color" content="#123456">
      <link rel="icon" href="favicon.ico"><link rel="apple-touch-icon" sizes="180x180" href="touch.png">
      <link rel="shortcut icon" href="javascript:alert(1)"><link rel="MANIFEST" href="site.webmanifest"><link rel="manifest" href="second.json">
      <template><link rel="icon" href="inert.png"></template>
      </head><body><title>Not this one</title></body></html>`;
    expect(readPage(html, 'https://shop.example/a/b')).toEqual({
      title: 'Corner Shop',
      themeColor: '#123456',
      manifestUrl: 'https://shop.example/static/site.webmanifest',
      icons: [
        { src: 'https://shop.example/static/favicon.ico', sizes: [], purpose: ['any'] },
        { src: 'https://shop.example/static/touch.png', sizes: [{ width: 180, height: 180 }], purpose: ['any'] },
      ],
    });
  });

  // An unclosed title swallows the markup after it as text, so that row finds no manifest. The
  // 200,000 nested divs make 1,000,000 characters, below the 2 MB cut, so the link after them must
  // be found; a recursive walk of that depth could exhaust the stack.
  it.each([
    ['nothing', '', { icons: [] }],
    [
      'broken markup',
      '<title>Open<link rel=manifest href=x.json',
      { title: 'Open<link rel=manifest href=x.json', icons: [] },
    ],
    [
      'a title with hidden characters',
      '<title>\u202eCorner\u200b Shop\u2066</title>',
      { title: 'Corner Shop', icons: [] },
    ],
    [
      'nesting without end',
      `${'<div>'.repeat(200_000)}<link rel=manifest href=deep.json>`,
      { icons: [], manifestUrl: 'https://shop.example/deep.json' },
    ],
    [
      'a base that is no web address',
      '<base href="javascript:x"><link rel=manifest href=m.json>',
      { icons: [], manifestUrl: 'https://shop.example/m.json' },
    ],
  ])('%s', (_name, html, expected) => {
    expect(readPage(html, 'https://shop.example/')).toEqual(expected);
  });
});

/**
 * 64 MB of spaces shrink to well under the 2 MB page limit, so only a count of the decoded bytes
 * can stop them.
 */
const GZIP_BOMB = gzipSync(Buffer.alloc(64 * 1024 * 1024, 0x20));
/**
 * One megabyte more than the icon limit of 8 MB once decoded.
 */
const BROTLI_ICON = brotliCompressSync(Buffer.alloc(9 * 1024 * 1024, 7));

describe('the preview reads a site through its proxy', () => {
  let site: Server;
  let siteOrigin: string;
  let preview: RunningPreview;
  // Keyed by path without the query. A path not listed here gets a 404, which /missing.json relies
  // on.
  const pages: Record<string, (response: ServerResponse) => void> = {
    '/': (response) => {
      response.writeHead(302, { Location: '/home' });
      response.end();
    },
    '/home': (response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<title>Home</title><link rel="manifest" href="/m.json">');
    },
    // Compressed, as a site answers the proxy's Accept-Encoding.
    '/m.json': (response) => {
      response.writeHead(200, { 'Content-Type': 'application/manifest+json', 'Content-Encoding': 'gzip' });
      response.end(gzipSync(JSON.stringify({ name: 'Shop', start_url: '/home?app', theme_color: 'teal' })));
    },
    '/no-manifest': (response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<title>Bare</title><link rel="manifest" href="/missing.json">');
    },
    '/icon.png': (response) => {
      response.writeHead(200, { 'Content-Type': 'image/png' });
      response.end('png bytes');
    },
    '/script.png': (response) => {
      // The name says PNG but the type says HTML; the icon route decides by the type.
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<script>alert(1)</script>');
    },
    '/huge': (response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('x'.repeat(3 * 1024 * 1024));
    },
    // Small on the wire, past every limit decoded.
    '/gzip-bomb': (response) => {
      response.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' });
      response.end(GZIP_BOMB);
    },
    '/brotli-icon.png': (response) => {
      response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Encoding': 'br' });
      response.end(BROTLI_ICON);
    },
    '/brotli-fits.png': (response) => {
      response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Encoding': 'br' });
      // Exactly the icon limit, the largest body that may still pass.
      response.end(brotliCompressSync(Buffer.alloc(8 * 1024 * 1024, 7)));
    },
    // The form asks for the icons a reading named.
    '/icons': (response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end(
        ['/icon.png', '/script.png', '/brotli-icon.png', '/brotli-fits.png']
          .map((href) => `<link rel="icon" href="${href}">`)
          .join(''),
      );
    },
    '/elsewhere': (response) => {
      response.writeHead(302, { Location: 'file:///etc/passwd' });
      response.end();
    },
  };

  beforeAll(async () => {
    site = createServer((request, response) => {
      // The host is there only because URL needs a base to parse a bare path.
      const page = pages[new URL(request.url ?? '/', 'http://x.invalid').pathname];
      if (page) page(response);
      else {
        response.writeHead(404);
        response.end();
      }
    });
    // Port 0 lets the system pick a free port, so siteOrigin can be built only after listening has
    // begun.
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    siteOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    preview = await startPreview({ port: 0, appUrl: 'https://example.com/', siteDir: __dirname, proxyTimeoutMs: 5000 });
    // Makes the preview remember, for each icon linked there, the policy found for this local
    // site. Without it the icon route would treat those addresses as named by a site on the web.
    // The const read is declared further down, but the hook runs after the describe body has
    // finished, so it is set by then.
    await read('/icons');
  });

  afterAll(async () => {
    // The preview goes first because it is the site's client, and the site's close calls back only
    // once its connections have ended.
    await preview.close();
    await new Promise((resolve) => site.close(resolve));
  });

  // Headers that are passed in replace the default and are not merged with it, so a caller can
  // leave out or change sec-fetch-site.
  const read = async (path: string, headers: Record<string, string> = { 'sec-fetch-site': 'same-origin' }) => {
    const answer = await get(
      `${preview.url.slice(0, -1)}${FORM_SITE_PATH}?url=${encodeURIComponent(siteOrigin + path)}`,
      { host: new URL(preview.url).host, ...headers },
    );
    // A reading and a fault both come as JSON with status 200; a refusal is plain text and would
    // break JSON.parse.
    return {
      status: answer.status,
      body: answer.status === 200 ? (JSON.parse(answer.text) as SiteAnswer) : answer.text,
    };
  };

  it('follows the redirect, reads the page and processes its manifest with real addresses', async () => {
    const { body } = await read('/');
    expect(body).toEqual({
      reading: {
        address: `${siteOrigin}/home`,
        title: 'Home',
        pageIcons: [],
        manifest: {
          url: `${siteOrigin}/m.json`,
          manifest: {
            name: 'Shop',
            theme_color: '#008080',
            icons: [],
            start_url: `${siteOrigin}/home?app`,
            scope: `${siteOrigin}/`,
            display: 'browser',
          },
        },
      },
    });
  });

  it('answers a missing manifest as a line of the reading', async () => {
    const { body } = await read('/no-manifest');
    // The fault sits inside the reading, beside the title, and not in its place.
    expect(body).toMatchObject({
      reading: {
        title: 'Bare',
        manifest: { url: `${siteOrigin}/missing.json`, fault: expect.stringContaining('answered 404') },
      },
    });
  });

  it.each([
    ['a page larger than the limit', '/huge', 'larger than'],
    ['a compressed page larger than the limit decoded', '/gzip-bomb', 'larger than'],
    ['a redirect out of the web', '/elsewhere', 'not a web one'],
  ])('refuses %s with a fault', async (_name, path, words) => {
    const { body } = await read(path);
    // Here the page itself fails, so the answer holds a fault and no reading.
    expect(body).toEqual({ fault: expect.stringContaining(words) });
  });

  // A wrong type gives 415 after a successful fetch, while a failed fetch, such as one past the
  // limit, gives 502.
  it.each([
    ['a picture as it came, sandboxed', '/icon.png', 200, 'image/png', 'png bytes'],
    ['no answer that is not a picture', '/script.png', 415, 'text/plain; charset=utf-8', 'Not a picture (text/html)'],
    [
      'no compressed picture larger than the limit decoded, not even its first 8 MB',
      '/brotli-icon.png',
      502,
      'text/plain; charset=utf-8',
      expect.stringContaining('larger than 8388608 bytes'),
    ],
  ])('the icon route passes on %s', async (_name, path, status, type, body) => {
    const answer = await get(
      `${preview.url.slice(0, -1)}${FORM_SITE_ICON_PATH}?url=${encodeURIComponent(siteOrigin + path)}`,
      { 'sec-fetch-site': 'same-origin' },
    );
    expect([answer.status, answer.headers['content-type'], answer.text]).toEqual([status, type, body]);
    if (status === 200) expect(answer.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
  });

  it('passes on a compressed picture of exactly the limit decoded, whole', async () => {
    const answer = await get(
      `${preview.url.slice(0, -1)}${FORM_SITE_ICON_PATH}?url=${encodeURIComponent(`${siteOrigin}/brotli-fits.png`)}`,
      { 'sec-fetch-site': 'same-origin' },
    );
    expect([answer.status, answer.body.length]).toEqual([200, 8 * 1024 * 1024]);
  });

  // A page on another port of the same host sends same-site, which is not enough; the icon request
  // sends no such header at all and is refused too.
  it("reads for the preview's own page only", async () => {
    expect((await read('/', { 'sec-fetch-site': 'same-site' })).status).toBe(403);
    expect(
      (
        await get(
          `${preview.url.slice(0, -1)}${FORM_SITE_ICON_PATH}?url=${encodeURIComponent(`${siteOrigin}/icon.png`)}`,
        )
      ).status,
    ).toBe(403);
  });
});
