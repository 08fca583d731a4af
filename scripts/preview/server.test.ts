import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FRAME_ORIGIN_PATH } from '../../src/platform/web_view/web_preview_api';
import { PortInUseError, startPreview, type RunningPreview } from './server';
import { DEMO_SITE, siteLine } from './start_line';
import { FRAME_NAVIGATION, get, SCRIPT_FETCH } from './test_http';

const BRIDGE_MARK = '__BRIDGE_CONFIG__';

let work: string;
let preview: RunningPreview;
let site: string;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      // Resolves in the close callback, so the port has been released by the time the caller
      // passes it on.
      server.close(() => resolve(port));
    });
  });
}

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'preview-server-'));
  const siteDir = path.join(work, 'site');
  mkdirSync(path.join(siteDir, 'inner'), { recursive: true });
  writeFileSync(path.join(siteDir, 'index.html'), '<!doctype html><html><head><title>Home</title></head><body>Home</body></html>');
  writeFileSync(path.join(siteDir, 'app.mjs'), 'export const answer = 42;');
  writeFileSync(path.join(siteDir, 'app.wasm'), Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]));
  writeFileSync(path.join(siteDir, 'notes.txt'), 'notes');
  // This file and the secrets folder lie beside the site folder, not in it. Both contain the
  // phrase that the link tests look for, so a leak would show in the answer's text.
  writeFileSync(path.join(work, 'secret.txt'), 'outside the site');
  mkdirSync(path.join(work, 'secrets'));
  writeFileSync(path.join(work, 'secrets', 'index.html'), '<p>outside the site</p>');
  symlinkSync(path.join(work, 'secret.txt'), path.join(siteDir, 'leak.txt'));
  symlinkSync(path.join(work, 'secrets'), path.join(siteDir, 'leaks'));
  // The counterpart of the two links above: its target is inside the site folder, so refusing
  // every symbolic link would fail a test too.
  symlinkSync(path.join(siteDir, 'notes.txt'), path.join(siteDir, 'inner', 'notes-link.txt'));
  // An app folder without its index: the app is being rebuilt, say.
  mkdirSync(path.join(work, 'app'));
  // Ends in a slash, so tests can append a file name directly.
  site = `http://localhost:${await freePort()}/`;
  preview = await startPreview({ appDir: path.join(work, 'app'), port: 0, appUrl: site, siteDir });
});

afterAll(async () => {
  await preview.close();
  // Removed only after the preview that serves from it has closed.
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
    ['a file', 'leak.txt'],
    ['a folder', 'leaks/'],
  ])('refuses a symbolic link to %s outside the folder', async (_name, file) => {
    const answer = await get(`${site}${file}`, FRAME_NAVIGATION);
    expect(answer.status).toBe(404);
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
    // The second address names no file in the folder, so the page sent for a miss is held to the
    // same rule as a real one.
    for (const address of [site, `${site}missing.html`]) {
      const answer = await get(address, headers);
      expect(answer.text.includes(BRIDGE_MARK)).toBe(bridged);
      // The same address answers with or without the bridge depending on this header, so caches
      // must keep the two apart, whichever variant was sent.
      expect(answer.headers.vary).toBe('Sec-Fetch-Dest');
    }
  });
});

