// The preview's page starts the site's first page as it arrives, before the
// app's JavaScript has booted; the app's main view takes that frame over.
import { expect, test } from './preview_fixture';

test.use({ previewSettings: { module_status_splash: '0' } });

test('the first page is asked for once, as the page arrives, and the view shows it with its bridge working', async ({
  page,
  preview,
}) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url() === preview.shownSite && request.resourceType() === 'document') asked.push(request.url());
  });
  await page.goto(preview.url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Demo site');
  await expect(page.getByTestId('loading-cover')).toHaveCount(0);
  expect(asked).toHaveLength(1);
  // The bridge speaks for the page: a link is followed and Back walks back.
  await site.getByRole('link', { name: 'About' }).first().click();
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('About');
  await page.locator('#preview-back').click();
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Demo site');
  await expect(page.locator('iframe')).toHaveCount(1);
});
