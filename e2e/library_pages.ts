// Pages of the other site built on real third-party libraries from the
// registry, served as a site would serve them: a single-page site on a
// router, a page with a pull-to-refresh of its own, spreadsheets saved from
// the page, routers' links to new windows and an Ionic list.
import { buildSync } from 'esbuild';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import path from 'node:path';

type Route = (request: IncomingMessage, response: ServerResponse) => void;

const ROOT = path.resolve(__dirname, '..');

const LIBRARIES: Record<string, string> = {
  '/lib/navigo.js': 'node_modules/navigo/lib/navigo.min.js',
  '/lib/pulltorefresh.js': 'node_modules/pulltorefreshjs/dist/index.umd.min.js',
  '/lib/exceljs.js': 'node_modules/exceljs/dist/exceljs.min.js',
  '/lib/turbo.js': 'node_modules/@hotwired/turbo/dist/turbo.es2017-umd.js',
  '/lib/vue.js': 'node_modules/vue/dist/vue.global.prod.js',
  '/lib/vue-router.js': 'node_modules/vue-router/dist/vue-router.global.prod.js',
  '/lib/ionic.css': 'node_modules/@ionic/core/css/ionic.bundle.css',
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

/**
 * Saves a file as ExcelJS's documentation shows: a link to the blob, clicked,
 * and the address revoked at once. The spreadsheet is made first (an await
 * before the click); the texts are made in the click or after a wait.
 */
const SAVES = html(
  'Saves',
  `<button id="sheet">Spreadsheet</button> <button id="now">Text now</button> <button id="later">Text later</button>
<script src="/lib/exceljs.js"></script>
<script>
  function save(blob, name) {
    var a = document.createElement('a');
    a.href = URL.createObjectURL(blob);
    a.download = name;
    a.click();
    URL.revokeObjectURL(a.href);
  }
  document.getElementById('sheet').onclick = async function () {
    var workbook = new ExcelJS.Workbook();
    workbook.addWorksheet('Totals').addRow(['May', 3]);
    var buffer = await workbook.xlsx.writeBuffer();
    save(new Blob([buffer], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }), 'totals.xlsx');
  };
  document.getElementById('now').onclick = function () { save(new Blob(['made in the click'], { type: 'text/plain' }), 'now.txt'); };
  document.getElementById('later').onclick = async function () {
    await new Promise(function (done) { setTimeout(done, 30); });
    save(new Blob(['made after a wait'], { type: 'text/plain' }), 'later.txt');
  };
</script>`,
);

/** Each router's page: where it is, a link it takes, and the same link aimed at a new window. */
const routerLinks = (base: string) =>
  `<a id="to-details" href="${base}/details">Details</a> <a id="new-window" href="${base}/details" target="_blank">Details in a new window</a>`;

/** Hotwire Turbo drives every link of the page; the server names the route. */
const turboPage = (pathname: string) =>
  html('Turbo', `<h1 id="route">${pathname}</h1>${routerLinks('/turbo')}<script src="/lib/turbo.js"></script>`);

const VUE = html(
  'Vue',
  `<div id="app"><h1 id="route">{{ $route.path }}</h1><router-link id="to-details" to="/vue/details">Details</router-link> <router-link id="new-window" to="/vue/details" target="_blank">Details in a new window</router-link><router-view></router-view></div>
<script src="/lib/vue.js"></script><script src="/lib/vue-router.js"></script>
<script>
  var router = VueRouter.createRouter({ history: VueRouter.createWebHistory(), routes: [{ path: '/vue/:rest(.*)*', component: { template: '<p>view</p>' } }] });
  Vue.createApp({}).use(router).mount('#app');
</script>`,
);

const REACT_APP = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter, Link, RouterProvider, useLocation } from 'react-router';
function Page() {
  const where = useLocation();
  return h('div', null,
    h('h1', { id: 'route' }, where.pathname),
    h(Link, { id: 'to-details', to: '/react/details' }, 'Details'), ' ',
    h(Link, { id: 'new-window', to: '/react/details', target: '_blank' }, 'Details in a new window'));
}
createRoot(document.getElementById('app')).render(h(RouterProvider, { router: createBrowserRouter([{ path: '/react/*', element: h(Page) }]) }));
`;

let reactBundle: string | undefined;
/** React Router ships modules only: bundled once, as a site's build would. */
function reactRouterBundle(): string {
  reactBundle ??= buildSync({
    stdin: { contents: REACT_APP, resolveDir: ROOT, loader: 'js' },
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
  }).outputFiles[0]!.text;
  return reactBundle;
}

const REACT = html('React', '<div id="app"></div><script src="/lib/react-app.js"></script>');

/** Ionic's refresher on a list of the given length, in Ionic's own page structure and style sheet. */
const ionicList = (items: number) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Ionic</title>
<link rel="stylesheet" href="/lib/ionic.css"><script type="module" src="/lib/ionic/ionic.esm.js"></script></head>
<body><ion-app><ion-content id="content"><ion-refresher slot="fixed" id="refresher"><ion-refresher-content></ion-refresher-content></ion-refresher>
<ion-list>${Array.from({ length: items }, (_, i) => `<ion-item><ion-label>Item ${i + 1}</ion-label></ion-item>`).join('')}</ion-list></ion-content></ion-app>
<p id="refreshes" hidden>0</p>
<script>
  document.getElementById('refresher').addEventListener('ionRefresh', function (event) {
    var shown = document.getElementById('refreshes');
    shown.textContent = String(Number(shown.textContent) + 1);
    event.target.complete();
  });
</script></body></html>`;

const sendPage =
  (body: string): Route =>
  (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(body);
  };

/** The route for a path of the library pages, if it is one. */
export function libraryRoute(pathname: string): Route | undefined {
  if (pathname === '/spa' || pathname.startsWith('/spa/')) return sendPage(SPA);
  if (pathname === '/own-pull') return sendPage(OWN_PULL);
  if (pathname === '/saves') return sendPage(SAVES);
  if (pathname === '/turbo' || pathname.startsWith('/turbo/')) return sendPage(turboPage(pathname));
  if (pathname === '/vue' || pathname.startsWith('/vue/')) return sendPage(VUE);
  if (pathname === '/react' || pathname.startsWith('/react/')) return sendPage(REACT);
  if (pathname === '/ionic-short') return sendPage(ionicList(3));
  if (pathname === '/ionic-long') return sendPage(ionicList(80));
  if (pathname === '/lib/react-app.js') return sendScript(() => reactRouterBundle());
  if (pathname.startsWith('/lib/ionic/')) {
    const name = path.basename(pathname);
    if (!/^[\w.-]+\.js$/.test(name)) return undefined;
    return sendScript(() => readFileSync(path.join(ROOT, 'node_modules/@ionic/core/dist/ionic', name), 'utf8'));
  }
  const file = LIBRARIES[pathname];
  if (!file) return undefined;
  const type = file.endsWith('.css') ? 'text/css' : 'text/javascript';
  return (_request, response) => {
    response.writeHead(200, { 'Content-Type': `${type}; charset=utf-8` });
    response.end(readFileSync(path.join(ROOT, file)));
  };
}

function sendScript(read: () => string): Route {
  return (_request, response) => {
    let body: string;
    try {
      body = read();
    } catch {
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      response.end('Not found');
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
    response.end(body);
  };
}
