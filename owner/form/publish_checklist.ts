// What stands between the edited table and a release the store takes: each
// item passes or fails with how to mend it. The preview server adds what only
// it can see (the upload key, the icon in assets/, the site's assetlinks.json).
import { checkBuildInfo, checkSettingsTable } from '../../settings_tools/check';

/** GET: PublishFacts, for the preview's own page only. */
export const PUBLISH_FACTS_PATH = '/__site_app__/form/publish';
/** GET ?url=APP_URL&package=PACKAGE: AssetLinksAnswer, for the preview's own page only. */
export const ASSETLINKS_CHECK_PATH = '/__site_app__/form/assetlinks';

/** The package id the committed build file starts with: every app must choose its own. */
export const DEFAULT_PACKAGE = 'com.example.siteapp';
/** The ads SDK's public test account: its app and unit ids never earn anything. */
export const TEST_AD_ACCOUNT = 'ca-app-pub-3940256099942544';

export type UploadKeyFact =
  { readonly configured: true; readonly fingerprint: string } | { readonly configured: false; readonly why: string };

export interface PublishFacts {
  readonly uploadKey: UploadKeyFact;
  /** Whether the adaptive icon's foreground shows whole under every launcher's mask. */
  readonly icon: { readonly ok: boolean; readonly detail: string };
}

export type AssetLinksState = 'verified' | 'missing' | 'notJson' | 'otherPackage' | 'otherKey';

export interface AssetLinksAnswer {
  /** The address Android fetches. */
  readonly url: string;
  readonly state: AssetLinksState;
  readonly detail: string;
  /** False when no upload key is configured: only the package was looked for. */
  readonly keyChecked: boolean;
  /** The statement to publish, as `npm run assetlinks` prints it. */
  readonly publish: string;
}

export type ItemStatus = 'pass' | 'fail' | 'waiting';

export interface ChecklistItem {
  readonly key: string;
  readonly title: string;
  readonly status: ItemStatus;
  readonly detail: string;
  /** How to mend it, for an item that fails. */
  readonly mend?: string;
}

export interface ChecklistInput {
  readonly table: Readonly<Record<string, string>>;
  /** The build file's content as it would be saved. */
  readonly build: Readonly<Record<string, unknown>>;
  readonly facts: PublishFacts | undefined;
  /** Undefined while deep links are on and the site is being asked. */
  readonly assetLinks: AssetLinksAnswer | undefined;
}

export const deepLinksOn = (table: ChecklistInput['table']) => table.module_status_deeplink === '1';

const adsOn = (table: ChecklistInput['table']) =>
  table.module_status_admob === '1' && table.is_admob_setup_done === '1' && (table.banner_ad_unit_id ?? '') !== '';

const isTestId = (id: unknown) => typeof id === 'string' && id.startsWith(TEST_AD_ACCOUNT);

const item = (key: string, title: string, pass: boolean, detail: string, mend: string): ChecklistItem =>
  pass ? { key, title, status: 'pass', detail } : { key, title, status: 'fail', detail, mend };

function adsItem({ table, build }: ChecklistInput): ChecklistItem {
  const title = 'Ads use your own ids';
  if (!adsOn(table)) return item('ads', title, true, 'the banner is off', '');
  const tests = [
    ...(isTestId(build.androidAdMobAppId) ? ['the AdMob app id (app.build.json androidAdMobAppId)'] : []),
    ...(isTestId(table.banner_ad_unit_id) ? ['the banner ad unit (banner_ad_unit_id)'] : []),
  ];
  return item(
    'ads',
    title,
    tests.length === 0,
    tests.length === 0
      ? 'the banner is on with your own app and unit ids'
      : `the banner is on, and ${tests.join(' and ')} ${tests.length === 1 ? 'is' : 'are'} the SDK's public test ${tests.length === 1 ? 'id' : 'ids'}`,
    'enter the ids of your AdMob account (AdMob, Apps, App settings; Ad units), or turn the banner off (module_status_admob "0")',
  );
}

