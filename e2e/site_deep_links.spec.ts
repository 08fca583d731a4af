// Deep links in the real app: the link that launches the app (the preview's
// ?link=) and a later one (the control beside the phone) load their page.
// A link from another app may name the site's host without its port, so the
// preview serves the demo site's host without one too.
import { expect, test } from './preview_fixture';

test.use({
  previewSettings: {
    module_status_splash: '0',
    module_status_deeplink: '1',
    open_external_url_only: '1',
    allowed_external_urls: '',
  },
});

test('the launching link loads its page of the demo site', async ({ page, preview }) => {
  await page.goto(`${preview.url}?link=${encodeURIComponent('http://localhost/about.html')}`);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('About');
  await expect(page.getByTestId('app-bar-title')).toHaveText('About');
});

test('a link with its own scheme that arrives while the app runs loads its page', async ({ page, preview }) => {
  await page.goto(preview.url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Demo site');
  await page.getByLabel('Link that opens the app').fill('demoapp://localhost/counter.html?from=another-app');
  await page.getByRole('button', { name: 'Open', exact: true }).click();
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Counter');
});

test("a launching link with the site's port, its host spelled in capitals, loads its page", async ({
  page,
  preview,
}) => {
  const about = new URL('about.html', preview.site);
  await page.goto(`${preview.url}?link=${encodeURIComponent(`http://LOCALHOST:${about.port}/about.html`)}`);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('About');
});
