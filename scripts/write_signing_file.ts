// npm run write-signing-file -- --app DIR: writes DIR/android-signing.properties from the
// environment's SITE_APP_UPLOAD_* values, escaped as Gradle reads the file, for CI, whose
// secrets arrive in the environment. It never prints them, and never replaces a file there.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { SIGNING_FILE, SIGNING_KEYS, writeSigningFile } from '../android_build/signing';
import { appDirFromEnvironment, checkedAppFolder, shownPath, takeAppOption } from '../settings_tools/app_folder';

try {
  const { app, rest } = takeAppOption(process.argv.slice(2));
  if (rest.length > 0) throw new Error(`unexpected ${JSON.stringify(rest.join(' '))}; only --app DIR is taken`);
  const { dir } = checkedAppFolder(app ?? appDirFromEnvironment());
  const file = path.join(dir, SIGNING_FILE);
  if (existsSync(file)) throw new Error(`${shownPath(file)} is already there; it is not replaced`);
  const values = Object.fromEntries(
    Object.values(SIGNING_KEYS).flatMap((name) => (process.env[name] ? [[name, process.env[name]]] : [])),
  );
  const missing = [SIGNING_KEYS.storeFile, SIGNING_KEYS.storePassword, SIGNING_KEYS.keyAlias].filter(
    (name) => !(name in values),
  );
  if (missing.length > 0) throw new Error(`${missing.join(', ')} missing from the environment`);
  writeSigningFile(dir, values);
  console.log(`write-signing-file: wrote ${shownPath(file)} (${Object.keys(values).join(', ')})`);
} catch (error) {
  console.error(`write-signing-file: ${(error as Error).message}`);
  process.exitCode = 1;
}
