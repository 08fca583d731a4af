/*
 * Checks publishChecklist from one input where every item passes, changed a little at a time. The
 * demo table is spread under a few own values to make that input, and each case overlays its
 * change on it and looks up a single item by key. Two tests look at the whole list instead: one
 * for the ready app, one for a demo-like app with nearly everything wrong. No server is involved,
 * since its facts and the site's answer are plain objects here.
 */
import demo from '../demo/app/app.settings.json';
import { publishChecklist, type AssetLinksAnswer, type ChecklistInput, type PublishFacts } from './publish_checklist';

/**
 * It has no lastBuiltVersionCode, so the version item passes as never built; rows that need a
 * comparison add that field.
 */
const OWN_BUILD = {
  name: 'Shop',
  package: 'com.shop.app',
  version: '1.2.0',
  versionCode: 3,
  androidAdMobAppId: 'ca-app-pub-1234567890123456~1234567890',
};
/**
 * The spread comes first so that the own values win over the demo's. The rest of the demo table
 * counts too: the settings item passes only if it is free of faults, and the ads rows rely on its
 * banner switches being on. Deep links are off, which lets READY pass without an answer from the
 * site.
 */
const OWN_TABLE = {
  ...demo,
  app_url: 'https://shop.example/',
  banner_ad_unit_id: 'ca-app-pub-1234567890123456/1234567890',
  module_status_deeplink: '0',
};
/**
 * The fingerprint is 31 times "AB:" plus a last "AB", so 32 byte pairs, the length of a SHA-256.
 */
const FACTS: PublishFacts = {
  uploadKey: { configured: true, fingerprint: `${'AB:'.repeat(31)}AB` },
  icon: { ok: true, detail: 'inside' },
};
/**
 * The checklist reads only url, state and detail of this answer; the other two fields are there to
 * satisfy the type.
 */
const LINKS: AssetLinksAnswer = {
  url: 'https://shop.example/.well-known/assetlinks.json',
  state: 'verified',
  detail: 'lists com.shop.app',
  keyChecked: true,
  publish: '[]',
};
/**
 * With assetLinks undefined, a row that only turns deep links on gets "waiting" rather than a
 * failure.
 */
const READY: ChecklistInput = { table: OWN_TABLE, build: OWN_BUILD, facts: FACTS, assetLinks: undefined };

const statuses = (input: ChecklistInput) =>
  Object.fromEntries(publishChecklist(input).map((item) => [item.key, item.status]));
/**
 * A mistyped key yields undefined despite the assertion, and the test then stops with a TypeError
 * on reading the status.
 */
const itemOf = (input: ChecklistInput, key: string) => publishChecklist(input).find((item) => item.key === key)!;

