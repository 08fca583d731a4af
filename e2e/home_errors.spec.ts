// The error panel in the real app: a page that cannot be reached shows it, and
// the retry button loads the page again once it can be reached.
import { createServer, type Server } from 'node:http';
import { expect, test } from './preview_fixture';

test.use({ previewSettings: { module_status_splash: '0', error_message: 'Could not load the page.', try_again_btn_text: 'Retry' } });

function listenOn(port: number): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<!doctype html><title>Back</title><h1>Back online</h1>');
    });
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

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
  await site.locator('body').evaluate((_body, address) => {
    window.location.href = address;
  }, `http://localhost:${port}/`);
  const panel = page.getByTestId('error-panel');
  await expect(panel).toBeVisible();
  await expect(panel).toContainText('Could not load the page.');
  await expect(page.getByTestId('retry-button')).toHaveCSS('background-color', 'rgb(63, 81, 181)');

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
