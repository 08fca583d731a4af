// npm run check-settings [FILE]: stops a build before it starts on a table the app could not read.
import { DEFAULT_BUILD_FILE, loadBuildFile, loadSettingsFile, settingsFilePath, SettingsFileError } from '../settings_tools/file';

const file = process.argv[2] ?? settingsFilePath();
try {
  loadSettingsFile(file);
  loadBuildFile(DEFAULT_BUILD_FILE);
  console.log(`settings ok: ${file}`);
} catch (error) {
  if (!(error instanceof SettingsFileError)) throw error;
  console.error(`settings check failed for ${error.message}`);
  process.exitCode = 1;
}