describe("the app's origin", () => {
  it('answers 404 for an app file that is not there, and goes on serving', async () => {
    expect((await get(`${preview.url}missing/index.html`)).status).toBe(404);
    expect((await get(preview.url)).status).toBe(404);
    // preview.url ends in a slash and the path starts with one, hence slice(1). A 200 here shows
    // that the two misses before it did not stop the server.
    expect((await get(`${preview.url}${FRAME_ORIGIN_PATH.slice(1)}?url=${encodeURIComponent(site)}`, { 'sec-fetch-site': 'same-origin' })).status).toBe(200);
  });

  it.each([
    ['another site', 'cross-site'],
    ['another port of this machine', 'same-site'],
    ['a typed address', 'none'],
    ['something that is no browser', undefined],
  ])('opens no stand-in origin for a request from %s', async (_name, from) => {
    // The undefined case sends no header at all: a missing Sec-Fetch-Site must be refused just
    // like a foreign one. The next test sends the same address with same-origin and is answered.
    const headers = from === undefined ? {} : { 'sec-fetch-site': from };
    const answer = await get(`${preview.url}${FRAME_ORIGIN_PATH.slice(1)}?url=${encodeURIComponent('http://127.0.0.9:1/')}`, headers);
    expect(answer.status).toBe(403);
  });

  it("answers the app's own page with a stand-in origin, the same one each time", async () => {
    const ask = async () =>
      JSON.parse((await get(`${preview.url}${FRAME_ORIGIN_PATH.slice(1)}?url=${encodeURIComponent('http://127.0.0.9:1/')}`, { 'sec-fetch-site': 'same-origin' })).text) as {
        frameOrigin: string;
      };
    const first = await ask();
    expect(first.frameOrigin).toMatch(/^http:\/\/localhost:\d+$/);
    expect(await ask()).toEqual(first);
  });

  it('serves the app from the folder it is given once it is built', async () => {
    const later = path.join(work, 'later');
    mkdirSync(later);
    writeFileSync(path.join(later, 'index.html'), '<p>the app</p>');
    // Started without appDir: the server already listens, but answers 503 until serveApp names the
    // folder.
    const waiting = await startPreview({ port: 0, appUrl: 'https://www.example.com/', siteDir: work });
    try {
      expect((await get(waiting.url)).status).toBe(503);
      waiting.serveApp(later);
      // No such file exists in the folder; a route of the app gets its index page.
      expect((await get(`${waiting.url}some/route`)).text).toBe('<p>the app</p>');
    } finally {
      await waiting.close();
    }
  });

  it("lets the app's page frame only the site and the stand-ins, each port of which is open from the start", async () => {
    const app = path.join(work, 'framed');
    mkdirSync(app);
    writeFileSync(path.join(app, 'index.html'), '<p>the app</p>');
    const local = `http://localhost:${await freePort()}/`;
    const framed = await startPreview({ appDir: app, port: 0, appUrl: local, siteDir: work });
    try {
      const policy = String((await get(`${framed.url}some/route`)).headers['content-security-policy']);
      // The header is one directive split at spaces: its name, then the sources, of which the last
      // is data: and the rest are origins.
      const [name, ...sources] = policy.split(' ');
      expect(name).toBe('frame-src');
      expect(sources.at(-1)).toBe('data:');
      const origins = sources.slice(0, -1);
      expect(origins[0]).toBe(new URL(local).origin);
      expect(origins).toHaveLength(33);
      // The app's page must not be able to frame itself.
      expect(origins).not.toContain(new URL(framed.url).origin);
      expect(origins.every((origin) => /^http:\/\/localhost:\d+$/.test(origin))).toBe(true);
      for (const origin of origins.slice(1)) expect((await get(`${origin}/`, FRAME_NAVIGATION)).status).toBe(404);
      const answer = await get(`${framed.url}${FRAME_ORIGIN_PATH.slice(1)}?url=${encodeURIComponent('http://127.0.0.9:1/')}`, { 'sec-fetch-site': 'same-origin' });
      expect(origins).toContain((JSON.parse(answer.text) as { frameOrigin: string }).frameOrigin);
    } finally {
      await framed.close();
    }
  });
});

describe('a busy port', () => {
  let busy: Server;
  let port: number;
  beforeAll(async () => {
    // Holds its port for the whole group, so that each start below runs into it.
    busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', () => resolve()));
    port = (busy.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())));

  it("names the preview's port and suggests --port", async () => {
    // Here the busy port is the preview's own. The one promise is then awaited twice, for the
    // error's class and for its message.
    const failed = startPreview({ port, appUrl: 'https://www.example.com/', siteDir: work });
    await expect(failed).rejects.toBeInstanceOf(PortInUseError);
    await expect(failed).rejects.toThrow(new RegExp(`^port ${port} is in use.*--port`));
  });

  it("names the site's port, and lets the preview's go", async () => {
    // Port 0 cannot collide, so the failure comes from the site's port alone, and the message has
    // to point to app_url, where that port is set.
    const failed = startPreview({ port: 0, appUrl: `http://localhost:${port}/`, siteDir: work });
    await expect(failed).rejects.toThrow(new RegExp(`^port ${port} is in use, and the table's app_url names it`));
  });
});

describe('the start line', () => {
  it.each([
    ['the demo site', 'http://localhost:8081/', DEMO_SITE, 'Demo site: http://localhost:8081/ (from preview/site)'],
    ["the owner's folder", 'http://localhost:8081/', 'my-site', 'Site: http://localhost:8081/ (from the folder my-site)'],
    ['a site through the proxy', undefined, DEMO_SITE, "Site: https://www.example.com/ (through the preview's proxy)"],
  ])('names %s', (_name, siteUrl, folder, line) => {
    // An undefined siteUrl stands for a site that is not served locally; the line then names the
    // app's address and the proxy instead of a folder.
    const appUrl = siteUrl ?? 'https://www.example.com/';
    // Two levels above the demo folder is the base for the shown path, which gives preview/site in
    // the first case.
    expect(siteLine(appUrl, siteUrl, folder, path.dirname(path.dirname(DEMO_SITE)))).toBe(line);
  });
});
