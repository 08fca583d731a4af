// The owner's form beside the phone, on a preview that edits its own copy of the demo table.
import { expect, type Page } from '@playwright/test';
import { copyFileSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import demo from '../owner/demo/app/app.settings.json';
import { shownPath } from '../settings_tools/app_folder';
import { get } from '../owner/server/test_http';
import { test } from './form_fixture';
import { encodePng } from '../settings_tools/png_pixels';
import { startManifestSite } from './manifest_site';

const ROOT = path.resolve(__dirname, '..');

// Wide enough for the form to start unfolded, which openHome relies on when it waits for Save.
test.use({ viewport: { width: 1400, height: 900 } });

/**
 * The exact text, for writing back before each test and for checking that a refused Save left the
 * file alone.
 */
const BUILD = readFileSync(path.join(ROOT, 'app.build.json'), 'utf8');

// Every test starts from untouched copies.
test.beforeEach(({ edited }) => {
  // The table and the build file are put back here, but the pictures are not, so tests that
  // replace pictures read the bytes they compare with for themselves.
  writeFileSync(edited.file, edited.original);
  writeFileSync(edited.buildFile, BUILD);
});

/**
 * Opens the preview, waits for the phone, the form and the site's page in turn, and marks both
 * documents. The site's heading must be there before its body is marked, or the mark could land on
 * a document about to be replaced.
 */
async function openHome(page: Page, url: string) {
  await page.goto(url);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
  const frame = page.getByTestId('main-web-view').locator('iframe');
  await expect(frame.contentFrame().locator('h1')).toBeVisible();
  // Marks that only survive while neither the preview's page nor the site's page is loaded again.
  await page.evaluate(() => ((window as unknown as { untouched: boolean }).untouched = true));
  // This second mark lives in the iframe's document: loading the site again wipes it while the
  // mark on the preview's page stays, so a test can tell the two apart.
  await frame
    .contentFrame()
    .locator('body')
    .evaluate((body) => body.setAttribute('data-untouched', 'yes'));
  // The iframe's own locator is returned, not its content, so callers take contentFrame() from it
  // at each check.
  return frame;
}

/**
 * The comparison makes a missing mark, which a fresh page has, come out as false instead of
 * undefined.
 */
const pageUntouched = (page: Page) =>
  page.evaluate(() => (window as unknown as { untouched?: boolean }).untouched === true);

test('a title typed into the form shows on the phone at once, without loading the site again', async ({
  page,
  edited,
}) => {
  const frame = await openHome(page, edited.url);
  await page.getByLabel('App bar title (app_bar_default_title)').fill('Corner Shop');
  await expect(page.getByTestId('app-bar-title')).toHaveText('Corner Shop');
  await expect(frame.contentFrame().locator('body')).toHaveAttribute('data-untouched', 'yes');
  expect(await pageUntouched(page)).toBe(true);
});

test('Save, by button and by Ctrl+S, writes the change and nothing else', async ({ page, edited }) => {
  await openHome(page, edited.url);
  await page.getByLabel('App bar title (app_bar_default_title)').fill('Corner Shop');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(/^Saved to /)).toBeVisible();
  // The expected file is the original text with one value swapped, so comparing the whole file
  // also catches changed spacing, key order or other keys.
  const expected = edited.original.replace(
    /"app_bar_default_title": "[^"]*"/,
    '"app_bar_default_title": "Corner Shop"',
  );
  // If the pattern matched nothing, the expected text would equal the original and the next check
  // would pass without a write.
  expect(expected).not.toBe(edited.original);
  expect(readFileSync(edited.file, 'utf8')).toBe(expected);

  await page.getByLabel('Error message (error_message)').fill('Offline.');
  // The focus is still in the field just filled, so this also shows that the shortcut works while
  // typing.
  await page.keyboard.press('Control+s');
  // The file is polled because the message from the first save may still be on the page and would
  // prove nothing about the second.
  await expect.poll(() => readFileSync(edited.file, 'utf8')).toContain('"error_message": "Offline."');
  expect(readFileSync(edited.file, 'utf8')).toBe(
    expected.replace(/"error_message": "[^"]*"/, '"error_message": "Offline."'),
  );
});

test('a faulty colour is named beside its field and is neither applied nor written', async ({ page, edited }) => {
  await openHome(page, edited.url);
  const field = page.getByRole('textbox', { name: 'App bar colour (app_bar_bg_color)' });
  // The right length but with a G, which is no hexadecimal digit, so it is the digit and not the
  // length that is faulty.
  await field.fill('#12345G');
  await expect(
    page.getByRole('alert').filter({ hasText: 'app_bar_bg_color: "#12345G" is not a colour' }),
  ).toBeVisible();
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  // Still the demo's own colour: the phone keeps the last good value while the field holds a
  // faulty one.
  await expect(page.getByTestId('app-bar')).toHaveCSS('background-color', 'rgb(99, 58, 229)');
  // Another edit while the fault stands is not applied either.
  await page.getByLabel('App bar title (app_bar_default_title)').fill('Corner Shop');
  await page.keyboard.press('Control+s');
  await expect(page.getByText('Not saved: the fields marked in red must be mended first.')).toBeVisible();
  expect(readFileSync(edited.file, 'utf8')).toBe(edited.original);
  // Checked after the refusal message has appeared, so the title edit has had its chance to reach
  // the phone and was held back.
  await expect(page.getByTestId('app-bar-title')).not.toHaveText('Corner Shop');

  await field.fill('#123456');
  // 12, 34 and 56 in hexadecimal are 18, 52 and 86. With the fault gone, the title typed earlier
  // is applied too, without being typed again.
  await expect(page.getByTestId('app-bar')).toHaveCSS('background-color', 'rgb(18, 52, 86)');
  await expect(page.getByTestId('app-bar-title')).toHaveText('Corner Shop');
});

