// A page that posts the app hundreds of malformed and forged bridge messages,
// and documents of an opaque origin in the view: the app keeps running, with
// its bar, its menus and the commands it sends the page.
import type { Frame, Page } from '@playwright/test';
import { expect, test } from './preview_fixture';

test.use({
  previewSettings: {
    module_status_splash: '0',
    open_external_url_only: '0',
    allow_opening_popup_window: '1',
  },
});

/** Messages whose every field is wrong in some way, and ones that are well formed but lie. */
function hostileMessages(): unknown[] {
  const badValues: unknown[] = [
    'not a url',
    '',
    '/relative',
    'javascript:',
    null,
    7,
    -1,
    1.5,
    2 ** 60,
    NaN,
    true,
    [],
    {},
    ['x'],
    'x'.repeat(10_000),
  ];
  const kinds = [
    'handler',
    'pageStarted',
    'progress',
    'pageFinished',
    'pageError',
    'history',
    'navigationRequest',
    'downloadRequest',
    'windowRequest',
    'windowClose',
    'permissionRequest',
    'geolocationPrompt',
    'refresh',
    'scriptDone',
    'configure',
    'unknown',
  ];
  const fields = [
    'url',
    'canGoBack',
    'percent',
    'code',
    'message',
    'id',
    'name',
    'args',
    'suggestedFilename',
    'origin',
    'resources',
  ];
  const messages: unknown[] = [];
  for (const kind of kinds) {
    for (const field of fields) {
      for (const value of badValues) messages.push({ kind, [field]: value });
    }
  }
  // What once took the app down: a start at no address, then progress that makes the screen rebuild.
  messages.push({ kind: 'pageStarted', url: 'not a url', canGoBack: false }, { kind: 'progress', percent: 50 });
  messages.push(
    { kind: 'pageError', url: 'not a url', code: -2, message: 'forged' },
    { kind: 'progress', percent: 'all' },
  );
  return messages;
}

/** Posts each message from the page to the app, wrapped as the bridge wraps them, as text, and bare. */
async function postAll(site: Frame, messages: unknown[]): Promise<void> {
  await site.evaluate((list) => {
    for (const message of list) {
      window.parent.postMessage({ __siteAppBridge: 1, message }, '*');
      window.parent.postMessage(JSON.stringify({ __siteAppBridge: 1, message }), '*');
      window.parent.postMessage(message, '*');
    }
    for (const junk of [
      undefined,
      null,
      0,
      '',
      '{',
      '{"__siteAppBridge":1}',
      { __siteAppBridge: 2 },
      { __siteAppBridge: 1, message: null },
    ]) {
      window.parent.postMessage(junk, '*');
    }
  }, messages);
}

async function siteFrame(page: Page): Promise<Frame> {
  const handle = await page.getByTestId('main-web-view').locator('iframe').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no frame');
  return frame;
}

test('forged and malformed messages leave the app running, its bar and menus working', async ({ page, preview }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(preview.url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await expect(site.getByRole('heading', { name: 'Demo site' })).toBeVisible();

  const messages = hostileMessages();
  expect(messages.length).toBeGreaterThan(300);
  await postAll(await siteFrame(page), messages);

  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('app-bar-title')).toHaveText('Demo Site');
  await expect(page.getByTestId('popup-dialog')).toHaveCount(0);
  await expect(page.getByTestId('error-panel')).toHaveCount(0);
  await page.getByTestId('drawer-menu-button').click();
  await page.getByRole('menuitem').filter({ hasText: 'About' }).click();
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('About');
  await page.getByTestId('bottom-nav-item-0').click();
  await expect(site.getByRole('heading', { name: 'Demo site' })).toBeVisible();
  expect(errors).toEqual([]);
});

