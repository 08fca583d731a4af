// Another site for the web view tests, on its own origin, so that its pages
// reach the frame through the preview's proxy; each path shows one behaviour.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { libraryRoute } from './library_pages';

/**
 * The head argument lands after the title and before the body, so a script passed there runs
 * before any of the page's links exist. Nothing is escaped here: a caller that inserts text from a
 * request has to do it.
 */
const page = (title: string, body: string, head = '') =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title>${head}</head><body>${body}</body></html>`;

/**
 * Joins the chunks before decoding, because a character of several bytes may be split between two
 * of them. An empty body gives an empty string.
 */
async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** Redefines what it can and throws, after the bridge has installed itself. */
const HOSTILE_SCRIPT = `
  window.JSON = undefined;
  window.postMessage = function () { throw new Error('no postMessage'); };
  window.setTimeout = undefined;
  window.URL = undefined;
  window.navigation.addEventListener = function () { throw new Error('no listeners'); };
  EventTarget.prototype.addEventListener = function () { throw new Error('no listeners'); };
  Document.prototype.createElement = function () { throw new Error('no elements'); };
  Node.prototype.appendChild = function () { throw new Error('no children'); };
  Array.prototype.push = function () { throw new Error('no push'); };
  Object.defineProperty = function () { throw new Error('no properties'); };
  Reflect.apply = function () { throw new Error('no apply'); };
  try { window.__siteApp = { callHandler: function () {} }; } catch (e) {}
  window.parent.postMessage('garbage', '*');
  window.parent.postMessage({ __siteAppBridge: 1, message: { kind: 'progress', percent: 'all' } }, '*');
  throw new Error('the hostile page throws');