test('an invisible character in a title or a menu label is named, escaped, beside its field and not applied', async ({
  page,
  edited,
}) => {
  await openHome(page, edited.url);
  const title = page.getByLabel('App bar title (app_bar_default_title)');
  // Here the escape puts the real, invisible character into the field. The doubled backslash in
  // the expected message stands for the visible escape that the form must print in its place.
  await title.fill('Corner\u202eShop');
  await expect(
    page.getByRole('alert').filter({
      hasText:
        'app_bar_default_title: "Corner\\u202eShop" holds an invisible character (\\u202e right-to-left override)',
    }),
  ).toBeVisible();
  await expect(title).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByTestId('app-bar-title')).toHaveText('Demo Site');
  await title.fill('Corner Shop');
  await expect(page.getByTestId('app-bar-title')).toHaveText('Corner Shop');

  const rows = page.getByRole('group', { name: /^Bottom bar items/ });
  await rows.getByLabel('Item 1 title (bottom_nav_item_titles)').fill('Ho\u200bme');
  // A menu's titles are stored as one joined text, so the message quotes the faulty item first and
  // then the start of the whole list with its <=> separator.
  await expect(rows.getByRole('alert')).toContainText('bottom_nav_item_titles: item "Ho\\u200bme" of "Ho\\u200bme<=>');
  await expect(rows.getByRole('alert')).toContainText('holds an invisible character (\\u200b zero width space)');
  await page.keyboard.press('Control+s');
  await expect(page.getByText('Not saved: the fields marked in red must be mended first.')).toBeVisible();
  expect(readFileSync(edited.file, 'utf8')).toBe(edited.original);
});

test('the menu editor writes its rows as three lists of the same length', async ({ page, edited }) => {
  await openHome(page, edited.url);
  const rows = page.getByRole('group', { name: /^Bottom bar items/ });
  // The demo has three items, so the new row is the fourth and its fields are labelled Item 4.
  await rows.getByRole('button', { name: 'Add item' }).click();
  await rows.getByLabel('Item 4 title (bottom_nav_item_titles)').fill('Shop');
  await rows.getByRole('button', { name: 'Pick an icon: Item 4 icon (bottom_nav_item_icons)' }).click();
  await page.getByRole('searchbox', { name: 'Search icons by name' }).fill('shopping cart');
  await page.getByRole('button', { name: 'shopping_cart (e8cc)' }).click();
  await rows.getByLabel('Item 4 action (bottom_nav_item_actions)').fill('sorveno-share://Our%20shop');
  // The rows go from first, About, Contact, Shop to first, About, Shop, Contact; removing the
  // first then leaves About, Shop, Contact. Icons and actions have to move along with their
  // titles.
  await rows.getByRole('button', { name: 'Move item 4 up' }).click();
  await rows.getByRole('button', { name: 'Remove item 1' }).click();
  await expect(page.getByTestId('bottom-nav')).toContainText('Shop');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(/^Saved to /)).toBeVisible();

  const saved = JSON.parse(readFileSync(edited.file, 'utf8')) as Record<string, string>;
  // Each key holds one text with <=> between its items; splitting gives the columns back, matched
  // with each other by position.
  const lists = ['bottom_nav_item_titles', 'bottom_nav_item_icons', 'bottom_nav_item_actions'].map((key) =>
    saved[key]!.split('<=>'),
  );
  expect(lists.map((list) => list.length)).toEqual([3, 3, 3]);
  expect(lists[0]).toEqual(['About', 'Shop', 'Contact']);
  expect(lists[1]).toEqual(['e88e', 'e8cc', 'e0be']);
  // Index 1 is Shop's place in the titles and icons as well, so the action stayed with its row
  // through the move and the removal.
  expect(lists[2]?.[1]).toBe('sorveno-share://Our%20shop');
});

test('a key that acts only at start restarts the app in the phone, not the preview page', async ({ page, edited }) => {
  await openHome(page, edited.url);
  // The form applies this colour by starting the app again, so the splash screen comes back and
  // can be seen in the new colour before the home screen returns.
  await page.getByRole('textbox', { name: 'Splash background colour (splashscreen_bg_color)' }).fill('#00ff00');
  const splash = page.getByTestId('splash-screen');
  await expect(splash).toBeVisible();
  await expect(splash).toHaveCSS('background-color', 'rgb(0, 255, 0)');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  // Just the preview page's mark is asked for: the restart may load the site's page anew, but the
  // page that holds the form must not reload.
  expect(await pageUntouched(page)).toBe(true);
});