test("a document of an opaque origin in the view cannot speak for it, and the app's commands still reach the next page", async ({
  page,
  preview,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(preview.url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await site.getByRole('link', { name: 'About' }).first().click();
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('About');

  // The page sends the view to a data: document, which posts as the bridge would.
  const forged = `<script>
    parent.postMessage({ __siteAppBridge: 1, message: { kind: 'pageStarted', url: 'data:text/html,forged', canGoBack: false } }, '*');
    parent.postMessage({ __siteAppBridge: 1, message: { kind: 'pageFinished', url: 'data:text/html,forged', canGoBack: false } }, '*');
  </script><h1>Opaque</h1>`;
  await (
    await siteFrame(page)
  ).evaluate((html) => (location.href = `data:text/html,${encodeURIComponent(html)}`), forged);
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Opaque');

  // The app goes on: it loads its home page, and back, a command to the new page's bridge, walks its history.
  await page.getByTestId('bottom-nav-item-0').click();
  await expect(site.getByRole('heading', { name: 'Demo site' })).toBeVisible();
  await site.getByRole('link', { name: 'About' }).first().click();
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('About');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(site.getByRole('heading', { name: 'Demo site' })).toBeVisible();
  await expect(page.getByTestId('app-bar-title')).toHaveText('Demo Site');
  expect(errors).toEqual([]);
});

test("the page's own script cannot speak for its bridge: forged starts, announcements and seals are dropped", async ({
  page,
  preview,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(preview.url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await expect(site.getByRole('heading', { name: 'Demo site' })).toBeVisible();
  await expect(page.getByTestId('app-bar-title')).toHaveText('Demo Site');

  const seals = await (
    await siteFrame(page)
  ).evaluate(async () => {
    const bridge = { __siteAppBridge: 1 };
    const start = (url: string) => ({ kind: 'pageStarted', url, canGoBack: false });
    // The start that once kept the cover up for good, and one at a real address.
    window.parent.postMessage({ ...bridge, message: start('not a url') }, '*');
    window.parent.postMessage({ ...bridge, message: start(`${location.origin}/forged`) }, '*');
    window.parent.postMessage(
      { ...bridge, message: { kind: 'history', url: 'https://forged.example/', canGoBack: true } },
      '*',
    );
    window.parent.postMessage({ ...bridge, message: { kind: 'progress', percent: 10 } }, '*');
    // Announcements with the page's own ticket (already redeemed) and with made-up ones, each with a port to catch a seal.
    const ticket = /"ticket":"([^"]+)"/.exec(document.documentElement.innerHTML)?.[1] ?? 'none';
    const caught: unknown[] = [];
    for (const claimed of [ticket, 'made-up', '']) {
      const { port1, port2 } = new MessageChannel();
      port1.onmessage = (event) => caught.push(event.data);
      window.parent.postMessage({ ...bridge, ticket: claimed, message: start(`${location.origin}/claimed`) }, '*', [
        port2,
      ]);
    }
    // Whatever reaches the page's own listeners, and a guess at a seal.
    window.addEventListener('message', (event) => caught.push(event.data), true);
    window.parent.postMessage(
      JSON.stringify({ ...bridge, secret: ticket, message: start(`${location.origin}/sealed`) }),
      '*',
    );
    document.open();
    document.write('<h1>Rewritten</h1>');
    document.close();
    window.addEventListener('message', (event) => caught.push(event.data), true);
    window.parent.postMessage(
      { ...bridge, ticket: 'made-up-again', message: start(`${location.origin}/reopened`) },
      '*',
      [new MessageChannel().port2],
    );
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return JSON.stringify(caught);
  });
  // No seal ever reached the page's script, and the app still shows the real page, its cover down.
  expect(seals).not.toContain('"seal"');
  await expect(page.getByTestId('app-bar-title')).toHaveText('Demo Site');
  await expect(page.getByTestId('loading-cover')).toHaveCount(0);
  // The bridge of the next document still speaks for it.
  await page.getByTestId('drawer-menu-button').click();
  await page.getByRole('menuitem').filter({ hasText: 'About' }).click();
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('About');
  await expect(page.getByTestId('app-bar-title')).toHaveText('About');
  expect(errors).toEqual([]);
});