describe('Ready to publish', () => {
  it('passes every item of an app made ready, and says each item once', () => {
    // The whole object is compared, so an item added to the checklist must be added here as well.
    expect(statuses(READY)).toEqual({
      ads: 'pass',
      package: 'pass',
      versionCode: 'pass',
      uploadKey: 'pass',
      https: 'pass',
      icon: 'pass',
      settings: 'pass',
      assetlinks: 'pass',
    });
  });

  it('fails every item of the demo as committed, each with how to mend it', () => {
    // The banner unit id is the demo's own, while the build file is written out here. The version
    // item fails on equality: code 1 is not above last built 1.
    const items = publishChecklist({
      table: { ...demo, app_url: 'http://localhost:8081/', module_status_deeplink: '1' },
      build: {
        name: 'Example Site',
        package: 'com.example.siteapp',
        version: '1.0.0',
        versionCode: 1,
        androidAdMobAppId: 'ca-app-pub-3940256099942544~3347511713',
        lastBuiltVersionCode: 1,
      },
      facts: {
        uploadKey: { configured: false, why: 'no upload key is configured' },
        icon: { ok: false, detail: 'reaches into the border' },
      },
      assetLinks: { ...LINKS, state: 'missing', detail: 'answered 404' },
    });
    // The array is compared in order, so this also fixes the sequence in which the items are
    // listed. The settings item is absent because it still passes: an http address and test ids
    // are not faults to the settings check.
    expect(items.filter((item) => item.status === 'fail').map((item) => item.key)).toEqual([
      'ads',
      'package',
      'versionCode',
      'uploadKey',
      'https',
      'icon',
      'assetlinks',
    ]);
    for (const item of items.filter((one) => one.status === 'fail')) expect(item.mend).toEqual(expect.any(String));
  });

  // Each row gives a name, the change to READY, the key of the item to look at, its expected
  // status and a pattern for its detail. Other items may change status unnoticed in a row.
  it.each<[string, Partial<ChecklistInput>, string, 'pass' | 'fail' | 'waiting', RegExp]>([
    [
      'ads on with the test unit',
      { table: { ...OWN_TABLE, banner_ad_unit_id: 'ca-app-pub-3940256099942544/6300978111' } },
      'ads',
      'fail',
      /banner ad unit.*public test id$/,
    ],
    [
      'ads on with the test app id',
      { build: { ...OWN_BUILD, androidAdMobAppId: 'ca-app-pub-3940256099942544~3347511713' } },
      'ads',
      'fail',
      /AdMob app id/,
    ],
    [
      'test ids with the banner off',
      {
        table: { ...OWN_TABLE, module_status_admob: '0', banner_ad_unit_id: 'ca-app-pub-3940256099942544/6300978111' },
      },
      'ads',
      'pass',
      /off/,
    ],
    [
      'test ids with the account not set up',
      {
        table: { ...OWN_TABLE, is_admob_setup_done: '0', banner_ad_unit_id: 'ca-app-pub-3940256099942544/6300978111' },
      },
      'ads',
      'pass',
      /off/,
    ],
    [
      'the default package id',
      { build: { ...OWN_BUILD, package: 'com.example.siteapp' } },
      'package',
      'fail',
      /com.example.siteapp/,
    ],
    [
      'the version code of the last bundle',
      { build: { ...OWN_BUILD, lastBuiltVersionCode: 3 } },
      'versionCode',
      'fail',
      /last release bundle built was 3/,
    ],
    [
      'a version code above the last bundle',
      { build: { ...OWN_BUILD, lastBuiltVersionCode: 2 } },
      'versionCode',
      'pass',
      /built was 2/,
    ],
    ['no bundle built yet', {}, 'versionCode', 'pass', /no release bundle/],
    [
      'no upload key',
      { facts: { ...FACTS, uploadKey: { configured: false, why: 'SITE_APP_UPLOAD_STORE_FILE missing' } } },
      'uploadKey',
      'fail',
      /STORE_FILE/,
    ],
    ['the preview not answered yet', { facts: undefined }, 'uploadKey', 'waiting', /asking/],
    ['an http address', { table: { ...OWN_TABLE, app_url: 'http://shop.example/' } }, 'https', 'fail', /http:\/\/shop/],
    [
      'an icon into the border',
      { facts: { ...FACTS, icon: { ok: false, detail: 'reaches into the border' } } },
      'icon',
      'fail',
      /border/,
    ],
    [
      'a faulty colour',
      { table: { ...OWN_TABLE, app_bar_bg_color: 'blue' } },
      'settings',
      'fail',
      /1 fault: app_bar_bg_color/,
    ],
    ['a faulty build file', { build: { ...OWN_BUILD, versionCode: 0 } }, 'settings', 'fail', /versionCode/],
    ['deep links off', {}, 'assetlinks', 'pass', /off/],
    [
      'deep links on, the site asked',
      { table: { ...OWN_TABLE, module_status_deeplink: '1' } },
      'assetlinks',
      'waiting',
      /asking the site/,
    ],
    [
      'deep links on, verified',
      { table: { ...OWN_TABLE, module_status_deeplink: '1' }, assetLinks: LINKS },
      'assetlinks',
      'pass',
      /^https:\/\/shop.example\/.well-known\/assetlinks.json: lists/,
    ],
    [
      'deep links on, another key',
      {
        table: { ...OWN_TABLE, module_status_deeplink: '1' },
        assetLinks: { ...LINKS, state: 'otherKey', detail: 'another key' },
      },
      'assetlinks',
      'fail',
      /another key/,
    ],
  ])('%s', (_name, change, key, status, detail) => {
    // The merge is shallow: a row's table, build or facts replaces the whole object, which is why
    // rows spread OWN_TABLE, OWN_BUILD or FACTS themselves. An explicit undefined overrides as
    // well, so facts: undefined leaves the upload key waiting.
    const item = itemOf({ ...READY, ...change }, key);
    expect(item.status).toBe(status);
    // The wording tells apart cases that share a status. With only the unit id a test one, the
    // detail ends in "public test id"; were the app id one too, it would end in "ids" and miss the
    // anchored pattern.
    expect(item.detail).toMatch(detail);
  });
});
