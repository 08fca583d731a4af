// The form's "Ready to publish" list, on a preview of a small site of ours that
// serves /.well-known/assetlinks.json for the committed package id.
import { expect, type Page } from '@playwright/test';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { shownPath } from '../settings_tools/app_folder';
import { test } from './form_fixture';

const ROOT = path.resolve(__dirname, '..');
/**
 * Kept as text, so that the hook below can write the file back exactly; the version test parses it
 * and changes two keys.
 */
const BUILD = readFileSync(path.join(ROOT, 'app.build.json'), 'utf8');

test.use({ viewport: { width: 1400, height: 900 }, formSiteDir: path.join(__dirname, 'sites', 'assetlinks') });

const FOREGROUND = 'app_icon_foreground.png';

// The tests write to the edited copies themselves, so the table, the build file and the icon
// foreground are put back before each one. Otherwise a saved version code of 5 or the square icon
// would reach the next test.
test.beforeEach(({ edited }) => {
  writeFileSync(edited.file, edited.original);
  writeFileSync(edited.buildFile, BUILD);
  copyFileSync(path.join(ROOT, 'assets', FOREGROUND), path.join(edited.assetsDir, FOREGROUND));
});

/**
 * A string name matches as a part of the accessible name, so callers give the full title to be
 * sure of a single item.
 */
const itemOf = (page: Page, title: string) =>
  page.getByRole('list', { name: 'Ready to publish checklist' }).getByRole('listitem', { name: title });

/**
 * The Save button stands for the form being ready; the longer timeout leaves room for the app's
 * start.
 */
async function openForm(page: Page, url: string) {
  await page.goto(url);
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible({ timeout: 15_000 });
}

test("the checklist fails what the demo leaves for the owner, and the site's statement is checked as the package changes", async ({
  page,
  edited,
}) => {
  await openForm(page, edited.url);
  const expected: [string, string][] = [
    ['Ads use your own ids', 'fail'],
    ['The package id is your own', 'fail'],
    ['The version code is above the last one built', 'pass'],
    ['An upload key is configured', 'fail'],
    ['The site address is https', 'fail'],
    ['The icon keeps to its safe zone', 'pass'],
    ['The settings check passes', 'pass'],
    ['Deep links are verified (assetlinks.json)', 'pass'],
  ];
  for (const [title, status] of expected) await expect(itemOf(page, title)).toHaveAttribute('data-status', status);
  await expect(itemOf(page, 'Ads use your own ids')).toContainText('To mend: enter the ids of your AdMob account');
  const links = itemOf(page, 'Deep links are verified (assetlinks.json)');
  // The item passes although no upload key is set: the package is listed, and the absent key is
  // only mentioned in its text.
  await expect(links).toContainText(
    'https://localhost/.well-known/assetlinks.json: lists com.example.siteapp; no upload key is configured',
  );
  // The count agrees with the four rows expected to fail above: ads, package id, upload key and
  // https.
  await expect(page.getByText('4 items to mend before a release.')).toBeVisible();

  // Nothing is saved here: the list follows the typed value. The one edit moves two items in
  // opposite ways, as the id stops being the demo's but the site's file still lists the demo's.
  await page.getByLabel('Package id (app.build.json package)').fill('com.shop.app');
  await expect(itemOf(page, 'The package id is your own')).toHaveAttribute('data-status', 'pass');
  await expect(links).toHaveAttribute('data-status', 'fail');
  await expect(links).toContainText('lists "com.example.siteapp", not com.shop.app');
  await expect(links).toContainText('To mend: publish the JSON below');
  // Parsing the field's text proves that what the owner is told to publish is valid JSON, made for
  // the id just typed.
  const statement = JSON.parse(await page.getByLabel('assetlinks.json to publish').inputValue()) as {
    target: { package_name: string };
  }[];
  expect(statement[0]?.target.package_name).toBe('com.shop.app');

  // With deep links off there is nothing to verify, so the item passes under the same package id
  // that failed a moment ago, and the JSON to publish goes away.
  await page.getByLabel("Open the site's links in the app (module_status_deeplink)").uncheck();
  await expect(links).toHaveAttribute('data-status', 'pass');
  await expect(links).toContainText('deep links are off');
  await expect(page.getByLabel('assetlinks.json to publish')).toHaveCount(0);
});

test('a version code no higher than the last release bundle built fails until it is raised', async ({
  page,
  edited,
}) => {
  // Both numbers are 4, the edge of the rule: equal is not above, so it fails, and 5 is the lowest
  // code that passes. It is written before the form opens, so that the form reads it.
  writeFileSync(edited.buildFile, JSON.stringify({ ...JSON.parse(BUILD), versionCode: 4, lastBuiltVersionCode: 4 }));
  await openForm(page, edited.url);
  const version = itemOf(page, 'The version code is above the last one built');
  await expect(version).toHaveAttribute('data-status', 'fail');
  await expect(version).toContainText('the last release bundle built was 4');
  await page.getByLabel('Version code (app.build.json versionCode)').fill('5');
  await expect(version).toHaveAttribute('data-status', 'pass');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(`Saved to ${shownPath(edited.buildFile)}.`)).toBeVisible();
  // Save takes the new code but leaves the record of the last build at 4; saving is not building.
  expect(JSON.parse(readFileSync(edited.buildFile, 'utf8'))).toMatchObject({ versionCode: 5, lastBuiltVersionCode: 4 });
});

test('an icon foreground drawn to its edges fails until it is mended, and Check again sees the mended one', async ({
  page,
  edited,
}) => {
  // The whole-square launcher icon: opaque to its edges, where launchers' masks cut.
  copyFileSync(path.join(ROOT, 'assets', 'app_icon.png'), path.join(edited.assetsDir, FOREGROUND));
  await openForm(page, edited.url);
  const icon = itemOf(page, 'The icon keeps to its safe zone');
  await expect(icon).toHaveAttribute('data-status', 'fail');
  await expect(icon).toContainText('past the 33 dp that round masks keep');
  // The mend is made on disk, outside the form, so the button below has to read the file again and
  // cannot pass on what the form already held.
  copyFileSync(path.join(ROOT, 'assets', FOREGROUND), path.join(edited.assetsDir, FOREGROUND));
  await page.getByRole('button', { name: 'Check again' }).click();
  await expect(icon).toHaveAttribute('data-status', 'pass');
});
