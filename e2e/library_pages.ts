// Pages of the other site built on real third-party libraries from the
// registry, served as a site would serve them: a single-page site on a
// router, and a page with a pull-to-refresh of its own.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import path from 'node:path';

type Route = (request: IncomingMessage, response: ServerResponse) => void;

const ROOT = path.resolve(__dirname, '..');

const LIBRARIES: Record<string, string> = {
  '/lib/navigo.js': 'node_modules/navigo/lib/navigo.min.js',
  '/lib/pulltorefresh.js': 'node_modules/pulltorefreshjs/dist/index.umd.min.js',
};

const html = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body>${body}</body></html>`;

const longText = Array.from({ length: 60 }, (_, i) => `<p>Line ${i + 1} of a page long enough to scroll.</p>`).join('');

/** Every address under /spa/ is the same document, whose router draws the route. */
const SPA = html(
  'Shop',
  `<nav><a id="to-about" href="/spa/about" data-navigo>About</a> <a id="to-cart" href="/spa/cart" data-navigo>Cart</a> <a id="to-section" href="#section">Section</a></nav>
<h1 id="route">loading</h1><div id="section">${longText}</div>
<script src="/lib/navigo.js"></script>
<script>
  var router = new Navigo('/');
  var show = function (name) { return function () { document.getElementById('route').textContent = name; }; };
  router.on('/spa/about', show('about')).on('/spa/cart', show('cart')).on('/spa', show('home')).notFound(show('missing')).resolve();
  window.replaceRoute = function (to) { router.navigate(to, { historyAPIMethod: 'replaceState' }); };
</script>`,
);

/** The library's own pull-to-refresh on the whole page; it counts its refreshes. */
const OWN_PULL = html(
  'Own pull',
  `<h1>A page that refreshes itself</h1><p id="refreshes">0</p>${longText}
<script src="/lib/pulltorefresh.js"></script>
<script>
  var count = 0;
  PullToRefresh.init({
    mainElement: 'body',
    onRefresh: function () { count += 1; document.getElementById('refreshes').textContent = String(count); },
  });
</script>`,
);

const sendPage = (body: string): Route => (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  response.end(body);
};

/** The route for a path of the library pages, if it is one. */
export function libraryRoute(pathname: string): Route | undefined {
  if (pathname === '/spa' || pathname.startsWith('/spa/')) return sendPage(SPA);
  if (pathname === '/own-pull') return sendPage(OWN_PULL);
  const file = LIBRARIES[pathname];
  if (!file) return undefined;
  return (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
    response.end(readFileSync(path.join(ROOT, file)));
  };
}
