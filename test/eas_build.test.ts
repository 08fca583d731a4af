// eas.json as the build service reads it (@expo/eas-json), and the upload key handed to it
// as credentials.json, read back by eas-cli's own reader from a keystore keytool makes.
import { hasKeytool, makeUploadKey } from './upload_key';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { readAndroidCredentialsAsync } from 'eas-cli/build/credentials/credentialsJson/read';
import {
  BASE_PROFILES,
  buildProfileNames,
  CREDENTIALS_FILE,
  easCliConfig,
  easCredentials,
  profileAppDir,
  profileNameFor,
  readBuildProfile,
  writeEasCredentials,
} from '../android_build/eas_build';
import { certificateFingerprint, findUploadKey, writeSigningFile } from '../android_build/signing';
import { appFoldersOf, ROOT } from '../settings_tools/app_folder';

/**
 * Every project folder made below lies inside this one, so a single recursive removal also clears
 * the keystore and any credentials file a failed test leaves.
 */
const work = mkdtempSync(path.join(tmpdir(), 'eas-build-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Read at load, since the table of app profiles further down must exist before any test runs.
 */
const apps = appFoldersOf(ROOT);

describe("eas.json, read by the service's reader", () => {
  it('takes versionCode and version from the app config, which app.config.ts fills from the build file', async () => {
    expect(await easCliConfig(ROOT)).toMatchObject({ appVersionSource: 'local' });
  });

  it('reads every profile for Android', async () => {
    const names = await buildProfileNames(ROOT);
    // With an empty list the loop below would assert nothing and still pass.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) await expect(readBuildProfile(ROOT, name)).resolves.toBeDefined();
  });

  it.each<[string, string, boolean]>([
    ['preview', 'apk', true],
    ['production', 'app-bundle', false],
  ])('%s builds an %s signed by the upload key from local credentials', async (name, buildType, internal) => {
    // The comparison with 'internal' below gives a plain boolean, so production passes with any
    // other distribution or with none set.
    const profile = await readBuildProfile(ROOT, name);
    expect(profile.buildType).toBe(buildType);
    expect(profile.credentialsSource).toBe('local');
    expect(profile.distribution === 'internal').toBe(internal);
  });

  // Every app of the checkout, the root and each of apps/, has each profile, building that folder.
  it.each(
    apps.flatMap((app) => BASE_PROFILES.map((base) => [base, path.relative(ROOT, app.dir) || '.', app.dir] as const)),
  )('has the %s profile of %s, building that folder', async (base, _shown, dir) => {
    // The profile name is worked out from the base and the folder, so adding an app without its
    // matching profiles in eas.json fails here. The root app is shown as a dot, because its
    // relative path is empty.
    const profile = await readBuildProfile(ROOT, profileNameFor(base, dir, ROOT));
    const wanted = profileAppDir(dir, ROOT);
    expect(profile.env?.APP_DIR).toBe(wanted);
    // Compared with the base profile, not a fixed value: an app's profile must follow when the
    // build type of its base changes.
    expect(profile.buildType).toBe((await readBuildProfile(ROOT, base)).buildType);
    expect(profile.credentialsSource).toBe('local');
  });

  it('names a profile it lacks, with those it has', async () => {
    // The pattern stops after production without a closing bracket, leaving room for the app
    // profiles listed after it.
    await expect(readBuildProfile(ROOT, 'notes-production')).rejects.toThrow(
      /no build profile "notes-production" \(it has preview, production/,
    );
  });

  it('keeps credentials.json out of git, and so out of what the service uploads', () => {
    // Needs a line exactly equal to the file name; a wider pattern such as *.json would not
    // satisfy it.
    expect(readFileSync(path.join(ROOT, '.gitignore'), 'utf8').split('\n')).toContain(CREDENTIALS_FILE);
  });
});

describe('credentials.json for the upload key', () => {
  it.each([
    ['a keystore inside the project, by its relative path', 'keys/upload.jks', 'keys/upload.jks'],
    ['a keystore elsewhere, by its full path', '/elsewhere/upload.jks', '/elsewhere/upload.jks'],
  ])('names %s', (_case, storeFile, keystorePath) => {
    const project = path.join(work, 'project');
    // path.resolve puts a relative store file under the project and leaves an absolute one alone.
    // So keys/upload.jks goes in as a full path and must come out relative again, while
    // /elsewhere/upload.jks must come out unchanged.
    const key = { storeFile: path.resolve(project, storeFile), storePassword: 's', keyAlias: 'shop', keyPassword: 'k' };
    expect(easCredentials(key, project)).toEqual({
      android: { keystore: { keystorePath, keystorePassword: 's', keyAlias: 'shop', keyPassword: 'k' } },
    });
  });

  it('never replaces a credentials.json the owner keeps', () => {
    const project = mkdtempSync(path.join(work, 'kept-'));
    writeFileSync(path.join(project, CREDENTIALS_FILE), '{}');
    expect(() =>
      writeEasCredentials(project, { storeFile: 'x', storePassword: 's', keyAlias: 'a', keyPassword: 's' }),
    ).toThrow(/already there/);
    // The throw alone would not prove this: a write made before the error would still lose the
    // owner's file.
    expect(readFileSync(path.join(project, CREDENTIALS_FILE), 'utf8')).toBe('{}');
  });
});

(hasKeytool ? describe : describe.skip)('credentials.json from a keystore keytool made, read by eas-cli', () => {
  // The spaces check that the password survives the signing file, keytool and credentials.json
  // unaltered.
  const password = 'shop store secret';
  const project = mkdtempSync(path.join(work, 'keystore-'));
  const app = path.join(project, 'apps', 'shop');
  // The folder must exist before the keystore and the signing file are written into it.
  beforeAll(() => {
    mkdirSync(app, { recursive: true });
    makeUploadKey(path.join(app, 'shop-upload.jks'), 'shop', password);
    // No key password is given, so the test below expects the store password in its place. The
    // store file is a bare name, found relative to the app's folder.
    writeSigningFile(app, {
      SITE_APP_UPLOAD_STORE_FILE: 'shop-upload.jks',
      SITE_APP_UPLOAD_STORE_PASSWORD: password,
      SITE_APP_UPLOAD_KEY_ALIAS: 'shop',
    });
  });

  it("hands the service the keystore, alias and passwords of the app's signing file, and removes the file after", async () => {
    const key = findUploadKey(app, {});
    // findUploadKey returns either a key or the names of what is missing. Throwing here reports
    // those names and narrows the type for the calls below.
    if ('missing' in key) throw new Error(`missing ${key.missing.join(', ')}`);
    const remove = writeEasCredentials(project, key);
    // The file holds passwords in plain text, so group and others must have no access: mode 0o600
    // masked with 0o077 gives 0, while 0o644 would give 0o044.
    expect(statSync(path.join(project, CREDENTIALS_FILE)).mode & 0o077).toBe(0);
    const read = await readAndroidCredentialsAsync(project);
    // The reader returns the keystore's bytes as base64, not its path, so a match also shows that
    // the path written in credentials.json leads from the project to the app's keystore.
    expect(read.keystore).toEqual({
      keystore: readFileSync(path.join(app, 'shop-upload.jks')).toString('base64'),
      keystorePassword: password,
      keyAlias: 'shop',
      keyPassword: password,
    });
    // The values open the store as Gradle will.
    expect(certificateFingerprint(key)).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/);
    // The reader succeeded above, so its failure now can be put down to the removal.
    remove();
    await expect(readAndroidCredentialsAsync(project)).rejects.toThrow(/does not exist/);
  });
});
