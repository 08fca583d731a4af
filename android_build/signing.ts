// Release signing with the owner's upload key. The key's place and passwords
// come from the environment or from android-signing.properties beside
// app.config.ts (git-ignored), read by Gradle when it builds: nothing secret is
// ever written into the project, generated or committed.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parse, stringify } from 'dot-properties';
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

export const SIGNING_FILE = 'android-signing.properties';

/** The four values, each an environment variable or a line `NAME=value` of the signing file. */
export const SIGNING_KEYS = {
  storeFile: 'SITE_APP_UPLOAD_STORE_FILE',
  storePassword: 'SITE_APP_UPLOAD_STORE_PASSWORD',
  keyAlias: 'SITE_APP_UPLOAD_KEY_ALIAS',
  keyPassword: 'SITE_APP_UPLOAD_KEY_PASSWORD',
} as const;

export interface UploadKey {
  /** Absolute path of the keystore. */
  readonly storeFile: string;
  readonly storePassword: string;
  readonly keyAlias: string;
  /** The store's password when not given, as keytool makes PKCS12 keys. */
  readonly keyPassword: string;
}

// Gradle reads the file with java.util.Properties.load(InputStream): ISO-8859-1,
// backslash escapes and \uXXXX for anything else. Both sides read it by those rules.
const PROPERTIES_ENCODING = 'latin1';

