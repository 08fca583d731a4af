// The preview in a phone's browser and in a short laptop window: the whole
// phone screen in view and usable, its dialogs and sheets inside it, and the
// preview's Back (control or Escape) working wherever the focus is.
import type { Locator, Page } from '@playwright/test';
import { expect, followLink, test } from './preview_fixture';

// The fixture spreads these over the demo table and then splits each value as text, so a number
// here would throw. The option is worker-scoped: the tests below share one built preview, and
// Playwright refuses to have such an option set inside a describe.
test.use({
  previewSettings: {
    module_status_splash: '0',
    exit_on_double_click: '0',
    allow_opening_popup_window: '1',
    open_external_url_only: '1',
    allowed_external_urls: '',
  },
});

/**
 * 390 is under the 600 that the first test branches on, so the phone's window gets the stricter
 * size checks and 1366 does not.
 */
const WINDOWS = [
  { name: 'a phone', width: 390, height: 844 },
  { name: 'a laptop', width: 1366, height: 650 },
] as const;

/**
 * contentFrame() gives a frame locator, which looks the iframe up anew at each use, so the result
 * stays good after the site's page is replaced.
 */
function siteOf(page: Page) {
  return page.getByTestId('main-web-view').locator('iframe').contentFrame();
}

/**
 * The box is measured once, without retrying, so callers first wait for something that shows the
 * layout is there. The throw turns Playwright's null for an invisible element into a readable
 * failure.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

/** The locator's box lies inside the other's (a pixel of rounding aside). */
async function expectInside(inner: Locator, outer: { x: number; y: number; width: number; height: number }) {
  const box = await boxOf(inner);
  expect(box.x).toBeGreaterThanOrEqual(outer.x - 1);
  expect(box.y).toBeGreaterThanOrEqual(outer.y - 1);
  // The far edges are position plus size: in an outer box at x 0 and 390 wide, an inner one may
  // end at 391 but not at 392.
  expect(box.x + box.width).toBeLessThanOrEqual(outer.x + outer.width + 1);
  expect(box.y + box.height).toBeLessThanOrEqual(outer.y + outer.height + 1);
}

for (const size of WINDOWS) {
  test.describe(`in ${size.name}'s window (${size.width}×${size.height})`, () => {
    // The viewport is a test-scoped option, so unlike the settings above it may differ from one
    // describe to the next while the preview stays the same.
    test.use({ viewport: { width: size.width, height: size.height } });
    // A plain box in the shape expectInside takes. It starts at 0,0 because bounding boxes are
    // measured from the viewport's corner; within this callback the name hides the global window.
    const window = { x: 0, y: 0, width: size.width, height: size.height };

    test('the whole phone screen and the Back control are in view, and both work', async ({ page, preview }) => {
      await page.goto(preview.url);
      const site = siteOf(page);
      // The heading is waited for first, since the boxes below are measured once and must not
      // catch a half-drawn page.
      await expect(site.getByRole('heading', { name: 'Demo site' })).toBeVisible();
      const screen = page.locator('#root');
      await expectInside(screen, window);
      const back = page.getByRole('button', { name: 'Back' });
      await expectInside(back, window);
      const box = await boxOf(screen);
      if (size.width < 600) {
        // A phone's browser: the app fills the window above a small bar.
        expect(box.width).toBe(size.width);
        // At 844 high the app must take at least 784, which leaves the bar no more than 60.
        expect(box.height).toBeGreaterThanOrEqual(size.height - 60);
      }
      // A step to About gives Back something to undo: its success is read from the first page's
      // heading coming back.
      await page.getByTestId('bottom-nav-item-1').click();
      await expect(site.getByRole('heading', { level: 1 })).toHaveText('About');
      await back.click();
      await expect(site.getByRole('heading', { level: 1 })).toHaveText('Demo site');
    });

    for (const [kind, button] of [
      ['a pop-up', 'Open a pop-up with window.open'],
      ['the empty window.open() sheet', 'Open an empty pop-up'],
    ] as const) {
      test(`${kind} is drawn inside the phone's screen, and Back beside it closes it`, async ({ page, preview }) => {
        await page.goto(preview.url);
        const site = siteOf(page);
        // A bare click would not do here: the button pressed next may have no handler until the
        // page has loaded, and followLink waits for that.
        await followLink(site, 'Pop-ups');
        await site.getByRole('button', { name: button }).click();
        const dialog = page.getByTestId('popup-dialog');
        await expect(dialog).toBeVisible();
        await expectInside(dialog, await boxOf(page.locator('#root')));
        // Nothing covers the control: Playwright clicks only what the pointer reaches.
        await page.getByRole('button', { name: 'Back' }).click();
        await expect(dialog).toHaveCount(0);
        // The heading is unchanged, so one Back closed the pop-up and did not take a step in the
        // page's history as well.
        await expect(site.getByRole('heading', { level: 1 })).toHaveText('Pop-ups');
      });
    }

    test('Escape is Back after a tap in the page, unless the page takes the key', async ({ page, preview }) => {
      await page.goto(preview.url);
      const site = siteOf(page);
      await site.getByRole('link', { name: 'About', exact: true }).click();
      const heading = site.getByRole('heading', { level: 1 });
      await expect(heading).toHaveText('About');
      // The page gets a search box that clears itself on Escape and keeps the key, as a page's own widgets do.
      const frame = await (await page.getByTestId('main-web-view').locator('iframe').elementHandle())!.contentFrame();
      // The box is added after About's heading has shown, because it lives in that document and
      // would vanish with the previous one.
      await frame!.evaluate(() => {
        const search = document.createElement('input');
        search.setAttribute('aria-label', 'Search');
        search.value = 'shoes';
        search.addEventListener('keydown', (event) => {
          if (event.key !== 'Escape') return;
          search.value = '';
          // preventDefault is how the page says it has used the key; the emptied value above gives
          // the test proof that this handler ran.
          event.preventDefault();
        });
        document.body.prepend(search);
      });

      // The click puts the focus inside the iframe, so the key goes to the site's document and not
      // to the preview's own page.
      await site.getByLabel('Search').click();
      await page.keyboard.press('Escape');
      await expect(site.getByLabel('Search')).toHaveValue('');
      // Taken by the page: the app stays where it is.
      await page.waitForTimeout(300);
      // This heading is already there and would pass at once. The pause before it gives a mistaken
      // Back time to show itself, as there is no event to wait for when nothing should happen.
      await expect(heading).toHaveText('About');

      // The focus leaves the search box but stays in the frame, so the next Escape reaches no
      // handler that keeps it.
      await heading.click();
      await page.keyboard.press('Escape');
      await expect(heading).toHaveText('Demo site');
    });

    test("the share sheet has a close control, and Back closes it before walking the page's history", async ({
      page,
      preview,
    }) => {
      await page.goto(preview.url);
      const site = siteOf(page);
      await site.getByRole('link', { name: 'About', exact: true }).click();
      await expect(site.getByRole('heading', { level: 1 })).toHaveText('About');
      const sheet = page.getByTestId('share-sheet');
      // Opens the sheet through the drawer and checks its place each time, so the three ways of
      // closing below start from the same state.
      const share = async () => {
        await page.getByTestId('drawer-menu-button').click();
        await page.getByRole('menuitem').filter({ hasText: 'Share this app' }).click();
        await expect(sheet).toContainText('Try the demo app!');
        await expectInside(sheet, await boxOf(page.locator('#root')));
      };

      await share();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(sheet).toHaveCount(0);
      // About must still show: the first Back may take the sheet alone, though the history has a
      // page to return to.
      await expect(site.getByRole('heading', { level: 1 })).toHaveText('About');

      await share();
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await expect(site.getByRole('heading', { level: 1 })).toHaveText('About');

      await share();
      await sheet.getByRole('button', { name: 'Close' }).click();
      await expect(sheet).toHaveCount(0);
      await expect(site.getByRole('heading', { level: 1 })).toHaveText('About');
      // After three closings the app itself is still open, so none of them counted as leaving it.
      await expect(page.getByTestId('app-closed')).toHaveCount(0);
    });
  });
}

