// After `./gradlew bundleRelease`: keeps the bundle's versionCode in the app's build file
// (--app DIR, else APP_DIR, else the checkout's root) as lastBuiltVersionCode, which the
// form's "Ready to publish" list compares with.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gradleVersionCode, recordBuiltVersion } from '../android_build/built_version';
import { appDirFromEnvironment, checkedAppFolder, shownPath, takeAppOption } from '../settings_tools/app_folder';
import { ROOT } from '../settings_tools/file';

try {
  const { app, rest } = takeAppOption(process.argv.slice(2));
  if (rest.length > 0) throw new Error(`unexpected ${JSON.stringify(rest.join(' '))}; only --app DIR is taken`);
  const { buildFile } = checkedAppFolder(app ?? appDirFromEnvironment());
  const built = gradleVersionCode(readFileSync(path.join(ROOT, 'android', 'app', 'build.gradle'), 'utf8'));
  const faults = recordBuiltVersion(buildFile, built);
  if (faults.length > 0) throw new Error(`${shownPath(buildFile)}: ${faults.join('; ')}`);
  console.log(`record-built-version: ${shownPath(buildFile)} lastBuiltVersionCode is now at least ${built}`);
} catch (error) {
  console.error(`record-built-version: ${(error as Error).message}`);
  process.exitCode = 1;
}
