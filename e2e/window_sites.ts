// Two sites of real libraries that open windows in every way a browser
// allows: a shop (a Lit element with a closed shadow root, pdfmake's PDF in a
// new window, a form posted into a new window, and a payment widget of the
// other site in a frame), and the payment site, whose widget opens its 3-D
// Secure window and links back to the shop at "_top".
import { buildSync } from 'esbuild';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Taken from this file's own folder, so the libraries are found whatever directory the tests are
 * started from.
 */
const ROOT = path.resolve(__dirname, '..');

/**
 * Title and body go in as they are. Text that comes from a request has to pass through escape
 * first, as the echo page does.
 */
const html = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;

/** A Lit element whose shadow root is closed, with its link to a new window inside. */
const LIT_ELEMENT = `
import { LitElement, html } from 'lit';
class ShopOffer extends LitElement {
  static shadowRootOptions = { ...LitElement.shadowRootOptions, mode: 'closed' };
  render() { return html\`<a id="offer" href="/opened" target="_blank">See the offer</a>\`; }
}
customElements.define('shop-offer', ShopOffer);
`;

/**
 * Kept for the life of the module: the bundle is built at the first request for /lib/offer.js and
 * reused by later ones, also after the sites are started anew in the same process.
 */
let litBundle: string | undefined;
function litElement(): string {
  // The source is a string with no folder of its own, so resolveDir tells esbuild where to look
  // for lit. The iife format suits the plain script tag that loads it, and write: false leaves the
  // result in memory, to be read from outputFiles.
  litBundle ??= buildSync({
    stdin: { contents: LIT_ELEMENT, resolveDir: ROOT, loader: 'js' },
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
  }).outputFiles[0]!.text;
  return litBundle;
}

/**
 * The ampersand goes first; the other way round, "<" would become "&lt;" and then "&amp;lt;".
 * Quotes stay as they are, so the result suits text between tags, not attribute values.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * Gathers the chunks until the request ends; a request without a body gives an empty string.
 * Setting the encoding on the stream keeps a character whole when its bytes are split between two
 * chunks.
 */
function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => resolve(body));
  });
}

/**
 * The last argument is the origin of the opposite site: the payment site for a shop route, the
 * shop for a payment route. It comes with each request because the tables below are built before
 * any port is known.
 */
type Route = (request: IncomingMessage, response: ServerResponse, other: string) => void | Promise<void>;

/**
 * Makes a route that sends the same body each time. The extra headers are spread last, so one
 * spelled like the default would replace it.
 */
const page =
  (body: string, headers: Record<string, string> = {}): Route =>
  (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
    response.end(body);
  };

/**
 * Takes a function rather than the text, so files are read and the bundle built when a browser
 * asks, not when this module is imported.
 */
const script =
  (read: () => string): Route =>
  (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
    response.end(read());
  };

/**
 * Keys are whole paths, matched exactly and without their query.
 */