test('the form folds away, leaving the phone alone', async ({ page, edited }) => {
  await openHome(page, edited.url);
  await page.getByRole('button', { name: 'Hide settings' }).click();
  await expect(page.getByRole('button', { name: 'Save' })).toBeHidden();
  await page.getByRole('button', { name: 'Show settings' }).click();
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * Two boxes are apart when one ends at or before the start of the other, across or down. Touching
 * counts as apart: a box from 0 to 100 and one starting at 100 do not overlap.
 */
const apart = (a: Box, b: Box) =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

// The widths run from narrow windows to a full desktop, with 1199 close below a round 1200. Each
// pair gets its own describe because the viewport is set per group.
for (const [width, height] of [
  [600, 700],
  [800, 860],
  [1000, 860],
  [1199, 800],
  [1366, 650],
  [1920, 1080],
] as const) {
  test.describe(`on a window ${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    test("the phone, the preview's controls and the opened form all show, none over another", async ({
      page,
      edited,
    }) => {
      await page.goto(edited.url);
      await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
      // Narrower windows start with the form folded.
      const fold = page.getByRole('button', { name: /^(Show|Hide) settings$/ });
      // The button is named for what it will do, so Show settings means the form is folded. Its
      // text is read once, without retrying, which is why the home screen is waited for first.
      if ((await fold.textContent()) === 'Show settings') await fold.click();
      await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
      // The parts are measured after Save is visible, so the form has been laid out. A hidden part
      // has no box and makes the checks below throw.
      const boxes = await Promise.all(
        [
          page.locator('#root'),
          page.locator('#preview-back'),
          page.getByLabel('Link that opens the app'),
          page.locator('#settings-form'),
        ].map(async (part) => (await part.boundingBox())!),
      );
      for (const box of boxes) {
        expect(box.x).toBeGreaterThanOrEqual(0);
        // Half a pixel is allowed for fractional layout. Just the sides are checked against the
        // window, not its height.
        expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
      }
      // Each box is compared with the ones after it, so four boxes make six pairs and none is
      // compared with itself.
      for (const [index, box] of boxes.entries())
        for (const other of boxes.slice(index + 1)) expect(apart(box, other)).toBe(true);
    });
  });
}

test.describe("in a phone's browser", () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the form opens as a sheet over the app and is put away into the bar', async ({ page, edited }) => {
    await page.goto(edited.url);
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
    // On a phone the form starts folded, so it is opened outright, without looking at the button's
    // text first.
    await page.getByRole('button', { name: 'Show settings' }).click();
    const title = page.getByLabel('App bar title (app_bar_default_title)');
    await title.fill('Pocket');
    await expect(page.getByTestId('app-bar-title')).toHaveText('Pocket');
    const sheet = (await page.locator('#settings-form').boundingBox())!;
    // One pixel less than the 390 of the window, for rounding: the sheet covers the full width.
    expect(sheet.width).toBeGreaterThanOrEqual(389);
    await page.getByRole('button', { name: 'Hide settings' }).click();
    await expect(title).toBeHidden();
    // The bar and the button are measured after the form is hidden, when the button has gone to
    // its place in the bar.
    const bar = (await page.locator('#preview-panel').boundingBox())!;
    const folded = (await page.getByRole('button', { name: 'Show settings' }).boundingBox())!;
    expect(folded.y).toBeGreaterThanOrEqual(bar.y);
    for (const control of [page.locator('#preview-back'), page.getByRole('button', { name: /Preview/ })]) {
      expect(apart(folded, (await control.boundingBox())!)).toBe(true);
    }
    await expect(page.getByTestId('app-bar-title')).toBeVisible();
  });
});

test("writing is refused to any page but the preview's own", async ({ edited }) => {
  // Sent from the test process and not from a page, because a browser does not let a script set
  // Origin. Port 1 on localhost is the same machine but another origin, so being local is not
  // enough.
  const response = await get(
    new URL('/__site_app__/form/save', edited.url).href,
    { 'Content-Type': 'application/json', Origin: 'http://localhost:1' },
    'POST',
    JSON.stringify({ table: demo }),
  );
  expect(response.status).toBe(403);
  // The refused request carried a whole table, so the unchanged file shows that the refusal came
  // before any write.
  expect(readFileSync(edited.file, 'utf8')).toBe(edited.original);
});

test("no other page reads the owner's table or the form's state, not even one on another port of this machine", async ({
  page,
  edited,
}) => {
  // The site's page has an origin of its own, on a different port from the preview, so the script
  // below runs just as another page on this machine would.
  await page.goto(edited.siteUrl!);
  const read = await page.evaluate(async (app) => {
    // A script element may load across origins without the reader's consent that fetch needs, so
    // this way in is tried as well as fetch. Its load and error events are turned into words, so
    // that neither outcome hangs or throws.
    const script = document.createElement('script');
    script.src = `${app}__site_app__/settings.js`;
    const included = await new Promise<string>((resolve) => {
      script.onload = () => resolve('ran');
      script.onerror = () => resolve('refused');
      document.head.append(script);
    });
    let state: string;
    try {
      // fetch rejects when the browser withholds an answer from another origin; the catch below
      // makes that a plain result to compare.
      state = await (await fetch(`${app}__site_app__/form/state`)).text();
    } catch {
      state = 'refused';
    }
    return { included, table: typeof (window as unknown as Record<string, unknown>).previewSettingsTable, state };
  }, edited.url);
  // The middle value looks for the global that the settings script would have left behind: being
  // undefined, it shows that no table came through.
  expect(read).toEqual({ included: 'refused', table: 'undefined', state: 'refused' });
});

test('a page on another name that resolves to this machine (DNS rebinding) gets nothing of the preview', async ({
  browser,
  edited,
}, testInfo) => {
  const launch = testInfo.project.use.launchOptions ?? {};
  // Names are resolved as the browser was told at launch, so this needs a browser of its own. The
  // project's launch options and arguments are kept and the rule is added after them.
  const rebound = await browser
    .browserType()
    .launch({ ...launch, args: [...(launch.args ?? []), '--host-resolver-rules=MAP rebind.evil.test 127.0.0.1'] });
  try {
    const page = await rebound.newPage();
    // The rule changes where the name leads and not the port, so the preview's real port is put
    // into the foreign address.
    const { port } = new URL(edited.url);
    for (const address of [
      `http://rebind.evil.test:${port}/__site_app__/form/state`,
      `http://rebind.evil.test:${port}/`,
    ]) {
      const answer = await page.goto(address);
      // 421 is HTTP's Misdirected Request: the connection reached the preview, but under a host
      // name it does not answer for.
      expect(answer?.status()).toBe(421);
      // app_url is a key of every table the preview serves, so its absence shows that the
      // refusal's body carries none of the settings.
      expect(await page.content()).not.toContain('app_url');
    }
  } finally {
    // The fixtures do not know of this browser, so it is closed here even when a check fails.
    await rebound.close();
  }
});

