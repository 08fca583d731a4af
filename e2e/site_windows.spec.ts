// Windows that real libraries open, in the real app with pop-ups on, each
// against the same page in a plain tab: a link in a Lit element's closed
// shadow root, a payment widget's window and its "_top" link from a frame of
// another site, pdfmake's PDF set on a window it opened blank, and a form
// posted into a new window. Nothing opens a tab of the browser's own.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, followLink, test as base } from './preview_fixture';
import { startWindowSites, type WindowSites } from './window_sites';

/**
 * Both fixtures are worker-scoped, so the sites start once per worker and close after its last
 * test. previewSettings takes sites as a dependency because app_url needs the shop's address,
 * which is known only once the sites run.
 */
const test = base.extend<object, { sites: WindowSites }>({
  sites: [
    async ({}, use) => {
      const sites = await startWindowSites();
      await use(sites);
      await sites.close();
    },
    { scope: 'worker' },
  ],
  previewSettings: [
    async ({ sites }, use) =>
      use({
        module_status_splash: '0',
        allow_opening_popup_window: '1',
        open_external_url_only: '0',
        allowed_external_urls: '',
        app_url: `${sites.shop}/`,
      }),
    { scope: 'worker' },
  ],
});

const viewOf = (page: Page) => page.getByTestId('main-web-view').locator('iframe').contentFrame();
const popupOf = (page: Page) => page.getByTestId('popup-dialog').locator('iframe').contentFrame();

/** The same page in a plain tab: what the browser itself does. */
async function inTab(context: BrowserContext, address: string, act: (tab: Page) => Promise<void>): Promise<Page> {
  const tab = await context.newPage();
  await tab.goto(address);
  // Chromium hands trusted mouse input to the page in front.
  await tab.bringToFront();
  // Starts waiting before act runs; a window opened during act would otherwise be missed. The
  // function returns that window and not the tab that opened it.
  const popup = tab.waitForEvent('popup');
  await act(tab);
  const opened = await popup;
  await opened.waitForLoadState();
  return opened;
}

/** Posts to the page's parent, naming the site's origin: what arrives, from whom. */
function postToParent(_body: Element, site: string): Promise<unknown[]> {
  // Listens before posting, so the answer can't slip by. The result pairs the sender's origin with
  // whether the sender is this same window. If the origin named in postMessage differs from the
  // parent's, the browser drops the message and the promise stays pending.
  return new Promise((resolve) => {
    addEventListener('message', (event) => resolve([event.origin, event.source === window]), { once: true });
    window.parent.postMessage('to the parent', site);
  });
}

/** The app's page opens no tab of the browser's own meanwhile. */
function tabsOpened(context: BrowserContext): Page[] {
  // The returned array keeps filling while the context lives. Call this before the steps to be
  // watched, and check the array before inTab, whose own tab and window would be added too. The
  // test's page already exists by then and isn't counted.
  const opened: Page[] = [];
  context.on('page', (tab) => opened.push(tab));
  return opened;
}

test('a target=_blank link inside a closed shadow root (Lit) opens in the dialog, as it opens a window in a tab', async ({
  page,
  preview,
  context,
  sites,
}) => {
  const opened = tabsOpened(context);
  await page.goto(preview.url);
  const view = viewOf(page);
  await followLink(view, 'Offer');
  // Neither the page's script nor Playwright's locators reach into the closed root: the link is taken from the keyboard.
  await view.getByRole('heading', { name: 'Offer' }).click();
  // The click on the heading moved the starting point for keyboard focus there, so one Tab reaches
  // the link after it and Enter follows it.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(popupOf(page).locator('#from')).toHaveText('The offer');
  // The view still shows the page with the link, so the link opened a window and did not navigate
  // the view.
  await expect(view.getByRole('heading', { level: 1 })).toHaveText('Offer');
  expect(opened).toEqual([]);

  const tab = await inTab(context, `${sites.shop}/lit`, async (t) => {
    await t.getByRole('heading', { name: 'Offer' }).click();
    await t.keyboard.press('Tab');
    await t.keyboard.press('Enter');
  });
  await expect(tab.locator('#from')).toHaveText('The offer');
});

