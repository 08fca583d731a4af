// The demo site served on another port than the table names (npm start --port
// moves it with the preview's): it stands in for the table's address, so the
// app sees the table's addresses, and the page's cookies work as before.
import { expect, test } from './preview_fixture';

test.use({
  previewSitePort: 0,
  previewSettings: {
    module_status_splash: '0',
    module_status_deeplink: '1',
    open_external_url_only: '1',
    allowed_external_urls: '',
  },
});

/**
 * The frame locator is resolved anew at each use, so one value stays good while the view moves
 * from page to page.
 */
const siteOf = (page: import('@playwright/test').Page) =>
  page.getByTestId('main-web-view').locator('iframe').contentFrame();

test("the site's pages, links and cookies work on its own port", async ({ page, preview }) => {
  // Checks the premise first: with equal ports the rest could pass without the site having moved
  // at all.
  expect(new URL(preview.siteUrl!).port).not.toBe(new URL(preview.site).port);
  await page.goto(preview.url);
  const site = siteOf(page);
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Demo site');
  // The page's own script must see the shown address, not the port the site is really served on.
  expect(await site.locator('body').evaluate(() => location.origin)).toBe(new URL(preview.shownSite).origin);

  // More than one link may match this name, and a click on several matches is an error, so the
  // first is taken.
  await site.getByRole('link', { name: 'About' }).first().click();
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('About');
  await expect(page.getByTestId('app-bar-title')).toHaveText('About');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Demo site');

  await site.locator('body').evaluate(() => {
    location.href = '/cookie.html';
  });
  // The test starts with no cookies, so the first visit counts 1. Reaching 2 needs the cookie from
  // that visit to be stored and sent back.
  await expect(site.locator('#visits')).toHaveText('1');
  await site.getByRole('link', { name: 'Visit again' }).click();
  await expect(site.locator('#visits')).toHaveText('2');
});

test("a launching link to the table's address without a port opens the page", async ({ page, preview }) => {
  await page.goto(`${preview.url}?link=${encodeURIComponent('http://localhost/about.html')}`);
  await expect(siteOf(page).getByRole('heading', { level: 1 })).toHaveText('About');
});

test("the bottom bar's address of the table's own origin opens the page from the site's port", async ({
  page,
  preview,
}) => {
  await page.goto(preview.url);
  await page.getByTestId('bottom-nav-item-2').click();
  const site = siteOf(page);
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Contact');
  // The heading alone would not tell which origin the page was opened under.
  expect(await site.locator('body').evaluate(() => location.origin)).toBe(new URL(preview.shownSite).origin);
});
