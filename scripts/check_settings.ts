// npm run check-settings [-- --app DIR | FILE]: stops a build before it starts on an app the build could not read,
// and names the values it reads otherwise than they are written, without stopping it.
// An app folder (APP_DIR, else the checkout's root) is checked whole: its files, its table and its build file,
// and no two apps of the checkout (the root and apps/*) may share a package id.
// A FILE alone is checked as a table.
import {
  AppFolderError,
  appDirFromEnvironment,
  checkedAppFolder,
  checkPackageIds,
  shownPath,
  takeAppOption,
} from '../settings_tools/app_folder';
import { checkSettingsWarnings } from '../settings_tools/check';
import { loadApp, loadSettingsFile, SettingsFileError } from '../settings_tools/file';

try {
  const { app, rest } = takeAppOption(process.argv.slice(2));
  const [file, ...extra] = rest;
  if (extra.length > 0 || (file !== undefined && (app !== undefined || file.startsWith('--')))) {
    throw new AppFolderError(
      `unexpected ${JSON.stringify([file, ...extra].join(' '))}: give --app DIR or one table FILE`,
    );
  }
  let table: Record<string, string>;
  let shown: string;
  if (file !== undefined) {
    table = loadSettingsFile(file);
    shown = file;
    console.log(`settings ok: ${file}`);
  } else {
    const folder = checkedAppFolder(app ?? appDirFromEnvironment());
    table = loadApp(folder).settings;
    checkPackageIds();
    shown = shownPath(folder.settingsFile);
    console.log(`settings ok: ${shown} and ${shownPath(folder.buildFile)}`);
  }
  const warnings = checkSettingsWarnings(table);
  if (warnings.length > 0)
    console.warn(
      `settings warnings for ${shown} (read, but likely not as meant):\n${warnings.map((warning) => `  ${warning}`).join('\n')}`,
    );
} catch (error) {
  if (error instanceof SettingsFileError) console.error(`settings check failed for ${error.message}`);
  else if (error instanceof AppFolderError) console.error(`settings check failed: ${error.message}`);
  else throw error;
  process.exitCode = 1;
}
