// "Start from a site" on a site of this machine that names another local service at an address of another kind
// (0.0.0.0, which reaches this machine too): the form says why it was not followed, and that service hears nothing.
import { expect } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from './form_fixture';

test.use({ viewport: { width: 1400, height: 900 } });

/**
 * Port 0 lets the system choose a free port, which is readable only once the server listens; hence
 * the wait before address(). The cast holds because a server on a TCP port reports an object, not
 * a pipe's name.
 */
async function listen(handler: Parameters<typeof createServer>[1]): Promise<{ server: Server; port: number }> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port };
}

const close = (server: Server) =>
  new Promise<void>((resolve) => {
    // server.close() calls back only when the open connections have ended, so any that are still
    // kept alive are cut first.
    server.closeAllConnections();
    server.close(() => resolve());
  });

test("a local site's manifest link and redirect to a local address of another kind are refused, in words, and reach nothing", async ({
  page,
  edited,
}) => {
  // Every request that reaches the second server leaves its path here, whatever the page shows.
  const heard: string[] = [];
  const other = await listen((request, response) => {
    heard.push(request.url ?? '');
    response.end('reset!');
  });
  // The second server's own port under another host name: the address leads to a running service,
  // so an empty list means that nobody called.
  const elsewhere = `http://0.0.0.0:${other.port}/admin/reset`;
  const site = await listen((request, response) => {
    // One server plays both cases: /moved redirects to the other service, and any other path gives
    // a page whose manifest link names it.
    if (request.url === '/moved') {
      response.writeHead(302, { Location: elsewhere });
      return response.end();
    }
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><title>Corner</title><link rel="manifest" href="${elsewhere}">`);
  });
  try {
    await page.goto(edited.url);
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
    // The same sentence ends both messages, once after the manifest's wording and once after the
    // page's.
    const refusal = `${elsewhere} names a local address (0.0.0.0), which the preview does not follow for a site on a loopback address.`;
    const address = page.getByLabel('Site address to start from');
    await address.fill(`http://127.0.0.1:${site.port}/`);
    await page.getByRole('button', { name: 'Read the site' }).click();
    await expect(
      page
        .getByRole('list', { name: 'Proposed changes' })
        .getByText(`No manifest used: The manifest could not be read: ${refusal}`),
    ).toBeVisible({ timeout: 15_000 });
    await address.fill(`http://127.0.0.1:${site.port}/moved`);
    await page.getByRole('button', { name: 'Read the site' }).click();
    await expect(page.getByRole('alert').filter({ hasText: `The page could not be read: ${refusal}` })).toBeVisible({
      timeout: 15_000,
    });
    // Read only after both refusals are on screen, when both readings have given their answer.
    expect(heard).toEqual([]);
  } finally {
    // In finally, so that a failed expectation does not leave the two servers listening.
    await close(site.server);
    await close(other.server);
  }
});