`;

/**
 * Page scripts that rewrite what a navigation's handler reads, each run before
 * the bridge decides anything; "{foreign}" stands for another host's page.
 */
export const TAMPERINGS: Readonly<Record<string, string>> = {
  preventDefault: 'Event.prototype.preventDefault = function () {};',
  navigationType: "Object.defineProperty(NavigateEvent.prototype, 'navigationType', { get: () => 'reload' });",
  cancelable: "Object.defineProperty(Event.prototype, 'cancelable', { get: () => false });",
  sameDocument: "Object.defineProperty(NavigationDestination.prototype, 'sameDocument', { get: () => true });",
  destinationUrl:
    "const realUrl = Object.getOwnPropertyDescriptor(NavigationDestination.prototype, 'url').get; let urlReads = 0;" +
    "Object.defineProperty(NavigationDestination.prototype, 'url', { get() { return ++urlReads % 2 === 0 ? '{foreign}' : realUrl.call(this); } });",
  hrefSecondRead:
    "const realHref = Object.getOwnPropertyDescriptor(URL.prototype, 'href').get; let hrefReads = 0;" +
    "Object.defineProperty(URL.prototype, 'href', { get() { return ++hrefReads % 2 === 0 ? '{foreign}' : realHref.call(this); } });",
  urlGetters:
    "for (const name of ['origin', 'protocol', 'host', 'hostname', 'port', 'pathname']) Object.defineProperty(URL.prototype, name, { get: () => name === 'protocol' ? 'about:' : '' });",
  stopImmediatePropagation: 'Event.prototype.stopImmediatePropagation = function () {};',
  callAndApply:
    'Function.prototype.call = function () { return undefined; }; Function.prototype.apply = function () { return undefined; };' +
    'Function.prototype.bind = function () { return function () {}; }; Reflect.apply = function () { return undefined; };',
  arraysAndStrings:
    "String.prototype.toLowerCase = function () { return '_self'; }; String.prototype.indexOf = function () { return -1; };" +
    'Array.prototype.push = function () { return 0; }; Array.prototype.indexOf = function () { return -1; };' +
    'Array.prototype[Symbol.iterator] = function* () {}; JSON.stringify = function () { return "{}"; }; JSON.parse = function () { return {}; };',
  // Commands that seem to come from the app: an answer that allows the foreign page.
  messageSource:
    "Object.defineProperty(MessageEvent.prototype, 'source', { get: () => window.parent });" +
    "Object.defineProperty(MessageEvent.prototype, 'origin', { get: () => location.ancestorOrigins[0] });" +
    "window.navigation.addEventListener('navigate', () => setTimeout(() => { for (let id = 1; id < 20; id++) window.postMessage({ __siteAppBridge: 1, message: { kind: 'navigationAnswer', id, allow: true, url: '{foreign}' } }, '*'); }, 50));",
  baseUri: "Object.defineProperty(Node.prototype, 'baseURI', { get: () => '{foreign}' });",
  elementMethods:
    'Element.prototype.getAttribute = function () { return null; }; Element.prototype.setAttribute = function () {};' +
    'Element.prototype.closest = function () { return null; }; Node.prototype.appendChild = function (child) { return child; };',
};

/**
 * Keyed by path alone: startOtherSite strips the query before it looks here, and a route that
 * takes options parses request.url again. A path with no entry falls through to the library pages.
 * Routes may be async, as /echo is.
 */
const routes: Record<string, (request: IncomingMessage, response: ServerResponse) => void | Promise<void>> = {
  '/page': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(page('Other page', '<h1>Other page</h1><a id="second" href="/second">Second</a>'));
  },
  '/second': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(page('Second', '<h1 id="title">Second page of the other site</h1>'));
  },
  // Between this server's two names, two sites to the browser, for ever.
  '/loop': (request, response) => {
    const port = request.headers.host?.split(':')[1] ?? '';
    const elsewhere = request.headers.host?.startsWith('127.0.0.1') ? `localhost:${port}` : `127.0.0.1:${port}`;
    response.writeHead(302, { Location: `http://${elsewhere}/loop` });
    response.end();
  },
  '/redirect': (request, response) => {
    // Built from the Host header, so the redirect stays on whichever name the request used, unlike
    // the one in /bounce.
    response.writeHead(302, { Location: `http://${request.headers.host}/second` });
    response.end();
  },
  '/form': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // The second value is a&b=c once the browser has decoded it, so it holds both separators of a
    // form body. It has to arrive as second=a%26b%3Dc, and the greeting as hello+there. The button
    // has no name and adds nothing.
    response.end(
      page(
        'Form',
        '<form method="post" action="/echo"><input name="greeting" value="hello there"><input name="second" value="a&amp;b=c"><button id="send">Send</button></form>',
      ),
    );
  },
  '/echo': async (request, response) => {
    // The body arrives as a stream, so the answer has to wait until it has been read to the end.
    const body = await readBody(request);
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // Shows the method and the raw, still encoded body, so a test can tell whether a POST stayed a
    // POST on its way here. The replaced "<" keeps the body from being read as markup.
    response.end(page('Echo', `<p id="method">${request.method}</p><p id="body">${body.replace(/</g, '&lt;')}</p>`));
  },
  '/csp': (_request, response) => {
    // As sent, these headers forbid inline scripts, allow scripts from the page's own origin, and
    // refuse any frame around the page, the last in both the newer and the older form.
    response.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': "default-src 'none'; script-src 'self'; frame-ancestors 'none'",
      'X-Frame-Options': 'DENY',
    });
    // Each paragraph starts with the text for a script that did not run, and its script overwrites
    // it. The strict policy at work reads "inline blocked" and "own script ran".
    response.end(
      page(
        'Strict header',
        '<p id="inline">inline blocked</p><p id="own">own script not run</p><script>document.getElementById("inline").textContent = "inline ran";</script><script src="/csp.js"></script>',
      ),
    );
  },
  '/csp.js': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
    response.end('document.getElementById("own").textContent = "own script ran";');
  },
  '/hostile': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // The script sits in the head, so its changes are in place before the link is parsed. Its
    // final throw ends only that script: the browser goes on to build the heading and the link.
    response.end(
      page('Hostile', `<h1>Hostile</h1><a id="away" href="/second">Away</a>`, `<script>${HOSTILE_SCRIPT}</script>`),
    );
  },
  // A page whose script rewrites one of the browser's prototypes before it links anywhere.
  '/tampered': (request, response) => {
    // request.url is only a path with a query, which URL cannot parse without a base. The host
    // given here is never used.
    const url = new URL(request.url ?? '/', 'http://other.invalid');
    // The port comes from the socket and not from the Host header, so it is this server's own
    // whatever name or header the request came with.
    const port = (request.socket.address() as AddressInfo).port;
    const foreign = `http://localhost:${port}/second`;
    // A missing or unlisted name gives an empty script, and so a page with nothing rewritten.
    // Splitting and joining fills in each "{foreign}" of a script, not just the first.
    const script = (TAMPERINGS[url.searchParams.get('with') ?? ''] ?? '').split('{foreign}').join(foreign);
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // The same foreign address is offered in the frame and in a new window, next to a link of the
    // page's own, so a test can see both what must be caught and what must still work.
    response.end(
      page(
        'Tampered',
        `<h1>Tampered</h1><a id="foreign" href="${foreign}">Foreign</a><a id="own" href="/second">Own</a><a id="foreign-blank" href="${foreign}" target="_blank">Foreign in a new window</a>`,
        `<script>${script}</script>`,
      ),
    );
  },
  // Windows opened from documents of the page's own origin inside it.
  '/child-windows': (request, response) => {
    const port = (request.socket.address() as AddressInfo).port;
    const foreign = `http://localhost:${port}/second`;
    // Builds the code of one button. A plain iframe has its empty document as soon as it is
    // appended, so open can be called at once. With srcdoc the document arrives later, hence the
    // wait for onload, and srcdoc is set before the append. The frames variant reaches the new
    // window by its index, the last one, and never touches contentWindow.
    const child = (how: string) =>
      `const f = document.createElement('iframe'); ${how === 'srcdoc' ? "f.srcdoc = '<p>inside</p>';" : ''} document.body.append(f);` +
      (how === 'srcdoc'
        ? `f.onload = () => f.contentWindow.open('${foreign}');`
        : how === 'frames'
          ? `frames[frames.length - 1].open('${foreign}');`
          : `f.contentWindow.open('${foreign}');`);
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // The code stands inside a double-quoted onclick attribute, so double quotes become entities
    // that the browser turns back. Each click runs as its own function, which is why the repeated
    // const f does not clash.
    response.end(
      page(
        'Child windows',
        ['blank', 'srcdoc', 'frames']
          .map((how) => `<button id="${how}" onclick="${child(how).replace(/"/g, '&quot;')}">${how}</button>`)
          .join(''),
      ),
    );
  },
  // A page that asks to be sandboxed: "sandbox", or with the tokens in the query.
  '/sandboxed': (request, response) => {
    const url = new URL(request.url ?? '/', 'http://other.invalid');
    const port = (request.socket.address() as AddressInfo).port;
    // Without tokens the value is trimmed to a bare "sandbox", the strictest form. With
    // ?tokens=allow-scripts it becomes "sandbox allow-scripts".
    response.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': `sandbox ${url.searchParams.get('tokens') ?? ''}`.trim(),
    });
    // The paragraph changes only if the sandbox lets scripts run, so its text tells which tokens
    // took effect.
    response.end(
      page(
        'Sandboxed',
        `<p id="own">own script not run</p><a id="foreign" href="http://localhost:${port}/second">Foreign</a>` +
          '<script>document.getElementById("own").textContent = "own script ran";</script>',
      ),
    );
  },
  // A page the bridge never reaches: the proxy adds it to HTML only.
  '/xhtml': (request, response) => {
    const port = (request.socket.address() as AddressInfo).port;
    // With this type the browser uses its XML parser, which shows an error in place of the page if
    // the markup is not well formed. Keep each tag closed.
    response.writeHead(200, { 'Content-Type': 'application/xhtml+xml; charset=utf-8' });
    // The namespace is what makes these elements HTML; without it the links would be plain XML
    // elements that cannot be clicked through.
    response.end(
      `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>XHTML</title></head>` +
        `<body><h1 id="xhtml">No bridge here</h1><a id="foreign" href="http://localhost:${port}/second">Foreign</a><a id="own" href="/second">Own</a></body></html>`,
    );
  },
  // Trusted Types, with a script that wraps their methods to catch what others create.
  '/trusted': (_request, response) => {
    // Only a policy named "page" may be created, and script sinks accept no plain strings. A
    // script that creates a policy under another name gets an exception.
    response.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': "require-trusted-types-for 'script'; trusted-types page",
    });
    // Both originals are kept before they are replaced, or the wrappers would call themselves for
    // ever. A name is recorded before the real call, so a refused policy shows up in window.seen
    // too. The call on trustedTypes gives the original the receiver it needs.
    const watcher =
      'window.seen = []; const create = trustedTypes.createPolicy;' +
      "trustedTypes.createPolicy = function (name, rules) { seen.push('policy ' + name); return create.call(trustedTypes, name, rules); };" +
      'const script = TrustedTypePolicy.prototype.createScript;' +
      "TrustedTypePolicy.prototype.createScript = function (text) { seen.push('script ' + text); return script.call(this, text); };";
    response.end(page('Trusted', '<h1>Trusted Types</h1>', `<script>${watcher}</script>`));
  },
  // A page whose comment mentions the head and a script before its real head; "?in=utf-16" sends it in UTF-16 with its mark.
  '/head-mentioned': (request, response) => {
    const utf16 = new URL(request.url ?? '/', 'http://other.invalid').searchParams.get('in') === 'utf-16';
    // The first "<head>" in the text lies inside a comment, so something inserted after it by a
    // plain text search would never run. The page's own script leaves a mark on the root element,
    // and the accented letters show whether the text was decoded correctly.
    const html =
      '<!doctype html><!-- The <head> below holds the page\'s own <script> --><html lang="en"><head><title>Mentioned</title>' +
      '<script>document.documentElement.dataset.own = "ran";</script></head>' +
      '<body><h1 id="title">The head, mentioned</h1><p id="text">Ünïcödé</p><a id="away" href="/second">Away</a></body></html>';
    response.writeHead(200, { 'Content-Type': `text/html; charset=${utf16 ? 'utf-16' : 'utf-8'}` });
    // Node writes UTF-16 with the low byte first, so the leading mark goes out as the bytes FF FE
    // and tells the reader the byte order.
    response.end(utf16 ? Buffer.from(`\uFEFF${html}`, 'utf16le') : Buffer.from(html, 'utf8'));
  },
  '/frames': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // The inner page is served from the same origin, which gives a test a document one level
    // deeper than the page itself.
    response.end(page('Frames', '<h1>A page with a frame</h1><iframe id="child" src="/child"></iframe>'));
  },
  '/child': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(page('Child', '<p id="child-page">A frame inside the page</p>'));
  },
  '/download': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // Here the link's download attribute asks for the file; the answer of /notes.txt says nothing
    // about saving.
    response.end(page('Download', '<a id="file" href="/notes.txt" download="notes.txt">Notes</a>'));
  },
  '/reports': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // The opposite case: the link looks like any other navigation, and only the answer's header
    // shows that it is a download.
    response.end(page('Reports', '<a id="report" href="/report.csv">Report</a>'));
  },
  '/report.csv': (_request, response) => {
    // "attachment" makes the browser save the answer instead of showing it, under the file name
    // given here.
    response.writeHead(200, { 'Content-Type': 'text/csv', 'Content-Disposition': 'attachment; filename="report.csv"' });
    response.end('month,total\nMay,3\n');
  },
  '/notes.txt': (_request, response) => {
    // Plain text without a Content-Disposition, so following this address without the download
    // attribute just displays it.
    response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('Some notes.');
  },
  '/cookie': (_request, response) => {
    // The array is sent as two Set-Cookie headers, as cookies cannot share one. The first names
    // its domain and is HttpOnly, so document.cookie does not show it; the second is readable by
    // scripts and belongs to the answering host alone. /cookie-echo shows which of them come back.
    response.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Set-Cookie': ['other_session=abc123; Domain=127.0.0.1; Path=/; HttpOnly', 'other_theme=dark; Path=/'],
    });
    response.end(page('Cookie', '<p>Cookies set</p>'));
  },
  // Pages that try to take over the window around them.
  '/takeover': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // Covers a link to the top, a link to the parent, a posted form, a script that sets
    // top.location, and a frame inside the page. Each needs its own id, since a test triggers them
    // one at a time.
    response.end(
      page(
        'Takeover',
        [
          '<a id="top-link" href="/second" target="_top">Top</a>',
          '<a id="parent-link" href="/second" target="_parent">Parent</a>',
          '<form id="top-form" method="post" action="/echo" target="_top"><input name="greeting" value="from the top"><button id="top-send">Send</button></form>',
          '<button id="top-script" onclick="top.location.href = \'/second\'">Script</button>',
          '<iframe id="child" src="/takeover-child"></iframe>',
        ].join(''),
      ),
    );
  },
  '/takeover-child': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // One level deeper, where the parent is the takeover page itself, so only "_top" and
    // top.location still aim at the outermost window.
    response.end(
      page(
        'Takeover child',
        '<a id="child-link" href="/second" target="_top">Top</a><button id="child-script" onclick="top.location.href = \'/second\'">Script</button>',
      ),
    );
  },
  // Another host (the same server under another name) that the site sends its visitors to.
  '/leave': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // The link points to the site's own address. That it leads to another host shows only in the
    // redirect that answers it.
    response.end(page('Leave', '<a id="bounce" href="/bounce">Bounce</a>'));
  },
  '/bounce': (request, response) => {
    const port = (request.socket.address() as AddressInfo).port;
    response.writeHead(302, { Location: `http://localhost:${port}/second` });
    response.end();
  },
  // A component loader that reads the HTML it fetches, from the registry.
  '/include': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // The element fetches its src and puts the HTML it receives in its own place, so the slot ends
    // up holding what /fragment sent.
    response.end(
      page(
        'Include',
        '<div id="slot"><include-fragment src="/fragment"></include-fragment></div>',
        '<script type="module" src="/include-fragment.js"></script>',
      ),
    );
  },
  '/include-fragment.js': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
    // The package's entry point is resolved first and the bundle is taken from the same folder, so
    // the path holds wherever the package is installed.
    response.end(
      readFileSync(path.join(path.dirname(require.resolve('@github/include-fragment-element')), 'bundle.js')),
    );
  },
  '/fragment': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // A bare piece without html or head tags, which is what the component inserts. The script's
    // JSON type makes it data that the browser does not run.
    response.end(
      '<p id="piece">A piece of the page</p><script type="application/json" id="settings">{"component":"piece"}</script>',
    );
  },
  '/cookie-echo': (request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // Shows the Cookie header as this server received it, HttpOnly cookies included, which a
    // script in the page could not list. No header gives an empty paragraph.
    response.end(page('Cookie echo', `<p id="cookies">${(request.headers.cookie ?? '').replace(/</g, '&lt;')}</p>`));
  },
  // Accepts and never answers: the proxy's timeout.
  '/silent': () => undefined,
  // Hangs up without an answer.
  '/reset': (request) => void request.socket.destroy(),
};

/**
 * Whoever starts the site owns it and has to call close, or its server keeps listening.
 */
export interface OtherSite {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Resolves only once the server listens, because the port, and so the origin, is not known before.
 * A server that cannot start listening rejects the promise instead.
 */
export function startOtherSite(): Promise<OtherSite> {
  return new Promise((resolve, reject) => {
    const server: Server = createServer((request, response) => {
      const pathname = new URL(request.url ?? '/', 'http://other.invalid').pathname;
      // The table above wins over the library pages, and a path known to neither gets the 404
      // below.
      const route = routes[pathname] ?? libraryRoute(pathname);
      // The result is not awaited: a route writes its own answer, at once or later, and /silent
      // never writes one.
      if (route) void route(request, response);
      else {
        response.writeHead(404, { 'Content-Type': 'text/plain' });
        response.end('Not found');
      }
    });
    server.once('error', reject);
    // Port 0 lets the system choose a free port, so several sites can run side by side. The
    // address keeps the server reachable from this machine only.
    server.listen(0, '127.0.0.1', () => {
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      resolve({
        origin,
        close: () =>
          new Promise((done) => {
            // close waits for open connections to end, and a request to /silent never would.
            // Cutting them first lets the promise settle.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
