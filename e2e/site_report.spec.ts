// The site report: a small site of ours does each thing a setting decides, the
// form shows a line for each once it has happened, and each one-click change
// edits the table (Undo takes it back) and acts on the phone at once.
import { test as base, expect, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import demo from '../owner/demo/app/app.settings.json';
import { buildPreview } from '../owner/server/build';
import { startPreview, type RunningPreview } from '../owner/server/server';
import { startOtherSite, type OtherSite } from './other_site';
import { freePort } from '../test/ports';
import { makeAppFolder } from '../settings_tools/app_folder';

const ROOT = path.resolve(__dirname, '..');

interface ReportFixtures {
  reported: RunningPreview & { file: string; other: OtherSite };
}

/**
 * The settings text each worker began with, by file path. The fixture fills it and beforeEach
 * writes it back, because the tests save changes to the same file.
 */
const originals = new Map<string, string>();

/**
 * One preview, one site and one settings file serve all the tests of a worker, since building them
 * is slow; the timeout of three minutes covers that. What a test changes in the file is therefore
 * seen by the next one unless it is put back.
 */
const test = base.extend<object, ReportFixtures>({
  reported: [
    async ({}, use, workerInfo) => {
      // The address has to be known before the table is made, as the table names it and the
      // preview is then started with it.
      const site = `http://localhost:${await freePort()}/`;
      // Starts from the demo's settings with its address replaced wherever it occurs in a value,
      // then sets the ones these tests read. The switches start off where a test expects a refusal
      // or turns them on, and pull_to_refresh starts on so that it can be turned off. custom_js
      // calls a function that does not exist, to give the report a script error to show.
      const table = {
        ...Object.fromEntries(Object.entries(demo).map(([key, value]) => [key, value.split(demo.app_url).join(site)])),
        open_external_url_only: '1',
        allowed_external_urls: '',
        allow_opening_popup_window: '0',
        allow_in_app_file_downloading: '0',
        allow_in_app_camera_access: '0',
        allow_in_app_location_access: '0',
        pull_to_refresh: '1',
        app_bar_dynamic_title_status: '0',
        app_bar_dynamic_urls: '',
        app_bar_dynamic_titles: '',
        module_status_custom_css_js: '1',
        custom_js: 'nope();',
      };
      // The worker's index keeps workers that run side by side out of each other's folders.
      const dir = path.join(ROOT, 'dist', 'e2e', `report-${workerInfo.workerIndex}`);
      mkdirSync(dir, { recursive: true });
      const app = makeAppFolder(dir, table);
      const file = app.settingsFile;
      originals.set(file, `${JSON.stringify(table, null, 2)}\n`);
      const build = buildPreview(app.dir, path.join(dir, 'web'));
      const other = await startOtherSite();
      const preview = await startPreview({
        appDir: build.appDir,
        port: 0,
        appUrl: site,
        siteDir: path.join(ROOT, 'e2e', 'sites', 'report'),
        app,
      });
      // The tests run while this call is pending; the lines after it are the teardown, which
      // closes the preview before the other site.
      await use({ ...preview, file, other });
      await preview.close();
      await other.close();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
});

test.use({ viewport: { width: 1400, height: 1000 } });

// Every test starts from the table as it was made.
test.beforeEach(({ reported }) => writeFileSync(reported.file, originals.get(reported.file)!));

/**
 * Brings the app to a known start and returns the site's frame and the report's section. Both are
 * locators, so they go on working after the reload here and after later restarts of the app.
 */
async function openHome(page: Page, url: string): Promise<{ site: FrameLocator; report: Locator }> {
  await page.goto(url);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await expect(site.locator('h1')).toHaveText('A site that does everything');
  const section = page.getByRole('region', { name: 'Site report' });
  // A report of this test's own: cleared, then the site starts again.
  await section.getByRole('button', { name: 'Clear the report' }).click();
  // The empty report is awaited before the reload, so that the lines seen afterwards come from the
  // new load and not from an earlier test.
  await expect(section.getByText('Nothing yet.')).toBeVisible();
  await page.reload();
  await expect(site.locator('h1')).toHaveText('A site that does everything', { timeout: 15_000 });
  return { site, report: section };
}

/**
 * Some ids contain a space, such as "device camera", or a host name with dots, so the value is
 * quoted in an attribute selector.
 */
const line = (report: Locator, id: string) => report.locator(`[data-line="${id}"]`);

test('each thing the site does shows as a line once it has happened', async ({ page, reported }) => {
  const { site, report } = await openHome(page, reported.url);
  // What the page does as it loads: its title, its own overscroll, its worker, an http: link, the owner's script's error.
  await expect(line(report, 'titles')).toContainText('"Report home" at /');
  await expect(line(report, 'pullToRefresh')).toContainText('overscroll-behavior: contain');
  await expect(line(report, 'pullToRefresh')).toContainText("The app's pull-to-refresh is on too.");
  await expect(line(report, 'serviceWorker')).toContainText('/sw.js');
  await expect(line(report, 'insecureLink')).toContainText('http://plain.example/');
  await expect(report.locator('[data-line^="scriptError"]')).toContainText(
    /custom_js threw: .*nope is not defined \(line 1\)/,
  );
  // These two lines must be absent now, otherwise their appearance after the clicks below would
  // prove nothing.
  await expect(line(report, 'windows')).toHaveCount(0);
  await expect(line(report, 'device camera')).toHaveCount(0);

  await site.locator('#save').click();
  await expect(line(report, 'download inPage')).toContainText('In-app saving is off');
  await site.locator('#camera').click();
  await expect(line(report, 'device camera')).toContainText('The settings refuse it');
  await site.locator('#location').click();
  await expect(line(report, 'device location')).toContainText('asked for the location once');
  await site.locator('#share').click();
  await expect(line(report, 'share')).toContainText('Web Share');
  // Copy ends the share, so the sheet is out of the way before the next clicks.
  await page.getByTestId('share-sheet').getByRole('button', { name: 'Copy' }).click();

  // Listening starts before the click, so the download cannot slip past.
  const download = page.waitForEvent('download');
  await report.getByRole('button', { name: 'Download the report (JSON)' }).click();
  const saved = JSON.parse(readFileSync(await (await download).path(), 'utf8')) as {
    entries: { note: { kind: string } }[];
  };
  // Checks only that these four kinds occur; the order, repeats and further kinds are left open.
  expect(saved.entries.map((entry) => entry.note.kind)).toEqual(
    expect.arrayContaining(['download', 'device', 'share', 'page']),
  );

  // Comes last because, with pop-ups off, the window's page takes the place of the home page,
  // whose buttons the steps above needed.
  await site.locator('#open').click();
  await expect(site.locator('#opener')).toBeVisible();
  await expect(line(report, 'windows')).toContainText('Pop-ups are off');
  await expect(line(report, 'opener')).toContainText('/about.html');
  await expect(line(report, 'titles')).toContainText('"About us" at /about.html');

  await report.getByRole('button', { name: 'Clear the report' }).click();
  await expect(report.getByText('Nothing yet.')).toBeVisible();
});

test.describe('on a touch screen', () => {
  // touchscreen.tap() fails in a context without touch.
  test.use({ hasTouch: true });

  test('a page that takes the touches at its top has its own pull-to-refresh', async ({ page, reported }) => {
    const { report } = await openHome(page, reported.url);
    // The overscroll rule already gives the line at load, so the test follows its wording and not
    // its presence.
    await expect(line(report, 'pullToRefresh')).not.toContainText('prevented touches');
    // Taps take coordinates of the whole page, so the view's own offset is added: 200 px down is
    // below the top area, 10 px down is within it.
    const box = (await page.getByTestId('main-web-view').boundingBox())!;
    // Lower down, the page leaves the touch alone.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + 200);
    // Nothing should change after the first tap, so the line gets time to change before it is read
    // again.
    await page.waitForTimeout(1500);
    await expect(line(report, 'pullToRefresh')).not.toContainText('prevented touches');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + 10);
    await expect(line(report, 'pullToRefresh')).toContainText(
      'it prevented touches at its top and it set overscroll-behavior: contain',
    );
  });
});

test('each one-click change edits the table, acts on the phone, and Undo takes it back', async ({ page, reported }) => {
  const { site, report } = await openHome(page, reported.url);
  // Without exact, a name that merely contains "Back" would match as well.
  const back = page.getByRole('button', { name: 'Back', exact: true });
  // Pop-ups off: the window is a page of the view itself.
  await site.locator('#open').click();
  await expect(site.locator('h1')).toHaveText('About us');
  await expect(line(report, 'titles')).toContainText('"About us" at /about.html');
  // Clicked while the site is on /about.html; that path and its title are what the saved table
  // must hold at the end.
  await line(report, 'titles').getByRole('button', { name: 'Use page titles in the app bar' }).click();
  await expect(page.getByTestId('app-bar-title')).toHaveText('About us');
  // The view's windows are fixed when it is made: the app starts again, at the site's first page.
  await line(report, 'windows').getByRole('button', { name: 'Allow pop-ups' }).click();
  // Waits for the new setting and then for the home page, since a click on #open before the
  // restart would still act on the old view.
  await expect(line(report, 'windows')).toContainText('Pop-ups are allowed');
  await expect(site.locator('h1')).toHaveText('A site that does everything', { timeout: 15_000 });
  await site.locator('#open').click();
  await expect(page.getByTestId('popup-dialog')).toHaveCount(1);
  // Back closes the pop-up, which leaves the site's own page free for the steps that follow.
  await back.click();
  await expect(page.getByTestId('popup-dialog')).toHaveCount(0);

  await line(report, 'pullToRefresh').getByRole('button', { name: "Turn the app's pull-to-refresh off" }).click();
  await expect(line(report, 'pullToRefresh')).toContainText("The app's pull-to-refresh is off.");
  // Undo takes back only the latest change; the pop-up and title changes made earlier are still in
  // the file saved at the end.
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(line(report, 'pullToRefresh')).toContainText("The app's pull-to-refresh is on too.");

  const other = new URL(reported.other.origin);
  // The other site's address is known only at run time, so the link is pointed at it here. The
  // change lives in the loaded document and would be lost on a reload.
  await site
    .locator('#other')
    .evaluate((link, href) => link.setAttribute('href', href), `${reported.other.origin}/page`);
  await site.locator('#other').click();
  await expect(page.getByTestId('handoff')).toContainText(`Browser: ${reported.other.origin}/page`);
  // The line goes by host name without the port, and so does the rule that its button adds.
  const host = line(report, `link ${other.hostname}`);
  await expect(host).toContainText(`${other.hostname}: 1 went out; the link rule sends this host to the browser now.`);
  await host.getByRole('button', { name: `Keep ${other.hostname} inside` }).click();
  await expect(host).toContainText('the link rule keeps this host inside now');
  // The phone has the new rule: the same link now opens in the app.
  await site.locator('#other').click();
  await expect(site.locator('h1')).toHaveText('Other page');
  // Both outcomes are counted on one line: the first click went out and the second stayed inside,
  // so the earlier count is kept when the rule changes.
  await expect(host).toContainText(`${other.hostname}: 1 stayed inside, 1 went out`);

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(/^Saved to /)).toBeVisible();
  const written = JSON.parse(readFileSync(reported.file, 'utf8')) as Record<string, string>;
  // Compares only the named keys. pull_to_refresh is back at '1', so the change that was undone
  // did not reach the file.
  expect(written).toMatchObject({
    allowed_external_urls: other.hostname,
    allow_opening_popup_window: '1',
    app_bar_dynamic_title_status: '1',
    app_bar_dynamic_urls: '/about.html',
    app_bar_dynamic_titles: 'About us',
    pull_to_refresh: '1',
  });
});

test("once the site has done something, the form's index puts the report and the checklist first, a click from the top", async ({
  page,
  reported,
}) => {
  const { site, report } = await openHome(page, reported.url);
  const entries = page.getByRole('navigation', { name: 'Sections' }).getByRole('button');
  await expect(line(report, 'titles')).toBeVisible();
  // The number is left open here because loading alone gives several lines; after the clearing
  // below, a single action makes it exactly 1.
  await expect(entries.nth(0)).toHaveText(/^What the site did \d+$/);
  await expect(entries.nth(1)).toHaveText('Ready to publish');

  await report.getByRole('button', { name: 'Clear the report' }).click();
  // With an empty report the index goes back to its other order, in which the checklist comes
  // last.
  await expect(entries.nth(0)).toHaveText('Start from a site');
  await expect(entries.last()).toHaveText('Ready to publish');

  await site.locator('#camera').click();
  await expect(entries.nth(0)).toHaveText('What the site did 1');
  // Scrolled to the top and checked to be out of view first, so that the click on the index is
  // what brings the line in.
  await page.locator('#settings-form').evaluate((panel) => panel.scrollTo(0, 0));
  await expect(line(report, 'device camera')).not.toBeInViewport();
  await entries.nth(0).click();
  await expect(line(report, 'device camera')).toBeInViewport();
  // The heading takes the focus too, so keyboard users go on from the section they chose.
  await expect(page.locator('#settings-form h2').getByText('What the site did', { exact: true })).toBeFocused();
});
