// Moving around in the real app: page-dependent titles, the back button with its
// exit question, the menus, and a page that outlives every rebuild of the app.
import { expect, followLink, test } from './preview_fixture';

// The two dynamic lists are paired by position across '<=>': Blog belongs to /blog. An address
// that matches neither entry shows the default title, Demo Site, and the title tests start from
// that.
test.use({
  previewSettings: {
    module_status_splash: '0',
    module_status_app_bar: '1',
    app_bar_default_title: 'Demo Site',
    app_bar_dynamic_title_status: '1',
    app_bar_dynamic_titles: 'About<=>Blog',
    app_bar_dynamic_urls: '/about<=>/blog',
    circle_loader_appearance: '1',
    exit_on_double_click: '1',
    exit_on_double_click_message: 'Leave the demo?',
    exit_on_double_click_cancel_btn_text: 'Stay',
    exit_on_double_click_confirm_btn_text: 'Leave',
  },
});

test('the title follows the page', async ({ page, preview }) => {
  // The app's page holds the site in an iframe, so a locator for the bar searches the page itself,
  // while one for the site's content goes through contentFrame().
  await page.goto(preview.url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  const title = page.getByTestId('app-bar-title');
  await expect(title).toHaveText('Demo Site');
  // Role names match by substring unless exact is set, and a click on a locator that finds several
  // links fails.
  await site.getByRole('link', { name: 'Blog', exact: true }).click();
  // The heading comes first so that a wrong title afterwards means the bar did not follow, not
  // that the page was still loading.
  await expect(site.getByRole('heading', { level: 1 })).toContainText('Blog');
  await expect(title).toHaveText('Blog');
});

test('the title follows a route that the page changes itself, and back walks the routes', async ({ page, preview }) => {
  await page.goto(preview.url);
  const title = page.getByTestId('app-bar-title');
  await expect(title).toHaveText('Demo Site');
  // Running a script needs the real Frame object. The frame locator of the other tests offers no
  // evaluate, so this goes through the element handle.
  const frame = await page.getByTestId('main-web-view').locator('iframe').elementHandle();
  const document = await frame!.contentFrame();
  // pushState changes the address and adds a history entry without loading a document. The title
  // must therefore react to the address alone, and the entry /blog shall also cover the longer
  // path /blog/routed.
  await document!.evaluate(() => history.pushState({}, '', '/blog/routed'));
  await expect(title).toHaveText('Blog');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(title).toHaveText('Demo Site');
  // A count of zero passes at once when nothing is there yet, so it is checked only after the
  // title shows that the press has taken effect.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

// The history grows to home, step 1, step 2, step 3. The first press goes to step 2, the quick
// second one asks, and the later Escape goes to step 1.
test('back walks the history; a quick second press asks, and the cancel button keeps the app', async ({
  page,
  preview,
}) => {
  await page.goto(preview.url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await followLink(site, 'History walk', 'Step 1 of 3');
  await followLink(site, 'On to step 2', 'Step 2 of 3');
  await followLink(site, 'On to step 3', 'Step 3 of 3');

  const back = page.getByRole('button', { name: 'Back' });
  await back.click();
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Step 2 of 3');
  // This press has to fall inside the double-press window that the press before it opened, so keep
  // slow steps out from between them.
  await back.click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Leave the demo?');
  // An array checks the number of buttons and their order as well as their texts.
  await expect(dialog.getByRole('button')).toHaveText(['Stay', 'Leave']);
  await dialog.getByRole('button', { name: 'Stay' }).click();
  await expect(dialog).toHaveCount(0);
  // The second press asked instead of going back, and staying must not make up for it: the page is
  // still step 2, not step 1.
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Step 2 of 3');

  // A second later the window is over: Escape goes back like the control.
  await page.waitForTimeout(1100);
  await page.keyboard.press('Escape');
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Step 1 of 3');
});

test('one press on the first page closes the app without a question, and it can start again', async ({
  page,
  preview,
}) => {
  await page.goto(preview.url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  // Waiting for the first page makes sure that the press meets a loaded page with no history
  // behind it.
  await expect(site.getByRole('heading', { name: 'Demo site' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('app-closed')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Start again' }).click();
  await expect(page.getByTestId('app-closed')).toHaveCount(0);
  // The locator looks the iframe up anew on each use, so it also finds the one that the restarted
  // app shows.
  await expect(site.getByRole('heading', { name: 'Demo site' })).toBeVisible();
});

test('the page keeps its memory through the app rebuilding around it', async ({ page, preview }) => {
  await page.goto(preview.url);
  const frame = page.getByTestId('main-web-view').locator('iframe');
  const site = frame.contentFrame();
  await followLink(site, 'Counter');
  for (let press = 0; press < 3; press++) await site.getByRole('button', { name: 'Add one' }).click();
  await expect(site.locator('#count')).toHaveText('3');
  // The counter shows whether the document survived; this mark shows whether the iframe element
  // did. An element created anew would lack the attribute.
  await frame.evaluate((element) => element.setAttribute('data-first-frame', 'yes'));

  // A drawer item with a custom command is a state change that loads nothing.
  await page.getByTestId('drawer-menu-button').click();
  await expect(page.getByTestId('drawer')).toBeVisible();
  await page.getByRole('menuitem').filter({ hasText: 'Share this app' }).click();
  await expect(page.getByTestId('share-sheet')).toContainText('Try the demo app!');
  // A click lands in the middle of an element by default; this position puts it 10 px from the
  // sheet's top left corner instead.
  await page.getByTestId('share-sheet').click({ position: { x: 10, y: 10 } });

  await expect(site.locator('#count')).toHaveText('3');
  await expect(frame).toHaveAttribute('data-first-frame', 'yes');
});

test('the bottom bar loads its pages and its icons draw from the icon font', async ({ page, preview }) => {
  await page.goto(preview.url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await expect(site.getByRole('heading', { name: 'Demo site' })).toBeVisible();
  await page.getByTestId('bottom-nav-item-1').click();
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('About');
  // The tap was on item 1, yet the selection is expected to stay on item 0 after its page has
  // loaded.
  await expect(page.getByTestId('bottom-nav-item-0')).toHaveAttribute('aria-selected', 'true');
  // An icon glyph fills its 24 px square; a missing one would fall back to a narrower box.
  const widths = await page.evaluate(async () => {
    // Drawing on a canvas does not wait for a font. Without this load the widths below could be
    // those of a fallback font.
    await document.fonts.load('24px MaterialIconsOutlined', '\ue88a');
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = '24px MaterialIconsOutlined';
    return ['\ue88a', '\ue88e', '\ue80d'].map((glyph) => context.measureText(glyph).width);
  });
  expect(widths).toEqual([24, 24, 24]);
});

test('a swipe from the start edge opens the drawer; an item closes it and loads its page', async ({
  page,
  preview,
}) => {
  await page.goto(preview.url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await expect(site.getByRole('heading', { name: 'Demo site' })).toBeVisible();
  // The box is null for an element that is not visible; the heading awaited above means that the
  // app is already drawn.
  const screen = (await page.locator('#root').boundingBox())!;
  const y = screen.y + screen.height / 2;
  await page.mouse.move(screen.x + 4, y);
  await page.mouse.down();
  // Ten moves of 25 px carry the pointer from 4 px to 254 px inside the edge, so the app sees a
  // gradual drag and not one jump.
  for (let step = 1; step <= 10; step++) await page.mouse.move(screen.x + 4 + step * 25, y);
  await page.mouse.up();
  const drawer = page.getByTestId('drawer');
  await expect(drawer).toBeVisible();
  await expect(page.getByTestId('drawer-header')).toContainText('A site shown as an app');
  await page.getByRole('menuitem').filter({ hasText: 'About' }).click();
  // A closed drawer leaves the document altogether, so its absence is what is tested, not its
  // visibility.
  await expect(drawer).toHaveCount(0);
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('About');
});

test("the menu button slides the drawer in by the browser's transition, and the scrim slides it out and away", async ({
  page,
  preview,
}) => {
  await page.goto(preview.url);
  await page.getByTestId('drawer-menu-button').click();
  const drawer = page.getByTestId('drawer');
  await expect(drawer).toHaveCSS('transition-duration', '0.22s');
  // Slid in: its start edge at the screen's.
  const screen = (await page.locator('#root').boundingBox())!;
  // The drawer is in the document while it still slides, so its distance from the screen's edge is
  // polled until it is 0; rounding absorbs fractions of a pixel.
  await expect.poll(async () => Math.round((await drawer.boundingBox())!.x - screen.x)).toBe(0);
  // The click goes 10 px inside the far edge, since the middle of the scrim may lie under the
  // drawer.
  await page.getByTestId('drawer-scrim').click({ position: { x: screen.width - 10, y: 100 } });
  await expect(drawer).toHaveCount(0);
});
