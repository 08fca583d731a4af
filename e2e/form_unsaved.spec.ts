// Unsaved work in the owner's form: it outlives the phone's "Start again" and a
// reload of the preview's page, and pictures are part of it, written by Save alone.
import { expect, type Locator, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pictureHash } from '../owner/server/form_draft';
import { encodePng } from '../settings_tools/png_pixels';
import { test } from './form_fixture';

const ROOT = path.resolve(__dirname, '..');
const BUILD = readFileSync(path.join(ROOT, 'app.build.json'), 'utf8');

test.use({ viewport: { width: 1400, height: 900 } });

// Every test starts from untouched copies.
test.beforeEach(({ edited }) => {
  writeFileSync(edited.file, edited.original);
  writeFileSync(edited.buildFile, BUILD);
});

const TITLE = 'App bar title (app_bar_default_title)';
const SPLASH_TIMEOUT = 'Splash duration (splashscreen_timeout)';

async function openHome(page: Page, url: string) {
  await page.goto(url);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
  await page.evaluate(() => ((window as unknown as { untouched: boolean }).untouched = true));
}

const pageUntouched = (page: Page) =>
  page.evaluate(() => (window as unknown as { untouched?: boolean }).untouched === true);
const kept = (page: Page) => expect(page.getByText('· unsaved changes, kept by the preview until saved')).toBeVisible();
/** Loads the page again and waits for the form to have its state. */
async function reload(page: Page) {
  await page.reload();
  await expect(page.getByRole('status').filter({ hasText: 'settings.json ·' })).toBeVisible({ timeout: 15_000 });
}
const formSaved = (page: Page) => expect(page.getByRole('status').filter({ hasText: /· saved$/ })).toBeVisible();

/** The picture an image of the app shows: its hash on the preview server, and its width once drawn. */
async function shownPicture(image: Locator, hash = '[0-9a-f]{40}'): Promise<{ hash: string; width: number }> {
  const img = image.locator('img');
  await expect(img).toHaveAttribute('src', new RegExp(`&picture=${hash}$`), { timeout: 15_000 });
  await expect
    .poll(() => img.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth))
    .toBeGreaterThan(0);
  return {
    hash: /&picture=([0-9a-f]{40})$/.exec((await img.getAttribute('src')) ?? '')![1]!,
    width: await img.evaluate((element: HTMLImageElement) => element.naturalWidth),
  };
}

/** Opens the drawer, waits for its logo to be the picture of that hash, drawn at 256 pixels, and closes it. */
async function drawerLogoIs(page: Page, hash: string) {
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('drawer-menu-button').click();
  const shown = await shownPicture(page.getByTestId('drawer-logo'), hash);
  expect(shown.width).toBe(256);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('drawer')).toBeHidden();
}

/** Waits for the form to tell the preview that nothing is unsaved. */
const draftDropped = (page: Page) =>
  page.waitForResponse(
    (response) =>
      response.url().endsWith('/__site_app__/form/draft') && response.request().postData() === '{"draft":null}',
  );

const fileHash = (file: string) => pictureHash(readFileSync(file));

test('an unsaved edit outlives "Start again" in the closed phone, which starts the app anew without loading the page', async ({
  page,
  edited,
}) => {
  await openHome(page, edited.url);
  const frame = page.getByTestId('main-web-view').locator('iframe');
  await frame
    .contentFrame()
    .locator('body')
    .evaluate((body) => body.setAttribute('data-untouched', 'yes'));
  await page.getByLabel(TITLE).fill('Corner Shop');
  await page.getByRole('spinbutton', { name: SPLASH_TIMEOUT }).fill('4000');
  await kept(page);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('app-closed')).toBeVisible();
  await page.getByRole('button', { name: 'Start again' }).click();
  await expect(page.getByTestId('app-closed')).toHaveCount(0);
  // A new start: the splash again, then a new web view, with the table the form has now.
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('app-bar-title')).toHaveText('Corner Shop');
  await expect(frame.contentFrame().locator('h1')).toBeVisible();
  await expect(frame.contentFrame().locator('body')).not.toHaveAttribute('data-untouched', 'yes');
  expect(await pageUntouched(page)).toBe(true);
  await expect(page.getByLabel(TITLE)).toHaveValue('Corner Shop');
  await expect(page.getByRole('button', { name: 'Undo' })).toBeEnabled();
  expect(readFileSync(edited.file, 'utf8')).toBe(edited.original);
});