test.describe("in a turned phone's browser (844×390, touch)", () => {
  test.use({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true });

  test('the app fills the window above the bar, as upright', async ({ page, preview }) => {
    await page.goto(preview.url);
    await expect(siteOf(page).getByRole('heading', { name: 'Demo site' })).toBeVisible();
    const box = await boxOf(page.locator('#root'));
    expect(box.x).toBe(0);
    expect(box.width).toBe(844);
    // The bar gets the same 60 as upright, so 330 of the 390 must be the app's. At 844 wide this
    // window is past the 600 used above, so width alone does not mark a phone.
    expect(box.height).toBeGreaterThanOrEqual(390 - 60);
    await expectInside(page.getByRole('button', { name: 'Back' }), { x: 0, y: 0, width: 844, height: 390 });
  });
});

test('on a phone scaled down to fit a laptop window, the drawer follows the finger', async ({ page, preview }) => {
  await page.setViewportSize({ width: 1366, height: 650 });
  await page.goto(preview.url);
  await expect(siteOf(page).getByRole('heading', { name: 'Demo site' })).toBeVisible();
  const screen = await boxOf(page.locator('#root'));
  const y = screen.y + screen.height / 2;
  await page.mouse.move(screen.x + 4, y);
  await page.mouse.down();
  // Eight moves of 15 pixels make 120 in all, starting 4 pixels inside the screen's left edge,
  // with the button still down.
  for (let step = 1; step <= 8; step++) await page.mouse.move(screen.x + 4 + step * 15, y);
  // Measured before the button is released, so this is where the drawer stands under the finger
  // and not where it comes to rest.
  const drawer = await boxOf(page.getByTestId('drawer'));
  // Its edge is under the finger, 120 window pixels in, not 120 of the phone's own.
  expect(Math.abs(drawer.x + drawer.width - (screen.x + 4 + 120))).toBeLessThan(8);
  await page.mouse.up();
});

test("in a phone's window the folded panel opens over the app, marks a hand-off, and closes after use", async ({
  page,
  preview,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(preview.url);
  const link = page.getByLabel('Link that opens the app');
  // The hidden field shows that the panel starts folded; the same field tells below when it opens
  // and closes.
  await expect(link).toBeHidden();
  const site = siteOf(page);
  await followLink(site, 'Links');
  await site.getByRole('link', { name: 'Call +1 555 0100' }).click();
  const more = page.getByRole('button', { name: /Preview/ });
  await expect(more).toHaveAttribute('data-news', 'true');
  await more.click();
  await expect(more).not.toHaveAttribute('data-news', 'true');
  // Given an array, toHaveText also fixes the number of matches: one hand-off, not two.
  await expect(page.getByTestId('handoff')).toHaveText(['Phone: tel:+15550100']);
  await expect(link).toBeVisible();
  // The address carries no port, though the run's site is served on a free one; the About heading
  // at the end shows that the link still led to the site's page.
  await link.fill('http://localhost/about.html');
  await page.getByRole('button', { name: 'Open', exact: true }).click();
  await expect(link).toBeHidden();
  await expect(siteOf(page).getByRole('heading', { level: 1 })).toHaveText('About');
});
