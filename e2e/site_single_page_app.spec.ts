// A --site folder holding a single-page app (React Router's browser router,
// built with esbuild): its routes have no files, and the preview answers a
// document asked for at one with the folder's index.html, as hosting services do.
import { builtSite } from './site_builds';
import { expect, replaceDocument, test } from './preview_fixture';

// The deep link switch serves the first test and the pop-up switch the second.
test.use({
  previewSiteDir: builtSite('shop'),
  previewSettings: {
    module_status_splash: '0',
    module_status_deeplink: '1',
    allow_opening_popup_window: '1',
    open_external_url_only: '1',
    allowed_external_urls: '',
  },
});

const siteOf = (page: import('@playwright/test').Page) =>
  page.getByTestId('main-web-view').locator('iframe').contentFrame();

test('a launching link to a route opens it', async ({ page, preview }) => {
  // Encoded so that the whole link stays one query value; the app is launched at /products/2
  // without visiting the home page first.
  await page.goto(`${preview.url}?link=${encodeURIComponent('http://localhost/products/2')}`);
  await expect(siteOf(page).getByRole('heading', { level: 1 })).toHaveText('Product 2');
});

test('a route reloads as itself, and opens in a pop-up as itself', async ({ page, preview }) => {
  await page.goto(preview.url);
  const site = siteOf(page);
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Shop');
  // exact keeps the name from matching other links that merely contain "Product 2".
  await site.getByRole('link', { name: 'Product 2', exact: true }).click();
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Product 2');

  // The heading reads the same before and after the reload, so the helper is used to replace the
  // document and not a bare evaluate, whose context the reload destroys.
  await replaceDocument(site, () => location.reload());
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Product 2');
  await expect(site.getByRole('link', { name: 'Home' })).toBeVisible();

  // A new window has no router running yet, so the route has to be answered as a document of its
  // own.
  await site.getByRole('link', { name: 'Product 3 in a window' }).click();
  const popup = page.getByTestId('popup-dialog').locator('iframe').contentFrame();
  await expect(popup.getByRole('heading', { level: 1 })).toHaveText('Product 3');
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Product 2');
});

test('a missing file of the app is still a 404', async ({ preview }) => {
  // Node's fetch is not a browser loading a script, so the header says what is being asked for. An
  // index.html with status 200 would hide the missing file and reach the page as a script that
  // does not parse.
  const answer = await fetch(new URL('/assets/missing.js', preview.siteUrl!), {
    headers: { 'Sec-Fetch-Dest': 'script' },
  });
  expect(answer.status).toBe(404);
});