test('an unsaved edit outlives a reload of the page, until it is undone, discarded or saved', async ({
  page,
  edited,
}) => {
  await openHome(page, edited.url);
  await page.getByLabel(TITLE).fill('Corner Shop');
  await kept(page);
  await page.reload();
  await expect(page.getByText('Restored your unsaved changes.')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByLabel(TITLE)).toHaveValue('Corner Shop');
  // The app starts with the edit: the page's own table is the draft's.
  await expect(page.getByTestId('app-bar-title')).toHaveText('Corner Shop', { timeout: 15_000 });
  expect(readFileSync(edited.file, 'utf8')).toBe(edited.original);

  // One Undo goes back to the saved table, and the draft goes with it.
  let dropped = draftDropped(page);
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(page.getByLabel(TITLE)).toHaveValue('Demo Site');
  await formSaved(page);
  await expect(page.getByText('Restored your unsaved changes.')).toHaveCount(0);
  await expect(page.getByTestId('app-bar-title')).toHaveText('Demo Site');
  await dropped;
  await reload(page);
  await expect(page.getByLabel(TITLE)).toHaveValue('Demo Site');
  await expect(page.getByText('Restored your unsaved changes.')).toHaveCount(0);

  // Discarded.
  await page.getByLabel(TITLE).fill('Corner Shop');
  await kept(page);
  await page.reload();
  await page.getByRole('button', { name: 'Discard them' }).click({ timeout: 15_000 });
  await expect(page.getByLabel(TITLE)).toHaveValue('Demo Site');
  await expect(page.getByTestId('app-bar-title')).toHaveText('Demo Site');
  await formSaved(page);

  // Saved.
  await page.getByLabel(TITLE).fill('Corner Shop');
  await kept(page);
  dropped = draftDropped(page);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(/^Saved to /)).toBeVisible();
  await dropped;
  await reload(page);
  await expect(page.getByText('Restored your unsaved changes.')).toHaveCount(0);
  await expect(page.getByLabel(TITLE)).toHaveValue('Corner Shop');
  await formSaved(page);
  expect(readFileSync(edited.file, 'utf8')).toContain('"app_bar_default_title": "Corner Shop"');
});

test('a new picture shows in the phone at once, through reloads, is taken back by Undo and written by Save alone', async ({
  page,
  edited,
}) => {
  const logo = path.join(edited.assetsDir, 'logo_drawer_nav.png');
  const old = fileHash(logo);
  await openHome(page, edited.url);
  await drawerLogoIs(page, old);

  const thumbnail = page.getByAltText('Drawer logo now');
  await page
    .getByLabel('Replace the drawer logo (assets/logo_drawer_nav.png)')
    .setInputFiles(path.join(ROOT, 'assets', 'bg_splash.png'));
  await expect(
    page.getByText(`Shown in the phone; Save writes ${edited.assetsFolder}/logo_drawer_nav.png (256×256).`),
  ).toBeVisible();
  await expect(thumbnail).not.toHaveAttribute('src', new RegExp(`&picture=${old}$`));
  const edit = /&picture=([0-9a-f]{40})$/.exec((await thumbnail.getAttribute('src')) ?? '')![1]!;
  await drawerLogoIs(page, edit);
  expect(fileHash(logo)).toBe(old);

  // Undo takes the picture back, in the phone too; chosen again, a reload keeps it.
  await page.getByRole('button', { name: 'Undo' }).click();
  await drawerLogoIs(page, old);
  await formSaved(page);
  await page
    .getByLabel('Replace the drawer logo (assets/logo_drawer_nav.png)')
    .setInputFiles(path.join(ROOT, 'assets', 'bg_splash.png'));
  await expect(thumbnail).toHaveAttribute('src', new RegExp(`&picture=${edit}$`));
  await drawerLogoIs(page, edit);
  await kept(page);
  await reload(page);
  await expect(page.getByText('Restored your unsaved changes.')).toBeVisible();
  await drawerLogoIs(page, edit);
  expect(fileHash(logo)).toBe(old);

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(`Saved to ${edited.assetsFolder}/logo_drawer_nav.png.`)).toBeVisible();
  expect(fileHash(logo)).toBe(edit);
  // An Undo after the Save takes the old picture back, and Save writes it again.
  await page.getByRole('button', { name: 'Undo' }).click();
  await drawerLogoIs(page, old);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(`Saved to ${edited.assetsFolder}/logo_drawer_nav.png.`)).toBeVisible();
  expect(fileHash(logo)).toBe(old);
});

test('the phone shows the pictures in assets/ as they are now, not the ones the preview was built with', async ({
  page,
  edited,
}) => {
  // The splash logo changed on disk after the build, as a Save from another page would.
  const logo = path.join(edited.assetsDir, 'logo_splash.png');
  const bundled = fileHash(path.join(ROOT, 'assets', 'logo_splash.png'));
  writeFileSync(logo, encodePng(512, 512, Buffer.alloc(512 * 512 * 4, 200)));
  await page.goto(edited.url);
  // The splash shows it from the start.
  const shown = await shownPicture(page.getByTestId('splash-logo'));
  expect(shown).toEqual({ hash: fileHash(logo), width: 512 });
  expect(shown.hash).not.toBe(bundled);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
});
