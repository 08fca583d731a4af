// The demo site's downloads in the real app: a PDF made in the page is saved
// into the folder the user picks (the origin-private folder stands in for the
// picker), and a file that the server sends as an attachment is downloaded
// while the page stays.
import type { Page } from '@playwright/test';
import { expect, test } from './preview_fixture';

test.use({
  previewSettings: {
    module_status_splash: '0',
    allow_in_app_file_downloading: '1',
  },
});

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // The picker's choice, without a dialog: the app's origin-private folder.
    Object.defineProperty(window, 'showDirectoryPicker', { value: () => navigator.storage.getDirectory() });
  });
});

interface SavedFile {
  readonly name: string;
  readonly bytes: number[];
}

/** The files in the picked folder, read back in the app's page. */
function savedFiles(page: Page): Promise<SavedFile[]> {
  return page.evaluate(async () => {
    const folder = await navigator.storage.getDirectory();
    const found: { name: string; bytes: number[] }[] = [];
    for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      const file = await handle.getFile();
      found.push({ name, bytes: Array.from(new Uint8Array(await file.arrayBuffer())) });
    }
    return found;
  });
}

const BLOB_LINKS = ['Save a PDF made in this page', 'Open that PDF'];

for (const link of BLOB_LINKS) {
  test(`"${link}" saves the page's PDF under the time in milliseconds`, async ({ page, preview }) => {
    await page.goto(preview.url);
    const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
    await site.getByRole('link', { name: 'Downloads' }).click();
    await expect(site.getByRole('heading', { level: 1 })).toHaveText('Downloads');
    const built = await site.locator('#pdf-download').evaluate(async (anchor: HTMLAnchorElement) =>
      Array.from(new Uint8Array(await (await fetch(anchor.href)).arrayBuffer())),
    );
    expect(String.fromCharCode(...built.slice(0, 8))).toBe('%PDF-1.4');

    const before = Date.now();
    await site.getByRole('link', { name: link }).click();
    await expect.poll(() => savedFiles(page).then((files) => files.length)).toBe(1);
    const after = Date.now();
    const [saved] = await savedFiles(page);
    expect(saved!.name).toMatch(/^\d+\.pdf$/);
    const stamp = Number(saved!.name.slice(0, -'.pdf'.length));
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(after);
    expect(saved!.bytes).toEqual(built);
    // The page stays where it was.
    await expect(site.getByRole('heading', { level: 1 })).toHaveText('Downloads');
  });
}

test('a file that the server sends as an attachment is downloaded, and the page stays', async ({ page, preview }) => {
  await page.goto(preview.url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await site.getByRole('link', { name: 'Downloads' }).click();
  const address = `${preview.site}downloads/demo-notes.txt`;
  // The frame's own navigation gets no file: the preview tells the app, which downloads it.
  const frameAnswer = page.waitForResponse((response) => response.url() === address && response.frame() !== page.mainFrame());
  const download = page.waitForEvent('download');
  await site.getByRole('link', { name: 'Download notes from the server' }).click();
  expect((await frameAnswer).status()).toBe(204);
  const file = await download;
  expect(file.suggestedFilename()).toBe('demo-notes.txt');
  expect(file.url()).toBe(address);
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Downloads');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(await savedFiles(page)).toEqual([]);
});
