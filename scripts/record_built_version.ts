// After `./gradlew bundleRelease`: keeps the bundle's versionCode in app.build.json
// as lastBuiltVersionCode, which the form's "Ready to publish" list compares with.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gradleVersionCode, recordBuiltVersion } from '../android_build/built_version';
import { DEFAULT_BUILD_FILE, ROOT } from '../settings_tools/file';

try {
  const built = gradleVersionCode(readFileSync(path.join(ROOT, 'android', 'app', 'build.gradle'), 'utf8'));
  const faults = recordBuiltVersion(DEFAULT_BUILD_FILE, built);
  if (faults.length > 0) throw new Error(`app.build.json: ${faults.join('; ')}`);
  console.log(`record-built-version: app.build.json lastBuiltVersionCode is now at least ${built}`);
} catch (error) {
  console.error(`record-built-version: ${(error as Error).message}`);
  process.exitCode = 1;
}