function packageItem({ build }: ChecklistInput): ChecklistItem {
  const id = build.package;
  return item(
    'package',
    'The package id is your own',
    typeof id === 'string' && id !== DEFAULT_PACKAGE,
    `the package id is ${JSON.stringify(id)}`,
    'choose a package id of your own, such as your domain backwards (com.yourshop.app): it cannot change once the app is published',
  );
}

function versionItem({ build }: ChecklistInput): ChecklistItem {
  const title = 'The version code is above the last one built';
  const code = build.versionCode;
  const last = build.lastBuiltVersionCode;
  if (typeof last !== 'number')
    return item(
      'versionCode',
      title,
      true,
      `no release bundle was built here yet; this one is ${JSON.stringify(code)}`,
      '',
    );
  return item(
    'versionCode',
    title,
    typeof code === 'number' && code > last,
    `the version code is ${JSON.stringify(code)}; the last release bundle built was ${last}`,
    `raise the version code (app.build.json versionCode) to ${last + 1} or more: the store refuses one it has seen`,
  );
}

function uploadKeyItem({ facts }: ChecklistInput): ChecklistItem {
  const title = 'An upload key is configured';
  if (!facts) return { key: 'uploadKey', title, status: 'waiting', detail: 'asking the preview' };
  const key = facts.uploadKey;
  return item(
    'uploadKey',
    title,
    key.configured,
    key.configured ? `its SHA-256 is ${key.fingerprint}` : key.why,
    "make an upload key with keytool and name it in the app folder's android-signing.properties, the project's, or the environment (docs/android.md, A release for the Play Store, steps 2 and 3; then Three ways to build)",
  );
}

function httpsItem({ table }: ChecklistInput): ChecklistItem {
  const url = table.app_url ?? '';
  return item(
    'https',
    'The site address is https',
    url.toLowerCase().startsWith('https://'),
    `app_url is ${JSON.stringify(url)}`,
    'serve the site over https and write app_url with https://: Android refuses plain http but for that one host, and deep links need https',
  );
}

function iconItem({ facts }: ChecklistInput): ChecklistItem {
  const title = 'The icon keeps to its safe zone';
  if (!facts) return { key: 'icon', title, status: 'waiting', detail: 'asking the preview' };
  return item(
    'icon',
    title,
    facts.icon.ok,
    facts.icon.detail,
    'replace the app icon in Pictures: the form writes the adaptive foreground with every drawn pixel inside the 66 dp circle (a maskable icon from Start from a site by its own safe circle)',
  );
}

function settingsItem({ table, build }: ChecklistInput): ChecklistItem {
  const faults = [...checkSettingsTable(table), ...checkBuildInfo(build)];
  return item(
    'settings',
    'The settings check passes',
    faults.length === 0,
    faults.length === 0
      ? 'no faults in the table or the build file'
      : `${faults.length} fault${faults.length === 1 ? '' : 's'}: ${faults.slice(0, 3).join('; ')}${faults.length > 3 ? '; …' : ''}`,
    'mend the fields marked in red',
  );
}

const ASSETLINKS_MEND = 'publish the JSON below at the address shown, served as application/json with no redirect';

function assetLinksItem({ table, assetLinks }: ChecklistInput): ChecklistItem {
  const title = 'Deep links are verified (assetlinks.json)';
  if (!deepLinksOn(table)) return item('assetlinks', title, true, 'deep links are off: nothing to verify', '');
  if (!assetLinks) return { key: 'assetlinks', title, status: 'waiting', detail: 'asking the site' };
  return item(
    'assetlinks',
    title,
    assetLinks.state === 'verified',
    `${assetLinks.url}: ${assetLinks.detail}`,
    ASSETLINKS_MEND,
  );
}

/** The list, in the order an owner mends it. */
export function publishChecklist(input: ChecklistInput): ChecklistItem[] {
  return [adsItem, packageItem, versionItem, uploadKeyItem, httpsItem, iconItem, settingsItem, assetLinksItem].map(
    (check) => check(input),
  );
}
