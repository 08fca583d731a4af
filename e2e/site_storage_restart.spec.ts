// A proxied site is shown at the same stand-in origin after a restart of the
// preview on the same port, so what the browser keeps for that origin (its
// localStorage and IndexedDB) is the site's again, as on the phone.
import type { BrowserContext, FrameLocator, Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import demo from '../owner/demo/app/app.settings.json';
import { buildPreview } from '../owner/server/build';
import { makeAppFolder } from '../settings_tools/app_folder';
import { startPreview } from '../owner/server/server';
import { freePort } from '../test/ports';
import { expect, test } from '@playwright/test';

const ROOT = path.resolve(__dirname, '..');

// Notes kept twice, in localStorage and in IndexedDB through Dexie; the list shows what each holds.
const NOTES_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Notes</title></head><body>
<h1>Notes</h1><input id="text" aria-label="Note"><button id="add">Add the note</button>
<p id="local"></p><p id="indexed"></p>
<script src="/dexie.js"></script>
<script>
  const db = new Dexie('notes');
  db.version(1).stores({ notes: '++id' });
  const show = async () => {
    document.getElementById('local').textContent = 'local: ' + JSON.parse(localStorage.getItem('notes') || '[]').join(', ');
    document.getElementById('indexed').textContent = 'indexed: ' + (await db.notes.toArray()).map((note) => note.text).join(', ');
  };
  document.getElementById('add').onclick = async () => {
    const text = document.getElementById('text').value;
    localStorage.setItem('notes', JSON.stringify([...JSON.parse(localStorage.getItem('notes') || '[]'), text]));
    await db.notes.add({ text });
    await show();
  };
  show();
</script></body></html>`;

/**
 * Reads the Dexie bundle once, before listening, so a missing bundle fails here instead of showing
 * up later as a page without its script. Every address except /dexie.js gets the notes page. The
 * promise resolves from the listen callback, because port 0 lets the system choose and address()
 * holds the real port only by then.
 */
function startNotesSite(): Promise<Server> {
  const dexie = readFileSync(path.join(ROOT, 'node_modules/dexie/dist/dexie.min.js'));
  return new Promise((resolve) => {
    const server = createServer((request, response) => {
      const script = request.url === '/dexie.js';
      response.writeHead(200, {
        'Content-Type': script ? 'text/javascript; charset=utf-8' : 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      response.end(script ? dexie : NOTES_PAGE);
    });
    // Another address than the preview's own: a site the preview shows through its proxy.
    server.listen(0, '127.0.0.2', () => resolve(server));
  });
}

/**
 * The wait is on the IndexedDB line because the page's click handler writes localStorage first,
 * then awaits Dexie, then redraws both lines. Once #indexed contains the text, both stores hold
 * the note and the page may be closed without losing it.
 */
async function addNote(notes: Page | FrameLocator, text: string): Promise<void> {
  await notes.getByLabel('Note').fill(text);
  await notes.getByRole('button', { name: 'Add the note' }).click();
  await expect(notes.locator('#indexed')).toContainText(text);
}

/**
 * Compares the whole line, so a missing, extra or reordered note fails. The texts are given as the
 * page joins them: two notes read "first note, second note".
 */
async function expectNotes(notes: Page | FrameLocator, texts: string): Promise<void> {
  await expect(notes.locator('#local')).toHaveText(`local: ${texts}`);
  await expect(notes.locator('#indexed')).toHaveText(`indexed: ${texts}`);
}

const siteOf = (page: Page) => page.getByTestId('main-web-view').locator('iframe').contentFrame();

/**
 * Waits for the heading before reading the origin, so that location.origin is evaluated in the
 * loaded site and not in a frame that is still empty. The origin is the frame's own, not that of
 * the preview page around it.
 */
async function previewAt(context: BrowserContext, url: string): Promise<{ page: Page; origin: string }> {
  const page = await context.newPage();
  await page.goto(url);
  const site = siteOf(page);
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Notes');
  return { page, origin: await site.locator('body').evaluate(() => location.origin) };
}

test('a site is shown at the same origin after the preview stops and starts again on the same port, its notes kept', async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const site = await startNotesSite();
  const siteUrl = `http://127.0.0.2:${(site.address() as AddressInfo).port}/`;
  // One context serves the whole test, since localStorage and IndexedDB live in it. A new context
  // after the restart would start empty even at the same origin.
  const context = await browser.newContext();
  try {
    // In a tab: the notes outlive the tab.
    const tab = await context.newPage();
    await tab.goto(siteUrl);
    await addNote(tab, 'in a tab');
    await tab.close();
    const again = await context.newPage();
    await again.goto(siteUrl);
    await expectNotes(again, 'in a tab');
    await again.close();

    // The worker index and process id keep parallel workers and separate runs out of each other's
    // build folder.
    const dir = path.join(ROOT, 'dist', 'e2e', `storage-${testInfo.workerIndex}-${process.pid}`);
    mkdirSync(dir, { recursive: true });
    const app = makeAppFolder(dir, { ...demo, app_url: siteUrl, module_status_splash: '0' });
    const build = buildPreview(app.dir, path.join(dir, 'web'));
    // Chosen once, outside start, so both calls of start listen on the same port. The port is part
    // of an origin, and a different one would give the site different storage.
    const port = await freePort();
    const start = () =>
      startPreview({
        appDir: build.appDir,
        port,
        appUrl: siteUrl,
        siteDir: path.join(ROOT, 'owner', 'demo', 'site'),
        builtFrom: app.settingsFile,
      });

    const first = await start();
    const before = await previewAt(context, first.url);
    await addNote(siteOf(before.page), 'first note');
    await addNote(siteOf(before.page), 'second note');
    await before.page.close();
    await first.close();

    const second = await start();
    try {
      const after = await previewAt(context, second.url);
      expect(after.origin).toBe(before.origin);
      expect(new URL(after.origin).port).toBe(String(port));
      // The note "in a tab" is absent from the list although the context is the same: it was
      // stored under the site's own origin, and the preview shows the site under another.
      await expectNotes(siteOf(after.page), 'first note, second note');
    } finally {
      await second.close();
    }
  } finally {
    await context.close();
    // The callback of close comes only when every connection has ended, so connections the browser
    // still holds are cut first; otherwise this step could hang.
    site.closeAllConnections();
    await new Promise<void>((resolve) => site.close(() => resolve()));
  }
});