test("a payment widget's window opens in the dialog and its _top link navigates the view, as in a tab", async ({
  page,
  preview,
  context,
  sites,
}) => {
  const opened = tabsOpened(context);
  await page.goto(preview.url);
  const view = viewOf(page);
  await followLink(view, 'Checkout');
  // The view is the top of its pages, as on the phone and in a tab: its parent is itself.
  expect(await view.locator('body').evaluate(postToParent, sites.shop)).toEqual([sites.shop, true]);
  const widget = view.frameLocator('#widget');
  // The widget and the shop name each other's real origins, through the frame's window and the widget's parent.
  await expect(widget.locator('#asked')).toHaveText('asked 12');
  await expect(view.locator('#paid')).toHaveText('paid 12');
  await widget.getByRole('button', { name: 'Verify the card' }).click();
  await expect(popupOf(page).locator('#from')).toHaveText('3-D Secure');
  // The position counts from the element's top left corner, so the click lands near its left edge
  // and not at its centre, where Playwright clicks by default.
  await page.getByLabel('Close the pop-up').click({ position: { x: 10, y: 300 } });
  // The dialog must be gone before the next step, which clicks in the view beneath it.
  await expect(page.getByTestId('popup-dialog')).toHaveCount(0);
  await widget.getByRole('link', { name: 'Back to shop' }).click();
  await expect(view.locator('#from')).toHaveText('Back in the shop');
  expect(opened).toEqual([]);

  const tab = await inTab(context, `${sites.shop}/checkout`, async (t) => {
    expect(await t.locator('body').evaluate(postToParent, sites.shop)).toEqual([sites.shop, true]);
    await expect(t.frameLocator('#widget').locator('#asked')).toHaveText('asked 12');
    await expect(t.locator('#paid')).toHaveText('paid 12');
    await t.frameLocator('#widget').getByRole('button', { name: 'Verify the card' }).click();
  });
  await expect(tab.locator('#from')).toHaveText('3-D Secure');
  // inTab returned the widget's window, so the shop's tab is looked up by its address. This has to
  // come before the _top link is clicked, because that link takes the tab away from /checkout.
  const shopTab = tab
    .context()
    .pages()
    .find((p) => p.url().endsWith('/checkout'))!;
  await shopTab.frameLocator('#widget').getByRole('link', { name: 'Back to shop' }).click();
  await expect(shopTab.locator('#from')).toHaveText('Back in the shop');
  await tab.close();
  await shopTab.close();
});

test("a page that the site's service worker makes shows the widget's frame, as its policy lets it, with the bridge that opens its window, as in a tab", async ({
  page,
  preview,
  context,
  sites,
}) => {
  const opened = tabsOpened(context);
  await page.goto(preview.url);
  const view = viewOf(page);
  // Assigned from inside the frame, the path resolves against the origin the view is shown at, so
  // the navigation stays within the preview.
  await view.locator('body').evaluate(() => location.assign('/worker'));
  // The next page is made by the service worker, so the test goes on only when the page reports
  // that the worker controls it.
  await expect(view.locator('#state')).toHaveText('controlled');
  await view.locator('body').evaluate(() => location.assign('/made-by-worker'));
  await expect(view.getByRole('heading', { level: 1 })).toHaveText('Made by the worker');
  const widget = view.frameLocator('#widget');
  await widget.getByRole('button', { name: 'Verify the card' }).click();
  await expect(popupOf(page).locator('#from')).toHaveText('3-D Secure');
  expect(opened).toEqual([]);

  const tab = await inTab(context, `${sites.shop}/worker`, async (t) => {
    await expect(t.locator('#state')).toHaveText('controlled');
    // This navigates the same tab, so the wait for a popup that inTab began earlier still covers
    // the click that follows.
    await t.goto(`${sites.shop}/made-by-worker`);
    await t.frameLocator('#widget').getByRole('button', { name: 'Verify the card' }).click();
  });
  await expect(tab.locator('#from')).toHaveText('3-D Secure');
});