const SHOP: Record<string, Route> = {
  '/': page(
    html(
      'Shop',
      '<h1>Shop</h1><a href="/lit">Offer</a> <a href="/pdf">Invoice</a> <a href="/order">Order</a> <a href="/checkout">Checkout</a>',
    ),
  ),
  '/lit': page(html('Offer', '<h1>Offer</h1><shop-offer></shop-offer><script src="/lib/offer.js"></script>')),
  '/lib/offer.js': script(litElement),
  '/opened': page(html('Opened', '<h1 id="from">The offer</h1>')),
  '/pdf': page(
    html(
      'Invoice',
      `<h1>Invoice</h1><button id="pdf">Open the invoice</button><p id="errors"></p>
<script src="/lib/pdfmake.js"></script><script src="/lib/vfs_fonts.js"></script>
<script>
  window.addEventListener('error', function (event) { document.getElementById('errors').textContent += event.message; });
  document.getElementById('pdf').onclick = function () {
    try { pdfMake.createPdf({ content: ['Invoice 42'] }).open(); } catch (error) { document.getElementById('errors').textContent += String(error); }
  };
</script>`,
    ),
  ),
  '/lib/pdfmake.js': script(() => readFileSync(path.join(ROOT, 'node_modules/pdfmake/build/pdfmake.min.js'), 'utf8')),
  '/lib/vfs_fonts.js': script(() => readFileSync(path.join(ROOT, 'node_modules/pdfmake/build/vfs_fonts.js'), 'utf8')),
  '/order': page(
    html(
      'Order',
      `<h1>Order</h1><form method="post" action="/echo" target="_blank"><input name="item" value="two words &amp; more"><input name="count" value="2"><button>Order in a new window</button></form>
<form method="post" action="/echo" enctype="multipart/form-data" target="_blank"><input name="item" value="boxed"><button>Order as multipart</button></form>`,
    ),
  ),
  '/echo': async (request, response) => {
    const body = await readBody(request);
    // Drops the parameters: "multipart/form-data; boundary=x" becomes "multipart/form-data", so
    // the boundary, which changes from post to post, stays out of the compared text.
    const type = String(request.headers['content-type'] ?? '').split(';')[0] ?? '';
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // The first order form arrives as item=two+words+%26+more&count=2. Its "&" is escaped in the
    // markup, and the browser shows it as sent.
    response.end(
      html(
        'Echo',
        `<p id="method">${request.method}</p><p id="type">${escape(type)}</p><pre id="body">${escape(body)}</pre>`,
      ),
    );
  },
  '/checkout': (_request, response, other) =>
    page(
      html(
        'Checkout',
        `<h1>Checkout</h1><iframe id="widget" src="${other}/widget" style="width:300px;height:200px"></iframe><p id="paid"></p>
<script>
  // As a payment widget's page script: by the widget's real origin, from its frame's window, and back to it.
  const pay = ${JSON.stringify(other)};
  const widget = document.getElementById('widget');
  window.addEventListener('message', (event) => {
    if (event.origin !== pay || event.source !== widget.contentWindow) return;
    if (event.data.ready) widget.contentWindow.postMessage({ amount: 12 }, pay);
    if (event.data.paid) document.getElementById('paid').textContent = 'paid ' + event.data.paid;
  });
</script>`,
      ),
      // As a shop lets only its payment provider into frames.
      { 'Content-Security-Policy': `frame-src ${other}` },
    )(_request, response, other),
  '/back': page(html('Back', '<h1 id="from">Back in the shop</h1>')),
  // A service worker that makes a page of its own with the widget's frame, and the shop's policy for frames.
  '/worker': page(
    html(
      'Worker',
      `<h1>Worker</h1><p id="state">registering</p><script>
  const state = document.getElementById('state');
  const controlled = () => (state.textContent = 'controlled');
  navigator.serviceWorker.addEventListener('controllerchange', controlled);
  navigator.serviceWorker.register('/sw.js').then(() => navigator.serviceWorker.ready).then(() => {
    if (navigator.serviceWorker.controller) controlled();
  });
</script>`,
    ),
  ),
  '/sw.js': (_request, response, other) => {
    const made = html(
      'Made by the worker',
      `<h1>Made by the worker</h1><iframe id="widget" src="${other}/widget" style="width:300px;height:200px"></iframe>`,
    );
    // The script skips waiting and claims open pages, so the worker page comes under its control
    // without a reload. The made page is put in through JSON.stringify, which keeps its quotes
    // from ending the string in the script.
    response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
    response.end(`self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate' || new URL(event.request.url).pathname !== '/made-by-worker') return;
  event.respondWith(new Response(${JSON.stringify(made)}, {
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': ${JSON.stringify(`frame-src ${other}`)} },
  }));
});`);
  },
  // The widget's frame made by a script, in each way a script can give a frame its address.
  '/checkout-by-script': (request, response, other) => {
    // The request holds only a path and query, and URL needs a base to parse them; the host is
    // never contacted.
    const way = new URL(request.url ?? '/', 'http://site.invalid').searchParams.get('way');
    // Each snippet uses the address constant that the page declares just before it. "later" adds
    // the frame without an address and sets it 50 ms afterwards. An unknown way makes a page with
    // no frame.
    const make: Record<string, string> = {
      src: `const f = document.createElement('iframe'); f.id = 'widget'; f.src = address; document.body.append(f);`,
      setAttribute: `const f = document.createElement('iframe'); f.id = 'widget'; f.setAttribute('src', address); document.body.append(f);`,
      innerHTML: `document.getElementById('place').innerHTML = '<iframe id="widget" src="' + address + '"></iframe>';`,
      later: `const f = document.createElement('iframe'); f.id = 'widget'; document.body.append(f); setTimeout(() => { f.src = address; }, 50);`,
    };
    page(
      html(
        'Checkout',
        `<h1>Checkout</h1><div id="place"></div><script>const address = ${JSON.stringify(`${other}/widget`)}; ${make[way ?? ''] ?? ''}</script>`,
      ),
    )(request, response, other);
  },
};

