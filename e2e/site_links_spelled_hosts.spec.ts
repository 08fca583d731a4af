// The link rule "2" in the real app, with www.example.org to leave it: a link's
// host is read as the browser reads it, however the page spells it.
import { expect, followLink, test } from './preview_fixture';

test.use({
  previewSettings: {
    module_status_splash: '0',
    open_external_url_only: '2',
    allowed_external_urls: 'www.example.org',
  },
});

const bareHost = (host: string) => host.replace(/\.$/, '');

test.beforeEach(async ({ context }) => {
  // The closed network has no other site: the browser's tab gets a stand-in.
  await context.route(
    (url) => bareHost(url.hostname) === 'www.example.org',
    (route) => route.fulfill({ contentType: 'text/html', body: '<title>Example</title>' }),
  );
});

// An intent link's fallback address reaches the app as text, not as an address the browser has read.
for (const host of [
  'ｗｗｗ.ｅｘａｍｐｌｅ.ｏｒｇ',
  'www。example。org',
  'www.exam\u00adple.org',
  'www.exa\u200bmple.org',
  'WWW.EXAMPLE.ORG.',
]) {
  test(`an intent fallback on ${JSON.stringify(host)} opens in the browser, and the page stays`, async ({
    page,
    preview,
    context,
  }) => {
    await page.goto(preview.url);
    const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
    await followLink(site, 'Links');
    const fallback = `https://${host}/pay`;
    await site.locator('body').evaluate(
      (body, href) => {
        const link = document.createElement('a');
        link.href = href;
        link.textContent = 'Pay with the payment service';
        body.append(link);
      },
      `intent://x#Intent;scheme=javascript;S.browser_fallback_url=${encodeURIComponent(fallback)};end`,
    );
    const tab = context.waitForEvent('page');
    await site.getByRole('link', { name: 'Pay with the payment service' }).click();
    expect(bareHost(new URL((await tab).url()).hostname)).toBe('www.example.org');
    await expect(page.getByTestId('handoff')).toHaveText([`Browser: ${fallback}`]);
    await expect(site.getByRole('heading', { level: 1 })).toHaveText('Links');
  });
}
