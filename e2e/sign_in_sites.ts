// A shop, a sign-in provider and a payment widget of our own, each a site on
// an address of its own (127.0.0.2, .3 and .4: other hosts, so other sites,
// to the browser), for the sign-in and payment flows that end where they end
// in a tab. The preview reaches them through its proxy, as real sites.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The three addresses are bare origins with no slash at the end. The pages rely on that twice:
 * they append paths such as '/authorize', and they compare the addresses with event.origin, which
 * has no slash either.
 */
export interface FlowSites {
  readonly shop: string;
  readonly provider: string;
  readonly pay: string;
  close(): Promise<void>;
}

/**
 * A route ends the response itself; serve passes it the URL already parsed, so the query is read
 * from url.searchParams.
 */
type Route = (request: IncomingMessage, response: ServerResponse, url: URL) => void;

const page = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`;

function html(response: ServerResponse, title: string, body: string): void {
  response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(page(title, body));
}

const literal = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * Sign-in here leaves the page and ends at /callback. The first pop-up answers by message from the
 * provider's origin; the second is redirected back to /popup-callback, so its message carries the
 * shop's own origin. Each listener therefore checks a different origin, and event.source ties the
 * message to the window that button opened. Payment waits for "ready", sends 12 and shows "Paid
 * 12".
 */
function shopRoutes(sites: () => FlowSites): Record<string, Route> {
  return {
    '/': (_request, response) => {
      // Asked for on each request, since the ports are unknown while the routes are being built.
      const { provider, pay, shop } = sites();
      html(
        response,
        'Shop',
        `<h1>Shop</h1><p id="status">Signed out</p><p id="popup">no pop-up</p>
        <button id="here">Sign in here</button>
        <button id="popup-sign-in">Sign in with a pop-up</button>
        <button id="popup-return">Sign in with a pop-up that comes back here</button>
        <button id="pay">Pay</button>
        <script>
          const provider = ${literal(provider)}, pay = ${literal(pay)}, shop = ${literal(shop)};
          const status = (text) => { document.getElementById('status').textContent = text; };
          const watch = (popup) => {
            document.getElementById('popup').textContent = popup ? 'open' : 'none';
            const timer = setInterval(() => { if (popup && popup.closed) { clearInterval(timer); document.getElementById('popup').textContent = 'closed'; } }, 50);
          };
          document.getElementById('here').onclick = () => {
            location.href = provider + '/authorize?redirect_uri=' + encodeURIComponent(location.origin + '/callback');
          };
          document.getElementById('popup-sign-in').onclick = () => {
            const popup = window.open(provider + '/popup', 'sign-in');
            watch(popup);
            addEventListener('message', (event) => {
              if (event.origin === provider && event.source === popup) status('Signed in with the pop-up: ' + event.data.code);
            });
          };
          document.getElementById('popup-return').onclick = () => {
            const popup = window.open(provider + '/authorize?redirect_uri=' + encodeURIComponent(location.origin + '/popup-callback'));
            watch(popup);
            addEventListener('message', (event) => {
              if (event.origin === shop && event.source === popup) status('Signed in through the site: ' + event.data.code);
            });
          };
          document.getElementById('pay').onclick = () => {
            const widget = window.open(pay + '/widget');
            watch(widget);
            addEventListener('message', (event) => {
              if (event.origin !== pay || event.source !== widget) return;
              if (event.data.ready) widget.postMessage({ amount: 12 }, pay);
              if (event.data.paid) status('Paid ' + event.data.paid);
            });
          };
        </script>`,
      );
    },
    '/callback': (_request, response, url) =>
      html(response, 'Signed in', `<h1>Signed in</h1><p id="code">${url.searchParams.get('code') ?? ''}</p>`),
    '/popup-callback': (_request, response, url) =>
      html(
        response,
        'Signing in',
        `<h1>Signing in</h1><script>
          window.opener.postMessage({ code: ${literal(url.searchParams.get('code') ?? '')} }, location.origin);
          window.close();
        </script>`,
      ),
  };
}

function providerRoutes(sites: () => FlowSites): Record<string, Route> {
  return {
    // As an authorization server: back to the return address the site gave, with a code.
    '/authorize': (_request, response, url) => {
      const back = new URL(url.searchParams.get('redirect_uri') ?? '/', 'http://invalid.invalid');
      back.searchParams.set('code', 'from-the-provider');
      response.writeHead(302, { Location: back.href, 'Cache-Control': 'no-store' });
      response.end();
    },
    '/popup': (_request, response) =>
      html(
        response,
        'Provider',
        `<h1>Sign in to the shop</h1><p id="opener"></p><button id="allow">Allow</button><script>
          document.getElementById('opener').textContent = window.opener ? 'has an opener' : 'no opener';
          document.getElementById('allow').onclick = () => {
            window.opener.postMessage({ code: 'by-message' }, ${literal(sites().shop)});
            window.close();
          };
        </script>`,
      ),
  };
}

/**
 * The widget adds its listener before it posts "ready", and the shop sends the amount only after
 * that; an amount posted sooner would reach a window with nobody listening.
 */
function payRoutes(sites: () => FlowSites): Record<string, Route> {
  return {
    '/widget': (_request, response) =>
      html(
        response,
        'Payment',
        `<h1>Payment</h1><p id="asked">nothing asked</p><script>
          const shop = ${literal(sites().shop)};
          addEventListener('message', (event) => {
            if (event.origin !== shop || event.source !== window.opener) return;
            document.getElementById('asked').textContent = 'asked ' + event.data.amount;
            event.source.postMessage({ paid: event.data.amount }, event.origin);
          });
          window.opener.postMessage({ ready: true }, shop);
        </script>`,
      ),
  };
}

function serve(host: string, routes: Record<string, Route>): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((request, response) => {
      // request.url holds only the path and query, so it needs a base. The lookup below uses the
      // path alone: /callback?code=x finds '/callback'.
      const url = new URL(request.url ?? '/', `http://${host}`);
      const route = routes[url.pathname];
      if (route) return route(request, response, url);
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      response.end('Not found');
    });
    // A failed bind is reported by this event and not by the listen callback, so without it the
    // promise would never settle.
    server.once('error', reject);
    // Port 0 lets the system pick a free port, so parallel runs don't collide.
    server.listen(0, host, () => resolve(server));
  });
}

/**
 * The port exists only once the server listens, which serve has waited for.
 */
const originOf = (server: Server, host: string) => `http://${host}:${(server.address() as AddressInfo).port}`;

export async function startFlowSites(): Promise<FlowSites> {
  // The routes need addresses that exist only after the servers start, so they get a function
  // reading this holder, filled below before any address is handed out.
  const known: { sites?: FlowSites } = {};
  const get = () => known.sites!;
  // Promise.all keeps the order of its list, which the indexes below depend on.
  const servers = await Promise.all([
    serve('127.0.0.2', shopRoutes(get)),
    serve('127.0.0.3', providerRoutes(get)),
    serve('127.0.0.4', payRoutes(get)),
  ]);
  const sites: FlowSites = {
    shop: originOf(servers[0], '127.0.0.2'),
    provider: originOf(servers[1], '127.0.0.3'),
    pay: originOf(servers[2], '127.0.0.4'),
    close: () =>
      Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((done) => {
              // close waits for open connections to end, and a browser may hold some, so they are
              // dropped first.
              server.closeAllConnections();
              server.close(() => done());
            }),
        ),
      ).then(() => undefined),
  };
  known.sites = sites;
  return sites;
}
