// The Web Share API in the demo site's pages, in the real app: a site's share
// button opens the preview's own share sheet inside the phone; a copy shares,
// a close rejects as a dismissed browser sheet does.
import type { FrameLocator, Page } from '@playwright/test';
import { expect, test } from './preview_fixture';

test.use({ previewSettings: { module_status_splash: '0' } });

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    // Without a system share sheet in the app's own page, the preview shows its own.
    if (window === window.top) Object.defineProperty(navigator, 'share', { value: undefined });
  });
});

/** The site with a share button of its own, as a site adds one; the share's outcome shows on the button. */
async function siteWithShareButton(page: Page, url: string): Promise<FrameLocator> {
  await page.goto(url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await expect(site.getByRole('heading', { level: 1 })).toBeVisible();
  await site.locator('body').evaluate((body) => {
    const button = document.createElement('button');
    button.id = 'share';
    button.textContent = 'Share';
    button.onclick = () =>
      void navigator.share({ title: 'The demo', text: 'Have a look', url: '/about.html' }).then(
        () => (button.dataset.outcome = 'shared'),
        (error: Error) => (button.dataset.outcome = `${error.name}: ${error.message}`),
      );
    body.prepend(button);
  });
  return site;
}

test('a page’s share shows its title, text and address in the phone’s sheet; Copy shares them', async ({
  page,
  preview,
}) => {
  const site = await siteWithShareButton(page, preview.url);
  await site.locator('#share').click();
  await expect(page.getByTestId('share-text')).toHaveText(`The demo\nHave a look\n${preview.site}about.html`);
  await page.getByTestId('share-sheet').getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByTestId('share-sheet')).toHaveCount(0);
  await expect(site.locator('#share')).toHaveAttribute('data-outcome', 'shared');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `The demo\nHave a look\n${preview.site}about.html`,
  );
});

test('closing the sheet rejects the share as dismissed', async ({ page, preview }) => {
  const site = await siteWithShareButton(page, preview.url);
  await site.locator('#share').click();
  await page.getByTestId('share-close').click();
  await expect(site.locator('#share')).toHaveAttribute('data-outcome', 'AbortError: Share canceled');
});

test('the preview’s sheet takes no files, and says so', async ({ page, preview }) => {
  const site = await siteWithShareButton(page, preview.url);
  const answers = await site.locator('body').evaluate(() => {
    const file = new File(['a'], 'a.txt', { type: 'text/plain' });
    return [navigator.canShare({ text: 'hi' }), navigator.canShare({ files: [file] })];
  });
  expect(answers).toEqual([true, false]);
});
