// The upload key as Gradle finds it, and the assetlinks.json printed from it,
// with a keystore that the JDK's keytool makes for the test.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { assetLinks, certificateFingerprint, findUploadKey, readProperties, signReleaseWithUploadKey, SIGNING_FILE } from './android_signing';

/**
 * Made while the module loads, not in beforeAll, because a describe body below already creates a
 * folder inside it.
 */
const work = mkdtempSync(path.join(tmpdir(), 'signing-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * No key password is set here. The relative store path is replaced by the absolute one wherever
 * the scripts are run.
 */
const KEY = { SITE_APP_UPLOAD_STORE_FILE: 'upload.jks', SITE_APP_UPLOAD_STORE_PASSWORD: 'store secret', SITE_APP_UPLOAD_KEY_ALIAS: 'upload' };

describe('finding the upload key', () => {
  it('reads the properties file, with the environment first and the key password defaulting to the store password', () => {
    const root = mkdtempSync(path.join(work, 'root-'));
    // The three lines use the separators a properties file allows: "=", "=" with spaces around it,
    // and ":".
    writeFileSync(
      path.join(root, SIGNING_FILE),
      '# the owner\'s key\nSITE_APP_UPLOAD_STORE_FILE=keys/upload.jks\nSITE_APP_UPLOAD_STORE_PASSWORD = from file\nSITE_APP_UPLOAD_KEY_ALIAS: upload\n',
    );
    // The password from the environment beats "from file", and the key password falls back to the
    // winning value, so "from env" is expected twice. The relative store path is resolved against
    // root.
    expect(findUploadKey(root, { SITE_APP_UPLOAD_STORE_PASSWORD: 'from env' })).toEqual({
      storeFile: path.join(root, 'keys', 'upload.jks'),
      storePassword: 'from env',
      keyAlias: 'upload',
      keyPassword: 'from env',
    });
  });

  it('names what is missing', () => {
    // The alias comes from the environment and is not reported; the key password is not either, as
    // it has a default.
    expect(findUploadKey(mkdtempSync(path.join(work, 'empty-')), { SITE_APP_UPLOAD_KEY_ALIAS: 'upload' })).toEqual({
      missing: ['SITE_APP_UPLOAD_STORE_FILE', 'SITE_APP_UPLOAD_STORE_PASSWORD'],
    });
  });

  it('reads Java properties lines', () => {
    // Only the first separator splits a line, so "C=x=y" gives the value "x=y". Comment and blank
    // lines yield no entry.
    expect([...readProperties('! comment\n\nA=1\nB : two words\n  C=x=y\n')]).toEqual([
      ['A', '1'],
      ['B', 'two words'],
      ['C', 'x=y'],
    ]);
  });
});

describe('release signing in the Gradle file', () => {
  it('refuses a build file of an unknown shape rather than leaving the debug key', () => {
    expect(() => signReleaseWithUploadKey('android {\n    buildTypes {\n        release {\n        }\n    }\n}\n')).toThrow(/release signing cannot be set up/);
  });
});

/**
 * spawnSync does not throw when the program is absent; its status is then null, and the keystore
 * tests are skipped.
 */
const hasKeytool = spawnSync('keytool', ['-help'], { stdio: 'ignore' }).status === 0;

(hasKeytool ? describe : describe.skip)('assetlinks.json from the keystore (keytool from the JDK)', () => {
  // This body runs while tests are collected, so it only settles paths; the keystore itself is
  // made in beforeAll.
  const root = mkdtempSync(path.join(work, 'keystore-'));
  const store = path.join(root, KEY.SITE_APP_UPLOAD_STORE_FILE);
  beforeAll(() => {
    execFileSync('keytool', [
      '-genkeypair', '-keystore', store, '-storetype', 'PKCS12', '-alias', 'upload', '-keyalg', 'RSA', '-keysize', '2048',
      '-validity', '10000', '-dname', 'CN=Site App Test', '-storepass', KEY.SITE_APP_UPLOAD_STORE_PASSWORD,
    ], { stdio: 'ignore' });
  });

  it('prints the package id with the certificate\'s SHA-256 from npm run assetlinks', () => {
    const fingerprint = certificateFingerprint({ storeFile: store, storePassword: KEY.SITE_APP_UPLOAD_STORE_PASSWORD, keyAlias: 'upload', keyPassword: '' });
    // A SHA-256 digest has 32 bytes: one hex pair, then 31 more, each after a colon.
    expect(fingerprint).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/);
    // Also 32 pairs. It is passed in lower case and expected back in upper case, after the
    // keystore's own fingerprint.
    const play = 'AA:'.repeat(31) + 'AA';
    // Runs the script as a process of its own, with the key given through the environment;
    // execFileSync throws if it exits with a failure.
    const output = execFileSync(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, 'assetlinks.ts'), '--fingerprint', play.toLowerCase()], {
      env: { ...process.env, ...KEY, SITE_APP_UPLOAD_STORE_FILE: store },
      encoding: 'utf8',
    });
    expect(JSON.parse(output)).toEqual(assetLinks('com.example.siteapp', [fingerprint, play]));
    // Spelled out in full as well, because the comparison above would pass even if assetLinks
    // built the wrong shape.
    expect(JSON.parse(output)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.example.siteapp', sha256_cert_fingerprints: [fingerprint, play] },
      },
    ]);
  });

  it('fails with the wrong password, printing no statement', () => {
    // spawnSync, since a failing exit is the expected result here and execFileSync would throw on
    // it.
    const result = spawnSync(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, 'assetlinks.ts')], {
      env: { ...process.env, ...KEY, SITE_APP_UPLOAD_STORE_FILE: store, SITE_APP_UPLOAD_STORE_PASSWORD: 'wrong' },
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    // The script prints only once the fingerprint has been read, so a failure there leaves stdout
    // empty and a redirected assetlinks.json gets no half-written statement.
    expect(result.stdout).toBe('');
    expect(result.stderr).toContain('assetlinks:');
  });
});
