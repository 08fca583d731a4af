// The demo site's links in the real app under the external-link rule "1":
// other sites go to the browser, this site's own domain stays, other schemes
// are handed to their apps, and the share command opens the share sheet.
import { expect, followLink, test } from './preview_fixture';

test.use({
  previewSettings: {
    module_status_splash: '0',
    open_external_url_only: '1',
    allowed_external_urls: '',
  },
});

test.beforeEach(async ({ context }) => {
  // The closed network has no other site: the browser's tab gets a stand-in.
  await context.route('https://www.example.org/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Example</title>' }),
  );
});

test('a link to another site keeps the page and opens the site in a new browser tab', async ({
  page,
  preview,
  context,
}) => {
  await page.goto(preview.url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await followLink(site, 'Links');

  const tab = context.waitForEvent('page');
  await site.getByRole('link', { name: 'Another site' }).click();
  const opened = await tab;
  await opened.waitForLoadState();
  expect(opened.url()).toBe('https://www.example.org/');
  await expect(page.getByTestId('handoff')).toHaveText(['Browser: https://www.example.org/']);
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Links');
  expect(context.pages()).toHaveLength(2);
});

test("a link to another site that mentions this site's host still opens in the browser", async ({
  page,
  preview,
  context,
}) => {
  await page.goto(preview.url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await followLink(site, 'Links');
  // The demo site is on localhost: its domain is "localhost", which this address holds three times.
  const address = 'https://www.example.org/localhost/?site=localhost#localhost';
  await site.locator('body').evaluate((body, href) => {
    const link = document.createElement('a');
    link.href = href;
    link.textContent = 'Mentions this site';
    body.append(link);
  }, address);
  const tab = context.waitForEvent('page');
  await site.getByRole('link', { name: 'Mentions this site' }).click();
  expect((await tab).url()).toBe(address);
  await expect(page.getByTestId('handoff')).toHaveText([`Browser: ${address}`]);
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Links');
});

test("a link on the site's own domain stays in the app", async ({ page, preview, context }) => {
  await page.goto(preview.url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await followLink(site, 'Links');
  await expect(site.getByRole('link', { name: "A page on this site's own domain" })).toHaveAttribute(
    'href',
    // Built from location.origin: the view's address for the site, which the app takes for the site's own.
    `${preview.shownSite}about.html`,
  );
  await site.getByRole('link', { name: "A page on this site's own domain" }).click();
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('About');
  expect(context.pages()).toHaveLength(1);
  await expect(page.getByTestId('handoff')).toHaveCount(0);
});

test('a link to another site in a page without the bridge is refused by the browser and opened outside', async ({
  page,
  preview,
  context,
}) => {
  // The preview adds the bridge to HTML only: this page of the site is XHTML.
  await context.route(`${preview.shownSite}bare.xhtml`, (route) =>
    route.fulfill({
      contentType: 'application/xhtml+xml',
      body: '<html xmlns="http://www.w3.org/1999/xhtml"><body><h1>Bare</h1><a href="https://www.example.org/deep/page">Away</a></body></html>',
    }),
  );
  await page.goto(preview.url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await followLink(site, 'Links');
  await site.locator('body').evaluate(() => (location.href = '/bare.xhtml'));
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Bare');
  const tab = context.waitForEvent('page');
  await site.getByRole('link', { name: 'Away' }).click();
  // The browser tells the app only the origin it refused.
  expect((await tab).url()).toBe('https://www.example.org/');
  await expect(page.getByTestId('handoff')).toHaveText(['Browser: https://www.example.org/']);
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Bare');
});

/**
 * Each pair holds the link's visible name and the full text of the handoff it must cause. The
 * address is passed on whole: the mail entry keeps its ?subject=Hello.
 */
const HANDOFFS: readonly [string, string][] = [
  ['Call +1 555 0100', 'Phone: tel:+15550100'],
  ['Write to hello@example.org', 'Mail: mailto:hello@example.org?subject=Hello'],
];

for (const [link, handoff] of HANDOFFS) {
  test(`"${link}" is handed to its app and the page stays`, async ({ page, preview }) => {
    await page.goto(preview.url);
    const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
    await followLink(site, 'Links');
    await site.getByRole('link', { name: link }).click();
    await expect(page.getByTestId('handoff')).toHaveText([handoff]);
    await expect(site.getByRole('heading', { level: 1 })).toHaveText('Links');
  });
}

test('an intent link opens the app it names, and the page stays', async ({ page, preview }) => {
  await page.goto(preview.url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await followLink(site, 'Links');
  await site.locator('body').evaluate((body) => {
    const link = document.createElement('a');
    link.href = 'intent://send?phone=15550100#Intent;scheme=whatsapp;package=com.whatsapp;end';
    link.textContent = 'Chat on WhatsApp';
    body.append(link);
  });
  await site.getByRole('link', { name: 'Chat on WhatsApp' }).click();
  await expect(page.getByTestId('handoff')).toHaveText(['Another app: whatsapp://send?phone=15550100']);
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Links');
});

test('the share command shares its decoded text and the page stays', async ({ page, preview }) => {
  await page.addInitScript(() => {
    // Without a system share sheet, the preview shows its own.
    Object.defineProperty(navigator, 'share', { value: undefined });
  });
  await page.goto(preview.url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await followLink(site, 'Links');
  await site.getByRole('link', { name: 'Share a greeting' }).click();
  await expect(page.getByTestId('share-text')).toHaveText('Hello from the demo!');
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Links');
});