test('undo and reset step back through unsaved edits; an opened table replaces them and downloads as the file would be written', async ({
  page,
  edited,
}) => {
  await openHome(page, edited.url);
  const title = page.getByLabel('App bar title (app_bar_default_title)');
  const before = await title.inputValue();
  await title.fill('Corner Shop');
  await page.getByRole('button', { name: 'Reset app_bar_default_title to its default' }).click();
  await expect(title).toHaveValue('Tavrik');
  await expect(page.getByTestId('app-bar-title')).toHaveText('Tavrik');
  // The title went from its first value to Corner Shop and then to the default. The first Undo
  // takes back the reset, the second the typing, and then nothing is left, so the button is
  // disabled.
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(title).toHaveValue('Corner Shop');
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(title).toHaveValue(before);
  await expect(page.getByRole('button', { name: 'Undo' })).toBeDisabled();

  await page.getByText('Open another table').click();
  const pasted = page.getByLabel('Settings JSON to open');
  const other = { ...(JSON.parse(edited.original) as Record<string, string>), app_bar_default_title: 'Opened' };
  // One bad value among good ones: the number must keep the whole table out, including the new
  // title beside it.
  await pasted.fill(JSON.stringify({ ...other, app_url: 1 }));
  await page.getByRole('button', { name: 'Open pasted JSON' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Not opened' })).toContainText(
    'app_url: the value must be text, got 1',
  );
  // An object cannot hold a key twice, so the second one is put into the text, right after the
  // first brace. JSON.parse would quietly keep the last value; the form has to name the repeat.
  await pasted.fill(JSON.stringify(other).replace('{', '{"app_bar_default_title": "Twice", '));
  await page.getByRole('button', { name: 'Open pasted JSON' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Not opened' })).toContainText(
    'app_bar_default_title: given 2 times',
  );
  // Neither refused table left its title on the phone, so a table is opened whole or not at all.
  await expect(page.getByTestId('app-bar-title')).not.toHaveText('Opened');
  await pasted.fill(JSON.stringify(other));
  await page.getByRole('button', { name: 'Open pasted JSON' }).click();
  await expect(page.getByTestId('app-bar-title')).toHaveText('Opened');
  // Opening a table is an unsaved edit like typing: the phone shows it while the file keeps its
  // text.
  expect(readFileSync(edited.file, 'utf8')).toBe(edited.original);

  // The wait starts before the click, as a download that began first would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download the table' }).click();
  const file = await (await download).path();
  // The pasted JSON was a single line, yet the download has the original's layout with one value
  // changed, which is the text Save would write.
  expect(readFileSync(file, 'utf8')).toBe(
    edited.original.replace(/"app_bar_default_title": "[^"]*"/, '"app_bar_default_title": "Opened"'),
  );
});

test('the build file: a package id Android refuses is named and not written; a good one is', async ({
  page,
  edited,
}) => {
  await openHome(page, edited.url);
  const id = page.getByLabel('Package id (app.build.json package)');
  // Each part of an Android package id must begin with a letter, and the second part here begins
  // with a digit.
  await id.fill('com.2shop');
  await expect(page.getByRole('alert').filter({ hasText: 'package: "com.2shop"' })).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Not saved: the fields marked in red must be mended first.')).toBeVisible();
  expect(readFileSync(edited.buildFile, 'utf8')).toBe(BUILD);
  await id.fill('com.shop.app');
  await page.getByLabel('Version code (app.build.json versionCode)').fill('7');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(`Saved to ${shownPath(edited.buildFile)}.`)).toBeVisible();
  // The code typed as text has to come back as the number 7, since toEqual does not take "7" for
  // it. The spread makes sure that the other keys of the build file are kept.
  expect(JSON.parse(readFileSync(edited.buildFile, 'utf8'))).toEqual({
    ...JSON.parse(BUILD),
    package: 'com.shop.app',
    versionCode: 7,
  });
  // The edit touched the build file alone, so the settings table keeps its exact text through the
  // Save.
  expect(readFileSync(edited.file, 'utf8')).toBe(edited.original);
});

test('a picture replaced from the form is shown in the phone at the size the app needs, and written by Save; a file that is no picture is refused', async ({
  page,
  edited,
}) => {
  await openHome(page, edited.url);
  const logo = path.join(edited.assetsDir, 'logo_drawer_nav.png');
  // Read now because the pictures are not put back between tests; the file may already differ from
  // the committed one.
  const old = readFileSync(logo);
  const input = page.getByLabel('Replace the drawer logo (assets/logo_drawer_nav.png)');
  // The name and the type both claim a PNG and the bytes are plain text, so a refusal has to come
  // from reading the content.
  await input.setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
  await expect(page.getByRole('alert').filter({ hasText: 'Not replaced: logo.png is not an image' })).toBeVisible();
  expect(readFileSync(logo).equals(old)).toBe(true);

  // A wide picture of the splash background, scaled into the square logo.
  await input.setInputFiles(path.join(ROOT, 'assets', 'bg_splash.png'));
  await expect(
    page.getByText(`Shown in the phone; Save writes ${edited.assetsFolder}/logo_drawer_nav.png (256×256).`),
  ).toBeVisible();
  await expect(page.getByText('· unsaved changes', { exact: false })).toBeVisible();
  // The phone draws the new picture at once: the app starts again and takes it from the preview.
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  // The logo sits in the drawer, so the drawer is opened before the image is looked for.
  await page.getByTestId('drawer-menu-button').click();
  const shown = page.getByTestId('drawer-logo').locator('img');
  await expect(shown).toHaveAttribute('src', /\/__site_app__\/form\/image\?name=logo_drawer_nav&picture=[0-9a-f]{40}$/);
  // For an unfinished image the expression gives false and for a broken one 0, so just a loaded
  // picture 256 wide passes.
  expect(await shown.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(256);
  expect(await pageUntouched(page)).toBe(true);
  // The phone already draws the new logo while the file still has its old bytes: the picture waits
  // in the preview until Save.
  expect(readFileSync(logo).equals(old)).toBe(true);

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(`Saved to ${edited.assetsFolder}/logo_drawer_nav.png.`)).toBeVisible();
  const written = readFileSync(logo);
  expect(written.equals(old)).toBe(false);
  // A PNG begins with 8 bytes of signature, then the first chunk's length and type at 4 bytes
  // each, so the width stands at byte 16 and the height at byte 20.
  expect([written.readUInt32BE(16), written.readUInt32BE(20)]).toEqual([256, 256]);

  // The server holds to the size too, whatever a page sends it.
  const answer = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 10;
    canvas.height = 10;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    // Posts straight to the server, past the form's own scaling. It runs in the preview's page, so
    // the request comes from an origin that may write.
    const send = async (body: Blob | null) => {
      const response = await fetch('/__site_app__/form/image?name=logo_drawer_nav', {
        method: 'POST',
        headers: { 'Content-Type': 'image/png' },
        body,
      });
      return { status: response.status, body: await response.text() };
    };
    // The first picture is whole but 10×10. The second lacks its last 20 bytes: the closing
    // 12-byte chunk and 8 bytes of the one before.
    return { small: await send(blob), cut: await send(blob && blob.slice(0, blob.size - 20)) };
  });
  expect(answer.small.status).toBe(400);
  expect(answer.small.body).toContain('10×10 is not the 256×256');
  // Nor is a damaged one written: pngjs checks every chunk.
  expect(answer.cut.status).toBe(400);
  expect(answer.cut.body).toContain('not a PNG image (a damaged PNG');
  // Compared with what Save wrote and not with the old logo: neither refused upload may have
  // changed the file since.
  expect(readFileSync(logo).equals(written)).toBe(true);
});

/** Saves the form and waits for its word. */
async function save(page: Page) {
  await page.getByRole('button', { name: 'Save' }).click();
  // A message still shown from an earlier save would satisfy this at once, so the callers use it
  // for their first save.
  await expect(page.getByText(/^Saved to /)).toBeVisible();
}

