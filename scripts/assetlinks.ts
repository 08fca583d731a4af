// npm run assetlinks [-- --app DIR --fingerprint AB:CD:…]: prints the assetlinks.json that
// the site serves at /.well-known/assetlinks.json so its App Links open the app:
// the package id, and the SHA-256 of the upload key's certificate (read with the
// JDK's keytool) plus any fingerprint given, such as Play's app signing key.
// The package is the chosen app's (--app DIR, else APP_DIR, else the root's).
import { appDirFromEnvironment, checkedAppFolder, takeAppOption } from '../settings_tools/app_folder';
import { loadBuildFile, ROOT } from '../settings_tools/file';
import {
  assetLinks,
  certificateFingerprint,
  findUploadKey,
  SIGNING_FILE,
  signingFolderOf,
} from '../android_build/signing';

const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/i;

function givenFingerprints(args: readonly string[]): string[] {
  const found: string[] = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] !== '--fingerprint')
      throw new Error(
        `unknown argument ${JSON.stringify(args[i])}; only --app DIR and --fingerprint AB:CD:… are taken`,
      );
    const value = args[++i] ?? '';
    if (!FINGERPRINT.test(value))
      throw new Error(
        `--fingerprint ${JSON.stringify(value)} is not a SHA-256 fingerprint (32 hex pairs joined by ":")`,
      );
    found.push(value.toUpperCase());
  }
  return found;
}

try {
  const { app, rest } = takeAppOption(process.argv.slice(2));
  const { buildFile, dir } = checkedAppFolder(app ?? appDirFromEnvironment());
  const extra = givenFingerprints(rest);
  const key = findUploadKey(signingFolderOf(dir, ROOT));
  if ('missing' in key)
    throw new Error(
      `the upload key is not configured: set ${key.missing.join(', ')} in the environment or in ${SIGNING_FILE} (the app's own, else the project's)`,
    );
  const { package: packageId } = loadBuildFile(buildFile);
  console.log(JSON.stringify(assetLinks(packageId, [certificateFingerprint(key), ...extra]), null, 2));
} catch (error) {
  console.error(`assetlinks: ${(error as Error).message}`);
  process.exitCode = 1;
}
