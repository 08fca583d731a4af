// A browser without a directory picker: the app says so on the console and
// hands the page's file to the browser's own download, under the page's name.
import { expect, followLink, test } from './preview_fixture';

test.use({
  previewSettings: {
    module_status_splash: '0',
    allow_in_app_file_downloading: '1',
    enable_file_download_notification: '1',
  },
});

// Init scripts run in every new document before its own scripts, so the picker is already gone
// when the app looks for it. This has to be registered before the goto.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    delete (window as { showDirectoryPicker?: unknown }).showDirectoryPicker;
  });
});

test("a blob download becomes the browser's own download of the same bytes", async ({ page, preview }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(preview.url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await followLink(site, 'Downloads');
  // The bytes are read inside the page, because a blob address can only be fetched where it was
  // made. They come back as plain numbers, to match the array built from the download.
  const built = await site
    .locator('#pdf-download')
    .evaluate(async (anchor: HTMLAnchorElement) =>
      Array.from(new Uint8Array(await (await fetch(anchor.href)).arrayBuffer())),
    );
  // The wait starts before the click and is awaited after it; a download that began sooner would
  // otherwise be missed.
  const download = page.waitForEvent('download');
  await site.getByRole('link', { name: 'Save a PDF made in this page' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('demo.pdf');
  const stream = await file.createReadStream();
  const chunks: Buffer[] = [];
  // The stream may cut the file anywhere, so the chunks are joined before comparing.
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  expect(Array.from(Buffer.concat(chunks))).toEqual(built);
  expect(lines).toContain('Picking directory not supported');
  await expect(page.getByTestId('toast').filter({ hasText: 'File Download Completed.' })).toHaveCount(1);
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Downloads');
});