/** A picture the form wrote, as the browser decodes it: its size, the box of its visible pixels, how far from the centre they reach (each pixel's farthest corner) and how many are not white. */
function writtenPicture(page: Page, name: string) {
  // The function runs in the page and cannot see the test's variables, so the name is handed over
  // as an argument.
  return page.evaluate(async (name) => {
    // The time in the query makes each address new, so that a copy the browser cached before the
    // save is not measured.
    const blob = await (await fetch(`/__site_app__/form/image?name=${name}&v=${Date.now()}`)).blob();
    const bitmap = await createImageBitmap(blob, { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    // The box starts inside out, so the first visible pixel sets all four edges. A picture with
    // nothing visible keeps left at the width and right at 0.
    const box = { left: bitmap.width, top: bitmap.height, right: 0, bottom: 0 };
    let coloured = 0;
    let reach = 0;
    // A pixel covers at to at + 1, and the edge farther from the middle counts. With a size of
    // 1024, both pixel 0 and pixel 1023 give 512.
    const far = (at: number, size: number) => Math.max(Math.abs(at - size / 2), Math.abs(at + 1 - size / 2));
    for (let i = 0; i < data.length; i += 4) {
      // Wholly clear pixels count for nothing; the faintest visible one already widens the box and
      // the reach.
      if (data[i + 3] === 0) continue;
      // Four bytes make a pixel, so i / 4 is its number, counted row by row. In a picture 1024
      // wide, i = 4100 is pixel 1025, at x 1 and y 1.
      const x = (i / 4) % bitmap.width;
      const y = Math.floor(i / 4 / bitmap.width);
      box.left = Math.min(box.left, x);
      box.top = Math.min(box.top, y);
      // Right and bottom lie one past the last visible pixel, so a full picture 1024 wide runs
      // from 0 to 1024 and right minus left is the width.
      box.right = Math.max(box.right, x + 1);
      box.bottom = Math.max(box.bottom, y + 1);
      reach = Math.max(reach, Math.hypot(far(x, bitmap.width), far(y, bitmap.height)));
      // Soft edges under half opacity are left out, and channels from 250 up pass as white, so
      // small rounding in the drawing is not taken for colour.
      if (data[i + 3]! >= 128 && (data[i]! < 250 || data[i + 1]! < 250 || data[i + 2]! < 250)) coloured += 1;
    }
    return { width: bitmap.width, height: bitmap.height, box, reach, coloured };
  }, name);
}

// The adaptive icon's layers are 108 dp; every launcher's mask keeps the 66 dp circle at their middle.
const PX_PER_DP = 1024 / 108;
/**
 * Half of the 66 dp circle: 1024 / 108 is about 9.48 pixels to a dp, so the radius is about 312.9
 * pixels.
 */
const SAFE_RADIUS = 33 * PX_PER_DP;

/** A picture larger than the form measures at, opaque only in a band across its middle. */
function bandPng(): Buffer {
  const [width, height] = [3000, 1000];
  // A new buffer is all zeros, which is clear black, so just the band has to be painted.
  const rgba = Buffer.alloc(width * height * 4);
  // Rows 250 to 749 make a band 500 high across the full width, which is why the case below gives
  // 3000 by 500 as the drawn part.
  for (let y = 250; y < 750; y++) for (let x = 0; x < width; x++) rgba.set([200, 40, 40, 255], (y * width + x) * 4);
  return encodePng(width, height, rgba);
}

// The last entry is the size of the visible part, not of the file: the whole of the tall picture,
// but only the band of the wide one. The expected sizes below are worked out from it.
for (const [name, file, drawn] of [
  [
    'a tall, opaque picture',
    { name: 'bg_splash.png', mimeType: 'image/png', buffer: readFileSync(path.join(ROOT, 'assets', 'bg_splash.png')) },
    [1080, 1920],
  ],
  [
    'a large picture drawn in a band, clear above and below',
    { name: 'band.png', mimeType: 'image/png', buffer: bandPng() },
    [3000, 500],
  ],
] as const) {
  test(`the app icon replaced from the form also writes the adaptive icon's foreground, every pixel inside the safe circle: ${name}`, async ({
    page,
    edited,
  }) => {
    await openHome(page, edited.url);
    await page.getByLabel('Replace the app icon (assets/app_icon.png)').setInputFiles(file);
    // One chosen picture has to announce two files, as the foreground is made from the app icon's
    // picture.
    await expect(
      page.getByText(
        `Shown in the phone; Save writes ${edited.assetsFolder}/app_icon.png (1024×1024) and ${edited.assetsFolder}/app_icon_foreground.png (1024×1024).`,
      ),
    ).toBeVisible();
    await save(page);
    const foreground = await writtenPicture(page, 'app_icon_foreground');
    expect([foreground.width, foreground.height]).toEqual([1024, 1024]);
    // The drawn part's corners on the 66 dp circle, centred, as tall as the circle lets it be.
    expect(foreground.reach).toBeLessThanOrEqual(SAFE_RADIUS + 1);
    // Together with the limit above, the reach must lie between about 308.2 and 313.9 pixels, so a
    // drawing that is merely small enough fails too.
    expect(foreground.reach).toBeGreaterThanOrEqual(SAFE_RADIUS - 0.5 * PX_PER_DP);
    // When the drawing is centred, the space above equals the space below and top plus bottom is
    // 1024; two pixels are allowed for rounding.
    expect(Math.abs(foreground.box.top + foreground.box.bottom - 1024)).toBeLessThanOrEqual(2);
    // A rectangle with its corners on a circle is as tall as the diameter times the sine of its
    // diagonal's angle. For 1080×1920 that is about 545 pixels, for the 3000×500 band about 103; 8
    // are allowed for rounding and soft edges.
    expect(foreground.box.bottom - foreground.box.top).toBeGreaterThanOrEqual(
      2 * SAFE_RADIUS * Math.sin(Math.atan2(drawn[1], drawn[0])) - 8,
    );
    expect(foreground.coloured).toBeGreaterThan(0);
    // The whole-square icon takes the whole picture.
    const icon = await writtenPicture(page, 'app_icon');
    // The longer side fills the 1024 square: the band is 1024 wide, and the tall picture 1024 ×
    // 1080 / 1920 = 576.
    expect(icon.box.right - icon.box.left).toBe(drawn[0] > drawn[1] ? 1024 : Math.round((1024 * drawn[0]) / drawn[1]));
    // The foreground has no row of its own: it always follows the app icon.
    await expect(page.getByLabel(/assets\/app_icon_foreground\.png/)).toHaveCount(0);
  });
}

test("the themed icon replaced from the form keeps only the picture's shape, in white, inside the safe circle", async ({
  page,
  edited,
}) => {
  await openHome(page, edited.url);
  await page
    .getByLabel('Replace the themed app icon (assets/app_icon_monochrome.png)')
    .setInputFiles(path.join(ROOT, 'assets', 'logo_splash.png'));
  await expect(
    page.getByText(`Shown in the phone; Save writes ${edited.assetsFolder}/app_icon_monochrome.png (1024×1024).`),
  ).toBeVisible();
  await save(page);
  const themed = await writtenPicture(page, 'app_icon_monochrome');
  // No pixel of at least half opacity departs from white, so the picture's own colours are gone
  // and its outline is what remains.
  expect(themed.coloured).toBe(0);
  // The rounded square's corners reach the circle.
  expect(themed.reach).toBeLessThanOrEqual(SAFE_RADIUS + 1);
  expect(themed.reach).toBeGreaterThanOrEqual(SAFE_RADIUS - 0.5 * PX_PER_DP);
});

test('"Start from a site" reads a site\'s manifest through the proxy and applies the ticked changes to the table, the build file, the pictures and the phone', async ({
  page,
  edited,
}) => {
  const site = await startManifestSite();
  try {
    await openHome(page, edited.url);
    await page.getByLabel('Site address to start from').fill(`${site.origin}/`);
    await page.getByRole('button', { name: 'Read the site' }).click();
    const list = page.getByRole('list', { name: 'Proposed changes' });
    // The count goes with the 13 exact labels below: together they show that each expected change
    // is offered and no further one.
    await expect(list.getByRole('checkbox')).toHaveCount(13);
    for (const label of [
      'App name: "Tide Tables"',
      'App bar title (app_bar_default_title): "Tide Tables"',
      'Drawer header title (drawer_nav_header_title): "Tide Tables"',
      `Home address (app_url): ${site.origin}/?source=app`,
      'App bar colour (app_bar_bg_color): #0A7E8C',
      'Status bar colour (status_bar_bg_color): #0A7E8C, with light icons',
      'Splash background (splashscreen_bg_color): #FDE8C8',
      'Orientation (app_orientation): portrait',
      'Full screen (fullscreen_mode), as the manifest\'s display is "fullscreen"',
      `Launcher icon from ${site.origin}/icons/plain-512.png (512×512)`,
      `Adaptive icon from the maskable ${site.origin}/icons/maskable-432.png (432×432), its safe zone on the launcher's`,
      `Themed icon from the shape of ${site.origin}/icons/plain-512.png (512×512)`,
      `Splash logo from ${site.origin}/icons/plain-512.png (512×512)`,
    ]) {
      await expect(list.getByRole('checkbox', { name: label, exact: true })).toBeChecked();
    }
    // These two are left out so that Apply can be seen to respect the ticks: 13 less 2 gives the
    // 11 in the message, and both keys must keep their old values in the saved table.
    await list.getByRole('checkbox', { name: /^Status bar colour/ }).uncheck();
    await list.getByRole('checkbox', { name: /^Full screen/ }).uncheck();
    // The bytes are kept for two checks: they must be unchanged after Apply and changed after
    // Save.
    const before = Object.fromEntries(
      ['app_icon', 'app_icon_foreground', 'logo_splash'].map((name) => [
        name,
        readFileSync(path.join(edited.assetsDir, `${name}.png`)),
      ]),
    );
    await page.getByRole('button', { name: 'Apply the ticked changes' }).click();
    // Each file once, though the launcher icon writes the adaptive one too.
    await expect(
      page.getByText(
        `Applied 11 of 11 changes; pictures ${edited.assetsFolder}/app_icon.png (1024×1024), ${edited.assetsFolder}/app_icon_foreground.png (1024×1024), ${edited.assetsFolder}/app_icon_monochrome.png (1024×1024), ${edited.assetsFolder}/logo_splash.png (512×512). Save writes them.`,
      ),
    ).toBeVisible({ timeout: 15_000 });
    // Nothing is written before Save.
    for (const [name, bytes] of Object.entries(before))
      expect(readFileSync(path.join(edited.assetsDir, `${name}.png`)).equals(bytes)).toBe(true);

    // The phone starts again on the site's start_url, in its colours.
    const frame = page.getByTestId('main-web-view').locator('iframe');
    await expect(frame.contentFrame().locator('h1')).toHaveText('Tide Tables', { timeout: 15_000 });
    // 0A, 7E and 8C in hexadecimal are 10, 126 and 140, the bar colour from the list above.
    await expect(page.getByTestId('app-bar')).toHaveCSS('background-color', 'rgb(10, 126, 140)');
    await expect(page.getByTestId('app-bar-title')).toHaveText('Tide Tables');

    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Saved to', { exact: false })).toBeVisible();
    const saved = JSON.parse(readFileSync(edited.file, 'utf8')) as Record<string, string>;
    // The whole table is compared, so the two unticked keys must be as before. The 11 changes are
    // these six keys, the app's name in the build file and four pictures.
    expect(saved).toEqual({
      ...(JSON.parse(edited.original) as Record<string, string>),
      app_url: `${site.origin}/?source=app`,
      app_bar_default_title: 'Tide Tables',
      drawer_nav_header_title: 'Tide Tables',
      app_bar_bg_color: '#0A7E8C',
      splashscreen_bg_color: '#FDE8C8',
      app_orientation: '2',
    });
    expect(JSON.parse(readFileSync(edited.buildFile, 'utf8'))).toEqual({ ...JSON.parse(BUILD), name: 'Tide Tables' });

    // The plain icon fills the whole icon and the splash logo; the maskable one is drawn 82.5 dp across, its 80 % circle on the 66 dp one.
    for (const name of ['app_icon', 'logo_splash']) {
      const written = await writtenPicture(page, name);
      // Right and bottom are one past the last pixel, so these four numbers mean that the drawing
      // touches every side.
      expect([written.box.left, written.box.top, written.box.right, written.box.bottom]).toEqual([
        0,
        0,
        written.width,
        written.height,
      ]);
    }
    const maskable = await writtenPicture(page, 'app_icon_foreground');
    // Half of 82.5 dp is 41.25, about 391 pixels, so the drawing should run from about 121 to
    // about 903 on the 1024 canvas.
    const [from, to] = [512 - 41.25 * PX_PER_DP, 512 + 41.25 * PX_PER_DP];
    for (const side of [maskable.box.left, maskable.box.top]) expect(Math.abs(side - from)).toBeLessThanOrEqual(1);
    for (const side of [maskable.box.right, maskable.box.bottom]) expect(Math.abs(side - to)).toBeLessThanOrEqual(1);
    // So the form's own check passes it.
    await page.getByRole('button', { name: 'Check again' }).click();
    const check = page
      .getByRole('list', { name: 'Ready to publish checklist' })
      .getByRole('listitem', { name: 'The icon keeps to its safe zone' });
    await expect(check).toHaveAttribute('data-status', 'pass');
    await expect(check).toContainText('covers the 72 dp round mask');
    // The themed icon takes the plain one's shape (a square, as it is opaque) in white, inside the circle every mask keeps.
    const themed = await writtenPicture(page, 'app_icon_monochrome');
    // The source icon has colour, so finding none here shows that its shape alone was taken.
    expect(themed.coloured).toBe(0);
    expect(themed.reach).toBeLessThanOrEqual(SAFE_RADIUS + 1);

    for (const [name, bytes] of Object.entries(before))
      expect(readFileSync(path.join(edited.assetsDir, `${name}.png`)).equals(bytes)).toBe(false);

    // The pictures section shows what was written.
    await expect(page.getByAltText('App icon now', { exact: true })).toHaveAttribute('src', /&picture=[0-9a-f]{40}$/);

    // One Undo takes the site's settings back, the phone too.
    await page.getByRole('button', { name: 'Undo' }).click();
    // This is the demo's own colour again. The settings were applied as one step, so a single Undo
    // brings them back although the files have been saved.
    await expect(page.getByTestId('app-bar')).toHaveCSS('background-color', 'rgb(99, 58, 229)', { timeout: 15_000 });
  } finally {
    // The site is closed here even after a failed check, so its server does not outlive the test.
    await site.close();
  }
});

test('"Start from a site" says what it could not read, and the form goes on', async ({ page, edited }) => {
  await openHome(page, edited.url);
  // app_url is used when no address is typed: the demo site links no manifest.
  await page.getByRole('button', { name: 'Read the site' }).click();
  await expect(
    page
      .getByRole('list', { name: 'Proposed changes' })
      .getByText('No manifest used: The page links no web app manifest (<link rel="manifest">).'),
  ).toBeVisible();
  // Port 1 on this machine stands for a site that does not answer: the failure comes back as a 502
  // with its reason, which the form repeats to the owner.
  await page.getByLabel('Site address to start from').fill('http://127.0.0.1:1/');
  await page.getByRole('button', { name: 'Read the site' }).click();
  await expect(
    page
      .getByRole('alert')
      .filter({ hasText: /^The page could not be read: http:\/\/127\.0\.0\.1:1\/ answered 502 \(.+\)\.$/ }),
  ).toBeVisible({ timeout: 15_000 });
  // After two failed readings the form can still be saved, so a site that cannot be read does not
  // block other edits.
  await expect(page.getByRole('button', { name: 'Save' })).toBeEnabled();
});

test.describe('a long form, each section one step from its top', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  // The form scrolls inside its own panel, not with the page. Going to the top first makes each
  // jump start from the same place, so a section cannot pass for being left in view by the one
  // before.
  const panelToTop = (page: Page) => page.locator('#settings-form').evaluate((panel) => panel.scrollTo(0, 0));

  /** The heading of a section shows below the form's bar that stays in view, not under it. */
  async function expectShown(page: Page, title: string) {
    // Looking among the h2 headings leaves out the index's buttons, which carry the same titles.
    const heading = page.locator('#settings-form h2').getByText(title, { exact: true });
    await expect(heading).toBeInViewport();
    // The focus has to move along with the view, so that someone using the keyboard goes on from
    // the section and not from the index.
    await expect(heading).toBeFocused();
    const bar = await page.locator('.sf-top').boundingBox();
    const box = await heading.boundingBox();
    // A heading can be within the viewport and still be covered by the fixed bar, so their edges
    // are compared. With a bar from 0 to 96, the heading may start at 95 or lower down, a pixel
    // being allowed for rounding.
    expect(box!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1);
  }

  test('the index, which stays in view, shows each section at a click', async ({ page, edited }) => {
    await openHome(page, edited.url);
    const index = page.getByRole('navigation', { name: 'Sections' });
    // A button may end in a number after its title, as in "Drawer 3", which is cut off to leave
    // "Drawer". The texts are read once, without waiting, which works because openHome has already
    // seen the form.
    const titles = (await index.getByRole('button').allTextContents()).map((text) => text.replace(/ \d+$/, ''));
    // Both lists are sorted first, so this checks which sections there are and not their order.
    expect([...titles].sort()).toEqual(
      [
        'Start from a site',
        'Site and links',
        'Splash screen',
        'Status bar and app bar',
        'Bottom bar',
        'Drawer',
        'Loading and errors',
        'Pop-ups and downloads',
        'Camera, microphone and location',
        'Deep links',
        'Banner ad',
        'Injected CSS and JS',
        'Other',
        'App name, package and version',
        'Pictures',
        'What the site did',
        'Ready to publish',
      ].sort(),
    );
    for (const title of titles) {
      await panelToTop(page);
      await index.getByRole('button', { name: title }).click();
      await expectShown(page, title);
      // The index and the search are still in view, wherever the form stands.
      await expect(index).toBeInViewport();
      await expect(page.getByRole('searchbox', { name: 'Find a setting' })).toBeInViewport();
    }
  });

  test('the search finds sections as well as keys, and leads to them', async ({ page, edited }) => {
    await openHome(page, edited.url);
    const search = page.getByRole('searchbox', { name: 'Find a setting' });
    const found = page.getByRole('list', { name: 'Sections found' });
    // The typed words need not be in the title: "report" has to lead to What the site did. The
    // others match a part of the title or all of it.
    for (const [typed, title] of [
      ['publish', 'Ready to publish'],
      ['report', 'What the site did'],
      ['Drawer', 'Drawer'],
      ['package', 'App name, package and version'],
    ] as const) {
      await panelToTop(page);
      await search.fill(typed);
      await found.getByRole('button', { name: `Go to the section ${title}` }).click();
      // Going to a section empties the search, so the form is no longer narrowed when the heading
      // is looked for.
      await expect(search).toHaveValue('');
      await expectShown(page, title);
    }
    // A group's name finds its fields too; a key still finds its own.
    await search.fill('drawer');
    await expect(page.getByRole('switch', { name: 'Show the drawer (module_status_drawer_nav)' })).toBeVisible();
    await search.fill('app_bar_default_title');
    // A full key is no section's name, so the list of sections goes away and just the field is
    // left to find.
    await expect(found).toHaveCount(0);
    await expect(page.getByLabel('App bar title (app_bar_default_title)')).toBeVisible();
  });
});

test('a switch typed "true" and an orientation typed "portrait" are warned of beside their fields, and Save still writes', async ({
  page,
  edited,
}) => {
  // These are values a person might type into the file by hand, which the form's own controls
  // would not produce.
  const typed = {
    ...(JSON.parse(edited.original) as Record<string, string>),
    module_status_drawer_nav: 'true',
    app_orientation: 'portrait',
  };
  // Written after the shared reset and before the page opens, so that the form loads these values
  // as it would an owner's file.
  writeFileSync(edited.file, `${JSON.stringify(typed, null, 2)}\n`);
  await openHome(page, edited.url);
  const drawer = page.locator('[data-key="module_status_drawer_nav"]');
  // Warnings have the role status while faults have alert, so this locator would not find the
  // message if it were shown as a fault.
  const warning = drawer.getByRole('status');
  await expect(warning).toHaveText(
    'Warning: module_status_drawer_nav: "true" reads as "0": Show the drawer off (on only for exactly "1"); write "1"',
  );
  await expect(warning).toHaveClass('sf-field-warning');
  // The switch has to point at the warning's id, so that a screen reader reads the text with the
  // control.
  await expect(drawer.getByRole('switch')).toHaveAttribute(
    'aria-describedby',
    (await warning.getAttribute('id')) ?? '',
  );
  await expect(drawer.getByRole('switch')).toHaveAttribute('aria-invalid', 'false');
  await expect(page.locator('[data-key="app_orientation"]').getByRole('status')).toContainText(
    'app_orientation: "portrait" reads as "1": free',
  );
  // A warning is no fault: nothing to mend, and Save writes.
  await expect(page.getByText(/fields? to mend/)).toHaveCount(0);
  // The warned keys are left alone and another one is edited, which gives Save something to write.
  await page.getByLabel('App bar title (app_bar_default_title)').fill('Corner Shop');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(/^Saved to /)).toBeVisible();
  // The odd value goes through the Save as it was typed: the form warns of it but does not correct
  // it unasked.
  expect(JSON.parse(readFileSync(edited.file, 'utf8'))).toMatchObject({
    module_status_drawer_nav: 'true',
    app_bar_default_title: 'Corner Shop',
  });
  // Switched on, it is exactly "1", and the warning goes.
  await drawer.getByRole('switch').click();
  await expect(warning).toHaveCount(0);
});