/** A Java properties file's pairs, as Properties.load reads them. */
export function readProperties(text: string): Map<string, string> {
  return new Map(
    Object.entries(parse(text)).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/** Writes the signing file as Gradle reads it: characters outside ISO-8859-1 as \uXXXX, backslashes doubled. */
export function writeSigningFile(
  root: string,
  values: Readonly<Partial<Record<(typeof SIGNING_KEYS)[keyof typeof SIGNING_KEYS], string>>>,
): void {
  const text = stringify(values, { latin1: true, lineWidth: null });
  writeFileSync(path.join(root, SIGNING_FILE), text, PROPERTIES_ENCODING);
}

/** The upload key as Gradle will find it (the environment first), or the names still missing. */
export function findUploadKey(
  root: string,
  env: Readonly<Record<string, string | undefined>> = process.env,
): UploadKey | { readonly missing: string[] } {
  const file = path.join(root, SIGNING_FILE);
  const properties = existsSync(file)
    ? readProperties(readFileSync(file, PROPERTIES_ENCODING))
    : new Map<string, string>();
  const value = (name: string) => env[name] || properties.get(name) || '';
  const storeFile = value(SIGNING_KEYS.storeFile);
  const storePassword = value(SIGNING_KEYS.storePassword);
  const keyAlias = value(SIGNING_KEYS.keyAlias);
  const missing = [
    ...(storeFile ? [] : [SIGNING_KEYS.storeFile]),
    ...(storePassword ? [] : [SIGNING_KEYS.storePassword]),
    ...(keyAlias ? [] : [SIGNING_KEYS.keyAlias]),
  ];
  if (missing.length > 0) return { missing };
  return {
    storeFile: path.resolve(root, storeFile),
    storePassword,
    keyAlias,
    keyPassword: value(SIGNING_KEYS.keyPassword) || storePassword,
  };
}

/**
 * The folder whose signing file names an app's upload key: the app's own folder when it holds one, so that
 * each app of a checkout keeps its own key, else the checkout's root. A relative keystore path is read from it.
 */
export function signingFolderOf(appDir: string, root: string): string {
  return existsSync(path.join(appDir, SIGNING_FILE)) ? appDir : root;
}

/** Gradle's string literal of a text. */
const groovyString = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

// Groovy, read by Gradle at build time. rootDir is android/, so the project is its parent.
// The build service (EAS_BUILD) signs with the key of its credentials.json through a Gradle file of its own.
const readSigning = (
  appSigningFile: string | undefined,
) => `// The owner's upload key signs release builds: from the environment, or from
// the app's own ${SIGNING_FILE}, else the project's (both git-ignored). Nothing secret is written here.
def siteAppSigningFile = [${[...(appSigningFile ? [appSigningFile] : []), SIGNING_FILE].map(groovyString).join(', ')}].collect { new File(rootDir.parentFile, it) }.find { it.isFile() }
def siteAppSigningBase = siteAppSigningFile != null ? siteAppSigningFile.parentFile : rootDir.parentFile
def siteAppSigning = new Properties()
if (siteAppSigningFile != null) siteAppSigningFile.withInputStream { siteAppSigning.load(it) }
def siteAppSigningValue = { String name -> System.getenv(name) ?: siteAppSigning.getProperty(name) }
def siteAppStorePath = siteAppSigningValue('${SIGNING_KEYS.storeFile}')
def siteAppStoreFile = siteAppStorePath ? new File(siteAppStorePath) : null
if (siteAppStoreFile != null && !siteAppStoreFile.isAbsolute()) siteAppStoreFile = new File(siteAppSigningBase, siteAppStorePath)
gradle.taskGraph.whenReady { graph ->
    if (siteAppStoreFile == null && !System.getenv('EAS_BUILD') && graph.allTasks.any { it.path.startsWith(project.path + ':') && it.name.contains('Release') }) {
        throw new GradleException('A release build is signed with the upload key: set ${SIGNING_KEYS.storeFile}, ${SIGNING_KEYS.storePassword} and ${SIGNING_KEYS.keyAlias} (and ${SIGNING_KEYS.keyPassword} when it differs) in the environment or in ${SIGNING_FILE}; see docs/android.md.')
    }
}

`;

const RELEASE_CONFIG = `
        release {
            if (siteAppStoreFile != null) {
                storeFile siteAppStoreFile
                storePassword siteAppSigningValue('${SIGNING_KEYS.storePassword}')
                keyAlias siteAppSigningValue('${SIGNING_KEYS.keyAlias}')
                keyPassword siteAppSigningValue('${SIGNING_KEYS.keyPassword}') ?: siteAppSigningValue('${SIGNING_KEYS.storePassword}')
            }
        }`;

/** Index just past the brace that closes the block opened at `open`. */
function blockEnd(text: string, open: number): number {
  let depth = 0;
  for (let i = text.indexOf('{', open); i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return i + 1;
  }
  throw new Error('android/app/build.gradle: unbalanced braces');
}

function findBlock(text: string, pattern: RegExp, from = 0, to = text.length): { start: number; end: number } {
  pattern.lastIndex = 0;
  const match = pattern.exec(text.slice(from, to));
  if (!match)
    throw new Error(
      `android/app/build.gradle: no block ${pattern.source}; the template changed, release signing cannot be set up`,
    );
  const start = from + match.index;
  return { start, end: blockEnd(text, start) };
}

/**
 * The template's build file, with release builds signed by the upload key instead of the debug key.
 * appSigningFile: the app's own signing file, relative to the project with "/", read before the project's.
 */
export function signReleaseWithUploadKey(gradle: string, appSigningFile?: string): string {
  if (gradle.includes('siteAppSigningValue')) return gradle;
  const android = findBlock(gradle, /^android\s*\{/m);
  const signing = findBlock(gradle, /signingConfigs\s*\{/, android.start, android.end);
  const debug = findBlock(gradle, /debug\s*\{/, signing.start, signing.end);
  let text = gradle.slice(0, debug.end) + RELEASE_CONFIG + gradle.slice(debug.end);
  const buildTypes = findBlock(text, /buildTypes\s*\{/, android.start);
  const release = findBlock(text, /release\s*\{/, buildTypes.start, buildTypes.end);
  const body = text.slice(release.start, release.end);
  if (!body.includes('signingConfig signingConfigs.debug')) {
    throw new Error(
      'android/app/build.gradle: the release build type names no signing config; release signing cannot be set up',
    );
  }
  text =
    text.slice(0, release.start) +
    body.replace('signingConfig signingConfigs.debug', 'signingConfig signingConfigs.release') +
    text.slice(release.end);
  return text.slice(0, android.start) + readSigning(appSigningFile) + text.slice(android.start);
}

/** appSigningFile as signReleaseWithUploadKey takes it. */
export const withReleaseSigning: ConfigPlugin<string | undefined> = (config, appSigningFile) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy')
      throw new Error('android/app/build.gradle is not Groovy; release signing cannot be set up');
    mod.modResults.contents = signReleaseWithUploadKey(mod.modResults.contents, appSigningFile);
    return mod;
  });

/** The environment under which Java decodes its environment and arguments as UTF-8. */
export const JAVA_UTF8_LOCALE = { LC_ALL: 'C.UTF-8' } as const;

/** The SHA-256 fingerprint of the upload key's certificate, as keytool prints it (AB:CD:…). */
export function certificateFingerprint(key: UploadKey): string {
  // Passwords travel in the environment, never on the command line. Node
  // writes it as UTF-8, and Java decodes it by the locale: UTF-8 here, so a
  // non-ASCII password reaches keytool as Gradle reads it from the file.
  const output = execFileSync(
    'keytool',
    [
      '-list',
      '-v',
      '-keystore',
      key.storeFile,
      '-alias',
      key.keyAlias,
      '-storepass:env',
      'SITE_APP_KEYTOOL_STORE_PASSWORD',
    ],
    {
      env: { ...process.env, ...JAVA_UTF8_LOCALE, SITE_APP_KEYTOOL_STORE_PASSWORD: key.storePassword },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const match = /SHA256:\s*([0-9A-F]{2}(?::[0-9A-F]{2}){31})/i.exec(output);
  if (!match) throw new Error(`keytool printed no SHA-256 fingerprint for ${key.keyAlias} in ${key.storeFile}`);
  return match[1]!.toUpperCase();
}

/** The Digital Asset Links statement that lets the site's App Links open this app. */
export function assetLinks(packageId: string, fingerprints: readonly string[]): unknown[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageId,
        sha256_cert_fingerprints: [...new Set(fingerprints)],
      },
    },
  ];
}
