// The upload key as Gradle finds it, and the assetlinks.json printed from it,
// with a keystore that the JDK's keytool makes for the test.
import { execFileSync, spawnSync } from 'node:child_process';
import { hasKeytool, makeUploadKey } from '../test/upload_key';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  assetLinks,
  certificateFingerprint,
  findUploadKey,
  JAVA_UTF8_LOCALE,
  readProperties,
  signReleaseWithUploadKey,
  SIGNING_FILE,
  signingFolderOf,
  writeSigningFile,
} from './signing';

/**
 * One temporary folder holds everything this suite writes. Each test takes its own subfolder from
 * mkdtempSync, so a signing file left by one cannot be found by another, and a single removal at
 * the end clears them all.
 */
const work = mkdtempSync(path.join(tmpdir(), 'signing-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * These are the names findUploadKey insists on; the key password is left out because it falls back
 * to the store password. The store file is only a bare name here, so tests that run the script
 * replace it with the absolute path of the generated keystore.
 */
const KEY = {
  SITE_APP_UPLOAD_STORE_FILE: 'upload.jks',
  SITE_APP_UPLOAD_STORE_PASSWORD: 'store secret',
  SITE_APP_UPLOAD_KEY_ALIAS: 'upload',
};

describe('finding the upload key', () => {
  it('reads the properties file, with the environment first and the key password defaulting to the store password', () => {
    const root = mkdtempSync(path.join(work, 'root-'));
    // The three entries use three separator styles: a bare "=", a "=" with spaces around it, and a
    // colon. The relative store path must come back joined to root.
    writeFileSync(
      path.join(root, SIGNING_FILE),
      "# the owner's key\nSITE_APP_UPLOAD_STORE_FILE=keys/upload.jks\nSITE_APP_UPLOAD_STORE_PASSWORD = from file\nSITE_APP_UPLOAD_KEY_ALIAS: upload\n",
    );
    // The environment object holds only the password, so "from env" beats "from file" while the
    // other values still come from the file. The key password is in neither place and takes the
    // store password already resolved, hence "from env" there too.
    expect(findUploadKey(root, { SITE_APP_UPLOAD_STORE_PASSWORD: 'from env' })).toEqual({
      storeFile: path.join(root, 'keys', 'upload.jks'),
      storePassword: 'from env',
      keyAlias: 'upload',
      keyPassword: 'from env',
    });
  });

  it('names what is missing', () => {
    // With no signing file in the folder, the alias from the environment is the only value found.
    // The key password is not reported, since it has a default.
    expect(findUploadKey(mkdtempSync(path.join(work, 'empty-')), { SITE_APP_UPLOAD_KEY_ALIAS: 'upload' })).toEqual({
      missing: ['SITE_APP_UPLOAD_STORE_FILE', 'SITE_APP_UPLOAD_STORE_PASSWORD'],
    });
  });

  it('reads Java properties lines, escapes included', () => {
    // TypeScript removes one level of escaping first, so D holds doubled backslashes in the text
    // and single ones once parsed. C splits at its first "=" only. E ends its line with a
    // backslash, which joins the next line without its indentation: p, é, ":", "=" and "more" give
    // "pé:=more".
    expect([
      ...readProperties(
        '! comment\n\nA=1\nB : two words\n  C=x=y\nD=C:\\\\keys\\\\u.jks\nE=p\\u00e9\\:\\=\\\n    more\n',
      ),
    ]).toEqual([
      ['A', '1'],
      ['B', 'two words'],
      ['C', 'x=y'],
      ['D', 'C:\\keys\\u.jks'],
      ['E', 'pé:=more'],
    ]);
  });
});

// The values that break a reader of plain UTF-8 lines: escapes, separators, Latin-1 and beyond.
const HOSTILE = {
  SITE_APP_UPLOAD_STORE_FILE: 'C:\\keys\\upload key.jks',
  SITE_APP_UPLOAD_STORE_PASSWORD: 'a\\b:c=d #é€密 ',
  SITE_APP_UPLOAD_KEY_ALIAS: 'up:load=1',
  SITE_APP_UPLOAD_KEY_PASSWORD: '\\u0041\\',
};

describe('the signing file as Java properties', () => {
  it('reads back what it writes, with the store file kept whole', () => {
    const root = mkdtempSync(path.join(work, 'hostile-'));
    writeSigningFile(root, HOSTILE);
    expect(findUploadKey(root, {})).toEqual({
      storeFile: path.resolve(root, HOSTILE.SITE_APP_UPLOAD_STORE_FILE),
      storePassword: HOSTILE.SITE_APP_UPLOAD_STORE_PASSWORD,
      keyAlias: HOSTILE.SITE_APP_UPLOAD_KEY_ALIAS,
      keyPassword: HOSTILE.SITE_APP_UPLOAD_KEY_PASSWORD,
    });
  });

  it('reads a hand-written file as ISO-8859-1, as Gradle does', () => {
    const root = mkdtempSync(path.join(work, 'latin1-'));
    // In Latin-1 é is the single byte E9, which is not valid UTF-8 at this spot, so a UTF-8 reader
    // would lose it. The euro sign has no Latin-1 byte and has to be written as an escape.
    writeFileSync(
      path.join(root, SIGNING_FILE),
      Buffer.from('SITE_APP_UPLOAD_STORE_PASSWORD=caf\xe9 \\u20ac\n', 'latin1'),
    );
    expect(
      readProperties(readFileSync(path.join(root, SIGNING_FILE), 'latin1')).get('SITE_APP_UPLOAD_STORE_PASSWORD'),
    ).toBe('café €');
    // The other two required names come from the environment; without them the result would be the
    // list of missing names and carry no password.
    expect(findUploadKey(root, { SITE_APP_UPLOAD_STORE_FILE: 'k.jks', SITE_APP_UPLOAD_KEY_ALIAS: 'a' })).toMatchObject({
      storePassword: 'café €',
    });
  });
});

/**
 * spawnSync does not throw when the program is absent: status is then null, the comparison is
 * false and the Java suite is skipped.
 */
const hasJava = spawnSync('java', ['-version'], { stdio: 'ignore' }).status === 0;

// Gradle's own reader: Properties.load on the file's bytes. It also checks that
// the password handed to keytool in the environment is the string Gradle reads.
const JAVA_CHECK = `import java.io.FileInputStream;
import java.util.Properties;
public class Check {
  public static void main(String[] args) throws Exception {
    Properties properties = new Properties();
    try (FileInputStream in = new FileInputStream(args[0])) { properties.load(in); }
    for (String name : properties.stringPropertyNames()) {
      System.out.println(name + " " + properties.getProperty(name).equals(System.getenv(name)));
    }
  }
}
`;

(hasJava ? describe : describe.skip)('the signing file read by Java (the JDK)', () => {
  it('gives Gradle the same values as npm run assetlinks reads and hands to keytool', () => {
    const root = mkdtempSync(path.join(work, 'java-'));
    writeSigningFile(root, HOSTILE);
    writeFileSync(path.join(root, 'Check.java'), JAVA_CHECK);
    const read = readProperties(readFileSync(path.join(root, SIGNING_FILE), 'latin1'));
    // Java runs the source file directly. The values parsed here become its environment, and the
    // UTF-8 locale lets it decode the non-ASCII password unchanged, so each "true" means both
    // readers agree.
    const output = execFileSync('java', [path.join(root, 'Check.java'), path.join(root, SIGNING_FILE)], {
      env: { ...process.env, ...JAVA_UTF8_LOCALE, ...Object.fromEntries(read) },
      encoding: 'utf8',
    });
    // stringPropertyNames promises no order, so both lists are sorted before they are compared.
    expect(output.trim().split('\n').sort()).toEqual(
      Object.keys(HOSTILE)
        .map((name) => `${name} true`)
        .sort(),
    );
  });
});

// The shape of the template's android/app/build.gradle that signing edits.
const TEMPLATE_GRADLE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
        }
    }
}
`;

describe('the signing file of an app', () => {
  it.each([
    ['its own, when its folder holds one', true, 'app'],
    ["the project's, when its folder holds none", false, 'root'],
  ])('is %s', (_case, own, expected) => {
    const root = mkdtempSync(path.join(work, 'signing-folder-'));
    const app = path.join(root, 'apps', 'shop');
    mkdirSync(app, { recursive: true });
    writeSigningFile(root, { SITE_APP_UPLOAD_KEY_ALIAS: 'root' });
    if (own) writeSigningFile(app, { SITE_APP_UPLOAD_KEY_ALIAS: 'shop' });
    expect(signingFolderOf(app, root)).toBe(expected === 'app' ? app : root);
  });
});

describe('release signing in the Gradle file', () => {
  it.each([
    ["the project's file alone", undefined, "['android-signing.properties']"],
    [
      "the app's own file first",
      'apps/shop/android-signing.properties',
      "['apps/shop/android-signing.properties', 'android-signing.properties']",
    ],
  ])('reads %s, and lets the build service sign with its own credentials', (_case, appFile, files) => {
    const gradle = signReleaseWithUploadKey(TEMPLATE_GRADLE, appFile);
    // The order inside the list is the priority: the generated find takes the first file that
    // exists, so the app's own file must precede the project's.
    expect(gradle).toContain(
      `def siteAppSigningFile = ${files}.collect { new File(rootDir.parentFile, it) }.find { it.isFile() }`,
    );
    expect(gradle).toContain("!System.getenv('EAS_BUILD')");
  });

  it('refuses a build file of an unknown shape rather than leaving the debug key', () => {
    // This input has a release build type but no signingConfigs block, so the search for that
    // block throws before any text is changed.
    expect(() =>
      signReleaseWithUploadKey('android {\n    buildTypes {\n        release {\n        }\n    }\n}\n'),
    ).toThrow(/release signing cannot be set up/);
  });
});

(hasKeytool ? describe : describe.skip)('assetlinks.json from the keystore (keytool from the JDK)', () => {
  const root = mkdtempSync(path.join(work, 'keystore-'));
  const store = path.join(root, KEY.SITE_APP_UPLOAD_STORE_FILE);
  beforeAll(() => {
    makeUploadKey(store, 'upload', KEY.SITE_APP_UPLOAD_STORE_PASSWORD);
  });

  it("prints the package id with the certificate's SHA-256 from npm run assetlinks", () => {
    // The key password can stay empty because listing a certificate needs only the store password.
    const fingerprint = certificateFingerprint({
      storeFile: store,
      storePassword: KEY.SITE_APP_UPLOAD_STORE_PASSWORD,
      keyAlias: 'upload',
      keyPassword: '',
    });
    expect(fingerprint).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/);
    // A second, made-up fingerprint of 32 pairs goes in as lower case and is expected back in
    // upper case, after the keystore's own.
    const play = 'AA:'.repeat(31) + 'AA';
    const output = execFileSync(
      process.execPath,
      [
        require.resolve('tsx/cli'),
        path.join(__dirname, '..', 'scripts', 'assetlinks.ts'),
        '--fingerprint',
        play.toLowerCase(),
      ],
      {
        env: { ...process.env, ...KEY, SITE_APP_UPLOAD_STORE_FILE: store },
        encoding: 'utf8',
      },
    );
    // The first comparison ties the output to assetLinks; the second spells the JSON out, so a
    // wrong shape in assetLinks itself would still fail.
    expect(JSON.parse(output)).toEqual(assetLinks('com.example.siteapp', [fingerprint, play]));
    expect(JSON.parse(output)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.example.siteapp',
          sha256_cert_fingerprints: [fingerprint, play],
        },
      },
    ]);
  });

  it('reads the fingerprint with a password of escapes, separators and non-ASCII taken from the signing file', () => {
    const root = mkdtempSync(path.join(work, 'hostile-store-'));
    const password = HOSTILE.SITE_APP_UPLOAD_STORE_PASSWORD;
    // JDK 17 refuses non-ASCII passwords for PKCS12 stores; JKS takes them.
    execFileSync(
      'keytool',
      [
        '-genkeypair',
        '-keystore',
        path.join(root, 'upload.jks'),
        '-storetype',
        'JKS',
        '-alias',
        'upload',
        '-keyalg',
        'RSA',
        '-keysize',
        '2048',
        '-validity',
        '10000',
        '-dname',
        'CN=Site App Test',
        '-storepass:env',
        'STORE_PASSWORD',
        '-keypass:env',
        'STORE_PASSWORD',
      ],
      { env: { ...process.env, ...JAVA_UTF8_LOCALE, STORE_PASSWORD: password }, stdio: 'ignore' },
    );
    writeSigningFile(root, {
      SITE_APP_UPLOAD_STORE_FILE: 'upload.jks',
      SITE_APP_UPLOAD_STORE_PASSWORD: password,
      SITE_APP_UPLOAD_KEY_ALIAS: 'upload',
    });
    const key = findUploadKey(root, {});
    // Narrows the union to a full key for the compiler, and names the lost values if the file did
    // not read back.
    if ('missing' in key) throw new Error(`missing ${key.missing.join(', ')}`);
    // Under a plain C locale Java would decode the password from the environment as ASCII and keytool refuse it.
    const { LC_ALL: _ignored, ...inherited } = process.env;
    // LC_ALL overrides both LANG and LC_CTYPE, so an inherited one is dropped to make the C locale
    // count. certificateFingerprint copies process.env when called and must add its own UTF-8
    // locale on top.
    jest.replaceProperty(process, 'env', { ...inherited, LANG: 'C', LC_CTYPE: 'C' });
    expect(certificateFingerprint(key)).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/);
  });

  it('fails with the wrong password, printing no statement', () => {
    // spawnSync returns the failed exit for inspection, where execFileSync would throw. The wrong
    // password comes after the KEY spread, so it replaces the right one.
    const result = spawnSync(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(__dirname, '..', 'scripts', 'assetlinks.ts')],
      {
        env: { ...process.env, ...KEY, SITE_APP_UPLOAD_STORE_FILE: store, SITE_APP_UPLOAD_STORE_PASSWORD: 'wrong' },
        encoding: 'utf8',
      },
    );
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr).toContain('assetlinks:');
  });
});