// Each way becomes a test of its own and reaches the page through the query, for example
// /checkout-by-script?way=innerHTML.
for (const way of ['src', 'setAttribute', 'innerHTML', 'later']) {
  test(`a widget's frame given its address by a script (${way}) loads at its stand-in, with the bridge that opens its window`, async ({
    page,
    preview,
    sites,
  }) => {
    await page.goto(preview.url);
    const view = viewOf(page);
    // A locator's evaluate passes the element first and the given argument second, hence the
    // unused _body.
    await view.locator('body').evaluate((_body, to) => location.assign(to), `/checkout-by-script?way=${way}`);
    const widget = view.frameLocator('#widget');
    // Waiting for the button makes sure the script has given the frame its address; read earlier,
    // the origin could be that of the empty frame.
    await expect(widget.getByRole('button', { name: 'Verify the card' })).toBeVisible();
    const origin = await widget.locator('body').evaluate(() => location.origin);
    expect(origin).toMatch(
      new RegExp(`^http://http-127-0-0-1-${new URL(sites.pay).port}-[0-9a-f]{10}\\.preview\\.localhost:`),
    );
    await widget.getByRole('button', { name: 'Verify the card' }).click();
    await expect(popupOf(page).locator('#from')).toHaveText('3-D Secure');
  });
}

test("pdfmake's open() gets a window, and the PDF it sets on it shows in the dialog, as in a tab", async ({
  page,
  preview,
  context,
  sites,
}) => {
  const opened = tabsOpened(context);
  await page.goto(preview.url);
  const view = viewOf(page);
  await followLink(view, 'Invoice');
  await view.getByRole('button', { name: 'Open the invoice' }).click();
  const dialogFrame = page.getByTestId('popup-dialog').locator('iframe');
  // In the dialog the PDF arrives as a data address, while the plain tab below ends on a blob
  // address, so the two are checked with different patterns.
  await expect(dialogFrame).toHaveAttribute('src', /^data:application\/pdf;base64,JVBERi0/);
  await expect(view.locator('#errors')).toHaveText('');
  expect(opened).toEqual([]);

  const tab = await inTab(context, `${sites.shop}/pdf`, (t) =>
    t.getByRole('button', { name: 'Open the invoice' }).click(),
  );
  // Polled because the window opens blank and gets its address afterwards; inTab may return while
  // it is still blank.
  await expect.poll(() => tab.url()).toMatch(/^blob:/);
  await tab.close();
});

// The urlencoded body is compared whole: spaces become "+" and "&" becomes "%26", so "two words &
// more" is sent as two+words+%26+more. A multipart body contains a boundary that the browser makes
// up, so only the item's part is matched, with either kind of line break.
for (const [button, type, body] of [
  ['Order in a new window', 'application/x-www-form-urlencoded', 'item=two+words+%26+more&count=2'],
  ['Order as multipart', 'multipart/form-data', /name="item"\r?\n\r?\nboxed/],
] as const) {
  test(`a form posted into a new window (${type}) arrives with its method and body, as from a tab`, async ({
    page,
    preview,
    context,
    sites,
  }) => {
    await page.goto(preview.url);
    const view = viewOf(page);
    await followLink(view, 'Order');
    await view.getByRole('button', { name: button }).click();
    const popup = popupOf(page);
    await expect(popup.locator('#method')).toHaveText('POST');
    await expect(popup.locator('#type')).toHaveText(type);
    await expect(popup.locator('#body')).toHaveText(body);
    // The page with the form must stay in the view; only the new window receives the answer to the
    // POST.
    await expect(view.getByRole('heading', { level: 1 })).toHaveText('Order');

    const tab = await inTab(context, `${sites.shop}/order`, (t) => t.getByRole('button', { name: button }).click());
    await expect(tab.locator('#method')).toHaveText('POST');
    await expect(tab.locator('#type')).toHaveText(type);
    await expect(tab.locator('#body')).toHaveText(body);
    await tab.close();
  });
}
