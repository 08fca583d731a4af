// Each origin the view shows is an origin of its own to the browser, apart
// from the app's and from every other site's, as on the phone: a hostile page
// reaches neither the preview's routes nor another site's cookies, however it
// asks.
import { FORM_STATE_PATH } from '../src/platform/preview/settings_api';
import { WebSocketServer } from 'ws';
import { htmlRoute, startHostileSite, type HostileSite } from './hostile_site';
import { expect, test, type HarnessPage } from './web_view_host_fixture';

let hostile: HostileSite;
let sockets: WebSocketServer;

test.beforeAll(async () => {
  const account = '<h1 id="account">Your account</h1><button>Delete the account</button>';
  hostile = await startHostileSite({
    '/page': htmlRoute('Hostile', '<h1 id="title">Hostile</h1>'),
    '/account-deny': htmlRoute('Account', account, { 'X-Frame-Options': 'DENY' }),
    '/account-self': htmlRoute('Account', account, { 'Content-Security-Policy': "frame-ancestors 'self'" }),
    '/account-open': htmlRoute('Account', account),
    '/login': htmlRoute('Signed in', '<p>in</p>', {
      'Set-Cookie': ['sid=owner-secret; Path=/; HttpOnly', 'theme=dark; Path=/'],
    }),
    '/ws-login': htmlRoute('Signed in', '<p>in</p>', { 'Set-Cookie': 'ws_sid=owner; Path=/; HttpOnly' }),
    '/sandboxed': htmlRoute('Sandboxed', '<p>sandboxed</p>', { 'Content-Security-Policy': 'sandbox allow-scripts' }),
    '/chat': htmlRoute('Chat', '<p id="said">nothing yet</p>'),
    // As an attacker's server answers its own page: any origin may read it.
    '/account': (request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain', 'Access-Control-Allow-Origin': '*' });
      response.end(`cookies: ${request.headers.cookie ?? ''}`);
    },
    '/framing-own': htmlRoute('Own frame', '<iframe id="inner" src="/account-self"></iframe>'),
  });
  // The site's own socket answers with what the handshake carried.
  sockets = new WebSocketServer({ server: hostile.server });
  sockets.on('connection', (socket, request) => {
    socket.on('message', (data) =>
      socket.send(
        `${String(data)} | cookie: ${request.headers.cookie ?? ''} | origin: ${request.headers.origin ?? ''}`,
      ),
    );
  });
});

test.afterAll(async () => {
  sockets.close();
  await hostile.close();
});

test("a proxied page is on a host of its own, and the preview's routes answer it nothing", async ({
  host,
  openHarness,
}) => {
  const harness = await openHarness({ url: `${hostile.origin}/page` });
  const frame = await harness.frame();
  const app = new URL(host.url).origin;
  const own = await frame.evaluate(() => location.origin);
  expect(own).toMatch(new RegExp(`^http://[a-z0-9-]+\\.preview\\.localhost:${new URL(host.url).port}$`));
  expect(own).not.toBe(app);
  // The app's routes, asked from the page: another origin, whose answers the browser keeps from it.
  const read = await frame.evaluate(
    async (address) =>
      fetch(address).then(
        (answer) => answer.text(),
        (error: Error) => `refused: ${error.name}`,
      ),
    `${app}${FORM_STATE_PATH}`,
  );
  expect(read).toBe('refused: TypeError');
  // On its own origin the same path is the site's, never the preview's.
  const ownPath = await frame.evaluate(async (address) => (await fetch(address)).status, FORM_STATE_PATH);
  expect(ownPath).toBe(404);
  expect(hostile.seen.map(({ path }) => path)).toContain(FORM_STATE_PATH);
});

test("a proxied page's frames, with the browser's own document.cookie, neither read nor replace the served site's cookies", async ({
  host,
  openHarness,
}) => {
  const harness = await openHarness({ url: `${host.site}cookie.html` });
  const siteCookies = await harness.cookies(`${host.site}cookie.html`);
  expect(siteCookies.length).toBeGreaterThan(0);
  await harness.loadPage(`${hostile.origin}/page`);
  await harness.waitForFinished(2);
  const seen = await (
    await harness.frame()
  ).evaluate(() => {
    const child = document.createElement('iframe');
    document.body.append(child);
    // A fresh frame's own getter and setter, which no bridge ever wrapped.
    const cookie = Object.getOwnPropertyDescriptor(
      (child.contentWindow as unknown as typeof globalThis).Document.prototype,
      'cookie',
    )!;
    const read = () => String(cookie.get!.call(child.contentDocument));
    const before = read();
    for (const line of [
      'demo_visits=999; path=/',
      'demo_visits=999; path=/; domain=localhost',
      'planted=1; path=/; domain=localhost',
      // The preview's own domain, which every host it shows is under: the browser keeps these.
      'demo_visits=999; path=/; domain=preview.localhost',
      'planted=1; path=/; domain=preview.localhost',
    ]) {
      cookie.set!.call(child.contentDocument, line);
    }
    return before;
  });
  expect(seen).not.toContain('demo_visits');
  expect(await harness.cookies(`${host.site}cookie.html`)).toEqual(siteCookies);
  // The browser's jar may hold them, but the preview keeps the served site's cookies itself: its page reads none.
  await harness.loadPage(`${host.site}cookie.html`);
  await harness.waitForFinished(3);
  const own = await (await harness.frame()).evaluate(() => document.cookie);
  expect(own).not.toContain('planted');
  expect(own).not.toContain('999');
});

