// The error panel in the real app: a page that cannot be reached shows it, and
// the retry button loads the page again once it can be reached.
import { createServer, type Server } from 'node:http';
import { expect, test } from './preview_fixture';

// The error text is one the test chooses, so finding it in the panel shows that the panel takes
// its words from the settings table.
test.use({
  previewSettings: {
    module_status_splash: '0',
    error_message: 'Could not load the page.',
    try_again_btn_text: 'Retry',
  },
});

/**
 * Resolves once the server is listening, so a caller can read its address or connect straight
 * away. Port 0 lets the system pick a free port.
 */
function listenOn(port: number): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<!doctype html><title>Back</title><h1>Back online</h1>');
    });
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Finds a port with nothing behind it by opening a server on one and closing it again. The port is
 * read before the close, since a closed server has no address, and the close is awaited so that
 * later connections are refused.
 */
async function unusedPort(): Promise<number> {
  const probe = await listenOn(0);
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

test('an unreachable page shows the error panel, and retry reloads it', async ({ page, preview }) => {
  await page.goto(preview.url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await expect(site.getByRole('heading', { name: 'Demo site' })).toBeVisible();

  // A server that is down: the connection is refused.
  const port = await unusedPort();
  // The frame itself navigates, as a page's own script would. The function runs in the browser and
  // cannot see `port`, so the address goes in as an argument.
  await site.locator('body').evaluate((_body, address) => {
    window.location.href = address;
  }, `http://localhost:${port}/`);
  const panel = page.getByTestId('error-panel');
  await expect(panel).toBeVisible();
  await expect(panel).toContainText('Could not load the page.');
  await expect(page.getByTestId('retry-button')).toHaveCSS('background-color', 'rgb(63, 81, 181)');

  // The same port as before, so the address that was refused now answers.
  const server = await listenOn(port);
  try {
    await page.getByTestId('retry-button').click();
    await expect(site.getByRole('heading', { name: 'Back online' })).toBeVisible();
    await expect(panel).toHaveCount(0);
    await expect(page.getByTestId('loading-cover')).toHaveCount(0);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
});

/**
 * Each case is a name for the test title and a function that cuts the site off and resolves to the
 * function that undoes it.
 */
const cutOff: readonly [
  string,
  (page: import('@playwright/test').Page, site: string) => Promise<() => Promise<void>>,
][] = [
  [
    'the browser is offline',
    async (page) => {
      await page.context().setOffline(true);
      return () => page.context().setOffline(false);
    },
  ],
  [
    "the site's server refuses connections",
    async (page, site) => {
      // Kept in a constant because `unroute` removes the handler by reference.
      const refuse = (route: import('@playwright/test').Route) => route.abort('connectionrefused');
      await page.context().route(`${site}**`, refuse);
      return () => page.context().unroute(`${site}**`, refuse);
    },
  ],
];

for (const [name, cut] of cutOff) {
  test(`a reload while ${name} shows the error panel over the browser's own error page, and retry loads the page once it can`, async ({
    page,
    preview,
  }) => {
    await page.goto(preview.url);
    const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
    // Moves off the start page first, so that the heading after the retry tells the failed page
    // from the first one.
    await site.getByRole('link', { name: 'About' }).first().click();
    await expect(site.getByRole('heading', { level: 1 })).toHaveText('About');

    const restore = await cut(page, preview.shownSite);
    // Reloads the frame alone; the app around it keeps running and can show its panel.
    await site.locator('body').evaluate(() => location.reload());
    const panel = page.getByTestId('error-panel');
    await expect(panel).toBeVisible();
    await expect(panel).toContainText('Could not load the page.');

    await restore();
    await page.getByTestId('retry-button').click();
    // The page that failed, not the one the view started on.
    await expect(site.getByRole('heading', { level: 1 })).toHaveText('About');
    await expect(panel).toHaveCount(0);
  });
}

test('a document without the bridge that loads (a stylesheet) shows no error panel', async ({ page, preview }) => {
  await page.goto(preview.url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await expect(site.getByRole('heading', { name: 'Demo site' })).toBeVisible();
  await site.locator('body').evaluate(() => {
    window.location.href = '/style.css';
  });
  // The browser shows a stylesheet as text in a `pre`, so a brace there proves that the document
  // loaded before the panel is checked.
  await expect(site.locator('pre')).toContainText('{');
  // The host has looked at the address by the time a second has passed.
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('error-panel')).toHaveCount(0);
});
