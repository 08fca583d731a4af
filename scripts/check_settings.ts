// npm run check-settings [FILE]: stops a build before it starts on a table the app could not read,
// and names the values it reads otherwise than they are written, without stopping it.
import { checkSettingsWarnings } from '../settings_tools/check';
import { DEFAULT_BUILD_FILE, loadBuildFile, loadSettingsFile, settingsFilePath, SettingsFileError } from '../settings_tools/file';

const file = process.argv[2] ?? settingsFilePath();
try {
  const table = loadSettingsFile(file);
  loadBuildFile(DEFAULT_BUILD_FILE);
  console.log(`settings ok: ${file}`);
  const warnings = checkSettingsWarnings(table);
  if (warnings.length > 0) console.warn(`settings warnings for ${file} (read, but likely not as meant):\n${warnings.map((warning) => `  ${warning}`).join('\n')}`);
} catch (error) {
  if (!(error instanceof SettingsFileError)) throw error;
  console.error(`settings check failed for ${error.message}`);
  process.exitCode = 1;
}