/**
 * Here the other site is the shop. The widget speaks first with ready, the shop answers with
 * amount 12, the widget shows "asked 12" and returns paid 12, and the shop shows "paid 12". Both
 * sides check origin and source, so a change of either address must reach both pages.
 */
const PAY: Record<string, Route> = {
  '/widget': (_request, response, other) =>
    page(
      html(
        'Widget',
        `<button id="verify" onclick="window.open('/secure', '_blank')">Verify the card</button> <a id="back" href="${other}/back" target="_top">Back to shop</a><p id="asked"></p>
<script>
  const shop = ${JSON.stringify(other)};
  window.addEventListener('message', (event) => {
    if (event.origin !== shop || event.source !== window.parent) return;
    document.getElementById('asked').textContent = 'asked ' + event.data.amount;
    event.source.postMessage({ paid: event.data.amount }, event.origin);
  });
  window.parent.postMessage({ ready: true }, shop);
</script>`,
      ),
    )(_request, response, other),
  '/secure': page(html('3-D Secure', '<h1 id="from">3-D Secure</h1>')),
};

/**
 * Both addresses are bare origins without a closing slash, so a path such as /checkout is appended
 * directly.
 */
export interface WindowSites {
  readonly shop: string;
  readonly pay: string;
  close(): Promise<void>;
}

function serve(routes: Record<string, Route>, other: () => string): Promise<{ origin: string; server: Server }> {
  return new Promise((resolve, reject) => {
    const server = createServer((request, response) => {
      // Only the path picks the route: /checkout-by-script?way=src finds its entry, and the route
      // reads the query itself.
      const route = routes[new URL(request.url ?? '/', 'http://site.invalid').pathname];
      if (route) void route(request, response, other());
      else {
        response.writeHead(404, { 'Content-Type': 'text/plain' });
        response.end('Not found');
      }
    });
    // Set before listening, so a server that cannot start rejects the promise instead of leaving
    // it pending.
    server.once('error', reject);
    // Port 0 lets the system pick a free one, so runs side by side do not collide. The number can
    // be read only once the server listens.
    server.listen(0, '127.0.0.1', () =>
      resolve({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }),
    );
  });
}

export async function startWindowSites(): Promise<WindowSites> {
  let shop = '';
  let pay = '';
  // The shop starts before the payment site has a port. The function reads the variable at each
  // request; passing the string would fix the value it has now. Both are set before the caller
  // gets the sites.
  const shopSite = await serve(SHOP, () => pay);
  const paySite = await serve(PAY, () => shop);
  shop = shopSite.origin;
  pay = paySite.origin;
  const stop = (server: Server) =>
    new Promise<void>((done) => {
      // Connections that a browser keeps open would hold back the callback of close, so they are
      // ended here.
      server.closeAllConnections();
      server.close(() => done());
    });
  return { shop, pay, close: async () => void (await Promise.all([stop(shopSite.server), stop(paySite.server)])) };
}