let framings = 0;

/** Frames the address in the view's page and tells whether the account page showed in it. */
async function framedShows(harness: HarnessPage, address: string): Promise<boolean> {
  const outer = await harness.frame();
  const name = `framed-${(framings += 1)}`;
  await outer.evaluate(
    ([src, named]) =>
      new Promise<void>((resolve) => {
        const frame = document.createElement('iframe');
        frame.name = named;
        frame.addEventListener('load', () => resolve(), { once: true });
        frame.src = src;
        document.body.append(frame);
      }),
    [address, name] as const,
  );
  const framed = outer.childFrames().find((frame) => frame.name() === name);
  return !!framed && (await framed.locator('#account').count()) > 0;
}

test("a site's refusal to be framed lets the app's page show it, and keeps every other framer out", async ({
  openHarness,
}) => {
  for (const path of ['/account-deny', '/account-self']) {
    const harness = await openHarness({ url: `${hostile.origin}${path}` });
    await expect(harness.frameLocator().locator('#account')).toBeVisible();
    const standIn = await (await harness.frame()).evaluate(() => location.origin);
    // The same site under another name is another site: it frames the account page in vain.
    await harness.loadPage(`http://localhost:${new URL(hostile.origin).port}/page`);
    await harness.waitForFinished(2);
    expect(await framedShows(harness, `${standIn}${path}`)).toBe(false);
    // A page of the site without a rule frames as it would anywhere.
    expect(await framedShows(harness, `${standIn}/account-open`)).toBe(true);
  }
  // The site's own rule still lets the site frame itself.
  const harness = await openHarness({ url: `${hostile.origin}/framing-own` });
  await expect(harness.frameLocator().frameLocator('#inner').locator('#account')).toBeVisible();
});

test('a page sent with "sandbox allow-scripts" keeps it: its origin is opaque, and it reads no cookie and sends none', async ({
  openHarness,
}) => {
  const harness = await openHarness({ url: `${hostile.origin}/login` });
  await harness.loadPage(`${hostile.origin}/sandboxed`);
  await harness.waitForFinished(2);
  const seen = await (
    await harness.frame()
  ).evaluate(async () => {
    let cookie: string;
    try {
      cookie = document.cookie;
    } catch (error) {
      cookie = (error as Error).name;
    }
    const account = await fetch('/account').then(
      (answer) => answer.text(),
      () => 'refused',
    );
    return { origin: self.origin, cookie, account };
  });
  expect(seen.origin).toBe('null');
  expect(seen.cookie).not.toMatch(/sid|theme/);
  expect(seen.account).toBe('cookies: ');
  expect(hostile.seen.filter(({ path }) => path === '/account').map(({ cookie }) => cookie)).toEqual([undefined]);
});

test("a page's WebSocket to its own origin goes through the proxy to the real one, with the site's cookies", async ({
  openHarness,
}) => {
  const harness = await openHarness({ url: `${hostile.origin}/ws-login` });
  await harness.loadPage(`${hostile.origin}/chat`);
  await harness.waitForFinished(2);
  const heard = await (
    await harness.frame()
  ).evaluate(
    () =>
      new Promise<string>((resolve) => {
        const socket = new WebSocket(`ws://${location.host}/socket`);
        socket.onopen = () => socket.send('hello');
        socket.onmessage = (event) => {
          resolve(String(event.data));
          socket.close();
        };
        socket.onclose = (event) => resolve(`closed ${event.code}`);
      }),
  );
  // Cookies ignore ports: another test's site on the same host may have left its own in the store.
  const [said, cookies, origin] = heard.split(' | ');
  expect([said, origin]).toEqual(['hello', `origin: ${hostile.origin}`]);
  expect(cookies?.replace(/^cookie: /, '').split('; ')).toContain('ws_sid=owner');
});
