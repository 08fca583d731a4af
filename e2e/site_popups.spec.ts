// The demo site's pop-ups in the real app: each way a page opens a window
// shows it in the app's dialog, and the pop-up's own window.close() ends it.
import { expect, followLink, test } from './preview_fixture';

// With the external rule on and no address allowed, a window on another site leaves the app; the
// last test relies on that, the others stay on the demo site.
test.use({
  previewSettings: {
    module_status_splash: '0',
    allow_opening_popup_window: '1',
    open_external_url_only: '1',
    allowed_external_urls: '',
  },
});

/**
 * Each row holds the words for the test's title, the action that opens the window, and the text
 * the pop-up must then show in #from. The texts differ, so a row passes only if its own way of
 * opening was the one that arrived. Naming siteOf above its declaration is fine, as it is used
 * here only as a type.
 */
const OPENERS: readonly [string, (site: ReturnType<typeof siteOf>) => Promise<void>, string][] = [
  [
    'window.open',
    (site) => site.getByRole('button', { name: 'Open a pop-up with window.open' }).click(),
    'Opened from script.',
  ],
  [
    'a target=_blank link',
    (site) => site.getByRole('link', { name: 'Open a pop-up from a link' }).click(),
    'Opened from a page of the site.',
  ],
  [
    'a form aimed at a new window',
    (site) => site.getByRole('button', { name: 'Open a pop-up from a form' }).click(),
    'Opened from a form.',
  ],
];

function siteOf(page: import('@playwright/test').Page) {
  return page.getByTestId('main-web-view').locator('iframe').contentFrame();
}

// Makes one test for each row, so a failing way of opening is named in the report and does not
// hide the others.
for (const [opener, open, greeting] of OPENERS) {
  test(`${opener} opens the pop-up in the dialog, and its window.close() closes it`, async ({ page, preview }) => {
    await page.goto(`${preview.url}`);
    const site = siteOf(page);
    await followLink(site, 'Pop-ups');

    await open(site);
    const dialog = page.getByTestId('popup-dialog');
    const popup = dialog.locator('iframe').contentFrame();
    await expect(popup.locator('#from')).toHaveText(greeting);
    await expect(page.getByTestId('popup-dialog')).toHaveCount(1);

    // The click lands inside the pop-up's own document, so what closes the dialog is the page
    // itself and not a control of the app.
    await popup.getByRole('button', { name: 'Close this window' }).click();
    await expect(dialog).toHaveCount(0);
    // The page that opened it stayed where it was.
    await expect(site.getByRole('heading', { level: 1 })).toHaveText('Pop-ups');
  });
}

test("a pop-up's own pop-up opens in a dialog over it; closing it shows the first again", async ({ page, preview }) => {
  await page.goto(`${preview.url}`);
  const site = siteOf(page);
  await followLink(site, 'Pop-ups');
  await site.getByRole('link', { name: 'Open a pop-up from a link' }).click();
  const dialogs = page.getByTestId('popup-dialog');
  await expect(dialogs).toHaveCount(1);
  // Locators are looked up again at each use: nth(0) stays the first dialog while a second lies
  // over it, and is still the right one once that second has closed.
  const first = dialogs.nth(0).locator('iframe').contentFrame();
  await expect(first.locator('#from')).toHaveText('Opened from a page of the site.');
  // The app takes up at most one new window a second.
  await page.waitForTimeout(1100);
  // Clicked in the first pop-up and not in the site, so the new window's opener is itself a
  // pop-up.
  await first.getByRole('link', { name: 'Open another pop-up from this one' }).click();
  await expect(dialogs).toHaveCount(2);
  const second = dialogs.nth(1).locator('iframe').contentFrame();
  await expect(second.locator('#from')).toHaveText('Opened from the pop-up.');
  await second.getByRole('button', { name: 'Close this window' }).click();
  await expect(dialogs).toHaveCount(1);
  // The first pop-up must still show its own greeting, not the one that the second was opened
  // with.
  await expect(first.locator('#from')).toHaveText('Opened from a page of the site.');
});

test('a window without an address is an empty pop-up, closed by a tap beside it', async ({ page, preview }) => {
  await page.goto(`${preview.url}`);
  const site = siteOf(page);
  await followLink(site, 'Pop-ups');
  await site.getByRole('button', { name: 'Open an empty pop-up' }).click();
  const dialog = page.getByTestId('popup-dialog');
  await expect(dialog.locator('iframe')).toHaveAttribute('src', 'about:blank');
  // Clicks near the left edge of the labelled element, away from its centre.
  await page.getByLabel('Close the pop-up').click({ position: { x: 10, y: 300 } });
  await expect(dialog).toHaveCount(0);
});

test('a pop-up of another site goes to the browser instead, and no dialog shows', async ({
  page,
  preview,
  context,
}) => {
  // The closed network has no other site: the browser's tab gets a stand-in.
  await context.route('https://www.example.org/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Example</title>' }),
  );
  await page.goto(`${preview.url}`);
  const site = siteOf(page);
  await followLink(site, 'Pop-ups');
  // The wait starts before the click and is awaited only after it; started later, it could miss a
  // tab that opens at once.
  const tab = context.waitForEvent('page');
  await site.getByRole('button', { name: 'Open another site in a pop-up' }).click();
  const opened = await tab;
  await opened.waitForLoadState();
  expect(opened.url()).toBe('https://www.example.org/');
  // Given an array, toHaveText wants exactly as many elements as entries, so a second handoff of
  // the same window would fail here.
  await expect(page.getByTestId('handoff')).toHaveText(['Browser: https://www.example.org/']);
  await expect(page.getByTestId('popup-dialog')).toHaveCount(0);
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Pop-ups');
});