/** Every file of a folder with its bytes. */
function folderContents(dir: string): Map<string, Buffer> {
  // A recursive listing names folders too, and reading one as a file would throw, so they are
  // filtered out. The names are relative to the folder, which lets restore join them to it again.
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((file) =>
    statSync(path.join(dir, file)).isFile(),
  );
  return new Map(files.sort().map((file) => [file, readFileSync(path.join(dir, file))]));
}

function restore(dir: string, contents: Map<string, Buffer>): void {
  // Writes back the files that were kept, changed or deleted since; a file added in the meantime
  // stays where it is.
  for (const [file, bytes] of contents) writeFileSync(path.join(dir, file), bytes);
}

test("editing the demo writes only the demo's folder; Make this my app writes your app once confirmed", async ({
  page,
  edited,
}) => {
  // The owner's app is recorded before anything is touched, both to show that editing the demo
  // leaves it alone and to put it back at the end.
  const root = folderContents(edited.root.dir);
  const logo = path.join(edited.assetsDir, 'logo_drawer_nav.png');
  // Another test may have left a replaced logo: start from the placeholder.
  copyFileSync(path.join(ROOT, 'assets', 'logo_drawer_nav.png'), logo);
  // Taken after the placeholder is copied in, so the comparison below starts from it and the final
  // restore brings it back.
  const demoPictures = folderContents(edited.assetsDir);
  try {
    await openHome(page, edited.url);
    await expect(page.getByLabel('The edited app')).toContainText(`Editing the demo, in ${shownPath(edited.app.dir)}/`);
    await expect(page.getByLabel('The edited app')).toContainText('never your app');

    await page.getByLabel('App bar title (app_bar_default_title)').fill('Corner Shop');
    await page.getByLabel('App name (app.build.json name)').fill('Corner Shop App');
    await page
      .getByLabel('Replace the drawer logo (assets/logo_drawer_nav.png)')
      .setInputFiles(path.join(ROOT, 'assets', 'bg_splash.png'));
    // The picture joins the edit once the preview holds it; a Save before then has nothing to write.
    await expect(page.getByText(/^Shown in the phone; Save writes .*logo_drawer_nav\.png/)).toBeVisible();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText(/^Saved to /)).toBeVisible();
    // The bytes are polled, so the check does not depend on the picture being on disk at the
    // moment the message appears.
    await expect.poll(() => readFileSync(logo).equals(demoPictures.get('logo_drawer_nav.png')!)).toBe(false);
    expect(JSON.parse(readFileSync(edited.file, 'utf8'))).toMatchObject({ app_bar_default_title: 'Corner Shop' });
    expect(JSON.parse(readFileSync(edited.buildFile, 'utf8'))).toMatchObject({ name: 'Corner Shop App' });
    // Comparing the two maps catches a file added, removed or changed anywhere in the owner's
    // folder, not just in the three files written later.
    expect(folderContents(edited.root.dir)).toEqual(root);

    // The confirmation names every file it would overwrite; Cancel writes nothing.
    await page.getByRole('button', { name: 'Make this my app' }).click();
    // The locator is looked up anew at each use, so it serves both openings of the dialog.
    const confirmation = page.getByRole('alertdialog', { name: 'Make this my app' });
    for (const file of [
      edited.root.settingsFile,
      edited.root.buildFile,
      path.join(edited.root.assetsDir, 'logo_drawer_nav.png'),
    ]) {
      await expect(confirmation.getByText(shownPath(file), { exact: true })).toBeVisible();
    }
    await confirmation.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirmation).toHaveCount(0);
    // Asking and then cancelling leaves the owner's app byte for byte as it was, so the write
    // depends on the confirming button.
    expect(folderContents(edited.root.dir)).toEqual(root);

    await page.getByRole('button', { name: 'Make this my app' }).click();
    await confirmation.getByRole('button', { name: 'Overwrite these files' }).click();
    await expect(page.getByText(/^Written into your app: /)).toBeVisible();
    // The new title shows that the demo's saved edits were carried over, and the address that
    // untouched keys came along with them.
    expect(JSON.parse(readFileSync(edited.root.settingsFile, 'utf8'))).toMatchObject({
      app_bar_default_title: 'Corner Shop',
      app_url: (JSON.parse(edited.original) as { app_url: string }).app_url,
    });
    expect(JSON.parse(readFileSync(edited.root.buildFile, 'utf8'))).toMatchObject({ name: 'Corner Shop App' });
    // The picture is compared with the demo's file as Save left it, so the owner's app gets the
    // same bytes and not the picture made anew.
    expect(readFileSync(path.join(edited.root.assetsDir, 'logo_drawer_nav.png')).equals(readFileSync(logo))).toBe(true);
  } finally {
    // Confirming really overwrote the owner's files and the shared reset does not cover them, so
    // both folders are put back even when a check has failed.
    restore(edited.root.dir, root);
    restore(edited.assetsDir, demoPictures);
  }
});
