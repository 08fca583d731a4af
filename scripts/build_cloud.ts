// npm run build:cloud -- --profile NAME [--app DIR] [--local] [--with-upload-key] [eas build options]:
// checks the chosen app (its files, its settings, the checkout's package ids) and, for a store
// profile, the Ready to publish items this machine can check without the network; then runs
// eas-cli's `eas build` with the app's profile of eas.json. The upload key is handed to eas-cli
// as credentials.json, written from the signing file for this run and removed after it. Without
// --local the key goes with the build to the service, so the owner says so: --with-upload-key.
// Nothing here prints a password.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { publishChecklist } from '../owner/form/publish_checklist';
import { iconSafeZone, uploadKeyFact } from '../owner/server/publish_routes';
import { recordBuiltVersion } from '../android_build/built_version';
import {
  isStoreProfile,
  profileAppDir,
  profileNameFor,
  readBuildProfile,
  writeEasCredentials,
} from '../android_build/eas_build';
import { findUploadKey, SIGNING_FILE, signingFolderOf } from '../android_build/signing';
import {
  AppFolderError,
  APP_DIR_VARIABLE,
  appDirFromEnvironment,
  checkedAppFolder,
  checkPackageIds,
  shownPath,
  takeAppOption,
} from '../settings_tools/app_folder';
import { loadApp, ROOT, SettingsFileError } from '../settings_tools/file';

export interface BuildCloudOptions {
  readonly profile: string;
  readonly local: boolean;
  readonly withUploadKey: boolean;
  readonly extra: string[];
}

/** The words after the app option: the profile, the two switches, and what goes on to eas build as it is. */
export function buildCloudOptions(argv: readonly string[]): BuildCloudOptions {
  let profile: string | undefined;
  let local = false;
  let withUploadKey = false;
  const extra: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const word = argv[i]!;
    if (word === '--profile' || word.startsWith('--profile=')) {
      profile = word === '--profile' ? argv[++i] : word.slice('--profile='.length);
      if (!profile || profile.startsWith('--')) throw new Error('--profile needs a name: preview or production');
    } else if (word === '--local') local = true;
    else if (word === '--with-upload-key') withUploadKey = true;
    else if (word === '--platform' || word === '-p' || word === '-e')
      throw new Error(`${word} is set here: only Android is built, with the app's profile`);
    else extra.push(word);
  }
  if (profile === undefined)
    throw new Error(
      '--profile NAME is needed: preview (an APK for your phone) or production (the App Bundle for the store)',
    );
  return { profile, local, withUploadKey, extra };
}

async function run(): Promise<number> {
  const { app, rest } = takeAppOption(process.argv.slice(2));
  const given = buildCloudOptions(rest);
  const folder = checkedAppFolder(app ?? appDirFromEnvironment());
  const { settings } = loadApp(folder);
  checkPackageIds();
  console.log(`settings ok: ${shownPath(folder.settingsFile)} and ${shownPath(folder.buildFile)}`);

  const name = profileNameFor(given.profile, folder.dir, ROOT);
  const profile = await readBuildProfile(ROOT, name);
  const expectedDir = profileAppDir(folder.dir, ROOT);
  const profileDir = profile.env?.[APP_DIR_VARIABLE];
  if (
    (profileDir === undefined ? undefined : path.resolve(ROOT, profileDir)) !==
    (expectedDir === undefined ? undefined : folder.dir)
  ) {
    throw new Error(
      `eas.json's profile ${name} builds ${profileDir ?? 'the root app'}, not ${shownPath(folder.dir)}: give it "env": { "${APP_DIR_VARIABLE}": "${expectedDir ?? ''}" }`,
    );
  }

  const signingRoot = signingFolderOf(folder.dir, ROOT);
  const build = JSON.parse(readFileSync(folder.buildFile, 'utf8')) as Record<string, unknown>;
  const store = isStoreProfile(profile);
  const items = publishChecklist({
    table: settings,
    build,
    facts: {
      uploadKey: uploadKeyFact(signingRoot, process.env),
      icon: iconSafeZone(path.join(folder.assetsDir, 'app_icon_foreground.png')),
    },
    // Only the site can answer for its assetlinks.json: that item waits, and is left to the form.
    assetLinks: undefined,
  }).filter((item) => item.status !== 'waiting');
  const failed = items.filter((item) => item.status === 'fail');
  for (const item of failed)
    console.error(
      `${store ? 'not ready to publish' : 'before a release'}: ${item.title}: ${item.detail}; ${item.mend ?? ''}`,
    );
  if (store && failed.length > 0) return 1;
  if (store) console.log(`ready to publish: ${items.map((item) => item.title.toLowerCase()).join('; ')}`);

  let removeCredentials = () => {};
  if (profile.credentialsSource === 'local') {
    const key = findUploadKey(signingRoot);
    if ('missing' in key)
      throw new Error(
        `the upload key is not configured: set ${key.missing.join(', ')} in the environment or in ${shownPath(path.join(signingRoot, SIGNING_FILE))} (docs/android.md)`,
      );
    if (!existsSync(key.storeFile))
      throw new Error(`the upload key's store ${shownPath(key.storeFile)} does not exist`);
    if (!given.local && !given.withUploadKey) {
      throw new Error(
        `profile ${name} signs with your upload key, which a build on the service takes with it (for this build; it is not kept in your Expo account). Say so with --with-upload-key, or build on this machine with --local`,
      );
    }
    removeCredentials = writeEasCredentials(ROOT, key);
    console.log(`credentials.json: the upload key ${key.keyAlias} in ${shownPath(key.storeFile)}, for this build only`);
  }

  const args = [
    'build',
    '--platform',
    'android',
    '--profile',
    name,
    ...(given.local ? ['--local'] : []),
    ...given.extra,
  ];
  console.log(`eas ${args.join(' ')}  (${APP_DIR_VARIABLE}=${shownPath(folder.dir)})`);
  // Ctrl+C reaches eas too; this process stays to remove credentials.json.
  const ignore = () => {};
  process.on('SIGINT', ignore);
  try {
    const { APP_SETTINGS_FILE: _older, ...inherited } = process.env;
    const result = spawnSync(process.execPath, [require.resolve('eas-cli/bin/run'), ...args], {
      cwd: ROOT,
      env: { ...inherited, [APP_DIR_VARIABLE]: folder.dir, EXPO_NO_TELEMETRY: '1' },
      stdio: 'inherit',
    });
    if (result.error) throw result.error;
    if (result.status !== 0) return result.status ?? 1;
  } finally {
    removeCredentials();
    process.off('SIGINT', ignore);
  }
  // The service takes versionCode from the app's build file (appVersionSource "local"), so a finished store build built it.
  if (store && !given.extra.includes('--no-wait')) {
    const faults = recordBuiltVersion(folder.buildFile, build.versionCode as number);
    if (faults.length > 0) throw new Error(`${shownPath(folder.buildFile)}: ${faults.join('; ')}`);
    console.log(`${shownPath(folder.buildFile)}: lastBuiltVersionCode is now at least ${String(build.versionCode)}`);
  }
  return 0;
}

if (require.main === module) {
  run().then(
    (code) => (process.exitCode = code),
    (error: unknown) => {
      if (error instanceof SettingsFileError) console.error(`settings check failed for ${error.message}`);
      else if (error instanceof AppFolderError) console.error(`settings check failed: ${error.message}`);
      else console.error(`build:cloud: ${(error as Error).message}`);
      process.exitCode = 1;
    },
  );
}
