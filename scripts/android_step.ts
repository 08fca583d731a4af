// npm run export:android | prebuild:android | android | bundle:android [-- --app DIR]:
// checks the chosen app (--app DIR, else APP_DIR, else the checkout's root), then runs
// expo and Gradle with APP_DIR set, since they take none of our options and
// app.config.ts and metro.config.js read the app from it.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import {
  AppFolderError,
  APP_DIR_VARIABLE,
  appDirFromEnvironment,
  checkedAppFolder,
  checkPackageIds,
  shownPath,
  takeAppOption,
} from '../settings_tools/app_folder';
import { loadApp, ROOT, SettingsFileError } from '../settings_tools/file';

interface Command {
  readonly program: string;
  readonly args: readonly string[];
  readonly cwd: string;
}

const expo = (...args: string[]): Command => ({
  program: process.execPath,
  args: [require.resolve('expo/bin/cli'), ...args],
  cwd: ROOT,
});
const prebuild = expo('prebuild', '--platform', 'android', '--no-install');

/** Each step's commands; the words after the step and --app go to its expo command. */
const STEPS: Record<string, (extra: readonly string[]) => Command[]> = {
  export: (extra) => [expo('export', '--platform', 'android', '--output-dir', 'dist/android', ...extra)],
  prebuild: (extra) => [{ ...prebuild, args: [...prebuild.args, ...extra] }],
  run: (extra) => [expo('run:android', ...extra)],
  bundle: (extra) => [
    { ...prebuild, args: [...prebuild.args, ...extra] },
    { program: './gradlew', args: ['bundleRelease'], cwd: path.join(ROOT, 'android') },
    {
      program: process.execPath,
      args: [require.resolve('tsx/cli'), path.join(ROOT, 'scripts', 'record_built_version.ts')],
      cwd: ROOT,
    },
  ],
};

function run(): number {
  const [step = '', ...argv] = process.argv.slice(2);
  const commands = STEPS[step];
  if (!commands) throw new AppFolderError(`no such step ${JSON.stringify(step)}: ${Object.keys(STEPS).join(', ')}`);
  const { app, rest } = takeAppOption(argv);
  const folder = checkedAppFolder(app ?? appDirFromEnvironment());
  loadApp(folder);
  checkPackageIds();
  console.log(`settings ok: building the app in ${shownPath(folder.dir)}`);
  const { APP_SETTINGS_FILE: _older, ...inherited } = process.env;
  // A development build fetches its JavaScript online, as expo run:android always has.
  const env = {
    ...inherited,
    [APP_DIR_VARIABLE]: folder.dir,
    EXPO_NO_TELEMETRY: '1',
    ...(step === 'run' ? {} : { EXPO_OFFLINE: '1' }),
  };
  for (const command of commands(rest)) {
    const result = spawnSync(command.program, [...command.args], { cwd: command.cwd, env, stdio: 'inherit' });
    if (result.error) throw result.error;
    if (result.status !== 0) return result.status ?? 1;
  }
  return 0;
}

try {
  process.exitCode = run();
} catch (error) {
  if (error instanceof SettingsFileError) console.error(`settings check failed for ${error.message}`);
  else if (error instanceof AppFolderError) console.error(`settings check failed: ${error.message}`);
  else throw error;
  process.exitCode = 1;
}
