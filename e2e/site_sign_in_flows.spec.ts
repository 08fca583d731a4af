// Sign-in and payment flows of sites on other origins end in the app where
// they end in a plain tab: the same pages, opened in a tab of their own in the
// same test, are the expected result. A pop-up has its opener, what
// window.open returned is the pop-up, and the origins the pages name and read
// are the real ones, though the preview shows each site at a stand-in.
import type { Page } from '@playwright/test';
import { expect, test as base } from './preview_fixture';
import { startFlowSites, type FlowSites } from './sign_in_sites';

/**
 * The sites start first and the settings are made from them, as the shop's address is known only
 * then. Both are worker fixtures, because one of that scope cannot depend on one made for each
 * test. The sites close after the last test of the worker.
 */
const test = base.extend<object, { flowSites: FlowSites }>({
  flowSites: [
    async ({}, use) => {
      const sites = await startFlowSites();
      await use(sites);
      await sites.close();
    },
    { scope: 'worker' },
  ],
  previewSettings: [
    async ({ flowSites }, use) =>
      use({
        app_url: `${flowSites.shop}/`,
        module_status_splash: '0',
        allow_opening_popup_window: '1',
        open_external_url_only: '1',
        allowed_external_urls: '127.0.0.3<=>127.0.0.4',
      }),
    { scope: 'worker' },
  ],
});

/**
 * Both helpers return locators, so they can be called before the site or a pop-up is there.
 */
const siteOf = (page: Page) => page.getByTestId('main-web-view').locator('iframe').contentFrame();
const dialogs = (page: Page) => page.getByTestId('popup-dialog');

test('a same-window sign-in comes back to the site, as in a tab', async ({ page, preview, flowSites, context }) => {
  // The plain tab runs first and shows that the flow itself works; if the sites are at fault, the
  // test stops here and not in the part about the app.
  const tab = await context.newPage();
  await tab.goto(`${flowSites.shop}/`);
  await tab.locator('#here').click();
  await expect(tab.getByRole('heading', { level: 1 })).toHaveText('Signed in');
  await expect(tab.locator('#code')).toHaveText('from-the-provider');
  expect(new URL(tab.url()).origin).toBe(flowSites.shop);
  await tab.close();

  const handedOut: string[] = [];
  // Added after the plain tab was opened, so that tab is not counted. From here on, any new page
  // in the context means that the app handed a step to the browser.
  context.on('page', (opened) => handedOut.push(opened.url()));
  await page.goto(preview.url);
  const site = siteOf(page);
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Shop');
  await site.locator('#here').click();
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Signed in');
  await expect(site.locator('#code')).toHaveText('from-the-provider');
  // The sign-in passes through another origin, so the right end alone is not enough: the list must
  // be empty to show that no step left the app.
  expect(handedOut).toEqual([]);
});

test("a sign-in pop-up has its opener, posts to the site's real origin and closes itself, as in a tab", async ({
  page,
  preview,
  flowSites,
  context,
}) => {
  const tab = await context.newPage();
  await tab.goto(`${flowSites.shop}/`);
  // The wait and the click start together, so a pop-up that opens at once is still caught.
  const [tabPopup] = await Promise.all([tab.waitForEvent('popup'), tab.locator('#popup-sign-in').click()]);
  await expect(tabPopup.locator('#opener')).toHaveText('has an opener');
  await tabPopup.locator('#allow').click();
  // The shop's page shows this only after the pop-up's message has reached it, so it checks the
  // delivery and not just the click.
  await expect(tab.locator('#status')).toHaveText('Signed in with the pop-up: by-message');
  await expect(tab.locator('#popup')).toHaveText('closed');
  await tab.close();

  await page.goto(preview.url);
  const site = siteOf(page);
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Shop');
  await site.locator('#popup-sign-in').click();
  // The shop's own view of the window it opened: "open" now and "closed" at the end, so what
  // window.open returned must follow the dialog.
  await expect(site.locator('#popup')).toHaveText('open');
  const popup = dialogs(page).locator('iframe').contentFrame();
  await expect(popup.locator('#opener')).toHaveText('has an opener');
  await popup.locator('#allow').click();
  await expect(site.locator('#status')).toHaveText('Signed in with the pop-up: by-message');
  // The dialog goes without any click on the app's controls; the pop-up closes itself.
  await expect(dialogs(page)).toHaveCount(0);
  await expect(site.locator('#popup')).toHaveText('closed');
});

test('a sign-in pop-up that comes back to the site ends in the pop-up, which tells its opener and closes', async ({
  page,
  preview,
  flowSites,
  context,
}) => {
  const tab = await context.newPage();
  await tab.goto(`${flowSites.shop}/`);
  // The pop-up is not caught here, unlike in the test before: it closes without a click, and only
  // what it leaves on the shop's page is compared.
  await tab.locator('#popup-return').click();
  await expect(tab.locator('#status')).toHaveText('Signed in through the site: from-the-provider');
  await expect(tab.locator('#popup')).toHaveText('closed');
  await tab.close();

  const handedOut: string[] = [];
  context.on('page', (opened) => handedOut.push(opened.url()));
  await page.goto(preview.url);
  const site = siteOf(page);
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Shop');
  await site.locator('#popup-return').click();
  await expect(site.locator('#status')).toHaveText('Signed in through the site: from-the-provider');
  await expect(dialogs(page)).toHaveCount(0);
  await expect(site.locator('#popup')).toHaveText('closed');
  // The way back to the shop happened in the pop-up's dialog, with no page opened in the browser.
  expect(handedOut).toEqual([]);
});

test("a payment widget's window and the shop talk by their real origins both ways, as in a tab", async ({
  page,
  preview,
  flowSites,
  context,
}) => {
  const tab = await context.newPage();
  await tab.goto(`${flowSites.shop}/`);
  // Two texts cover the two directions: "asked 12" in the widget shows that the shop's request
  // arrived, and "Paid 12" in the shop that the answer did.
  const [tabWidget] = await Promise.all([tab.waitForEvent('popup'), tab.locator('#pay').click()]);
  await expect(tabWidget.locator('#asked')).toHaveText('asked 12');
  await expect(tab.locator('#status')).toHaveText('Paid 12');
  await tab.close();

  await page.goto(preview.url);
  const site = siteOf(page);
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Shop');
  await site.locator('#pay').click();
  // The widget is read in its dialog while that is still open; this flow has no step that closes
  // it.
  const widget = dialogs(page).locator('iframe').contentFrame();
  await expect(widget.locator('#asked')).toHaveText('asked 12');
  await expect(site.locator('#status')).toHaveText('Paid 12');
  // The page's messages named real origins only; the frames are still at their stand-ins.
  expect(await site.locator('body').evaluate(() => location.origin)).not.toBe(flowSites.shop);
});
