// An app is a folder holding its table, its build file and its pictures:
// what differs between two apps, kept together so that editing one never
// writes another's files. The checkout's root is the default app.
import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { IMAGE_TARGETS } from './images';

export const ROOT = path.resolve(__dirname, '..');
export const SETTINGS_FILE_NAME = 'app.settings.json';
export const BUILD_FILE_NAME = 'app.build.json';
export const ASSETS_FOLDER_NAME = 'assets';
/** The demo the preview shows by default. */
export const DEMO_APP_DIR = path.join(ROOT, 'owner', 'demo', 'app');
/** What the build steps read, since expo and Gradle take none of our options. */
export const APP_DIR_VARIABLE = 'APP_DIR';

export interface AppFolder {
  readonly dir: string;
  readonly settingsFile: string;
  readonly buildFile: string;
  readonly assetsDir: string;
}

/** The paths of the app in a folder; nothing is checked. */
export function appFolder(dir: string): AppFolder {
  const resolved = path.resolve(dir);
  return {
    dir: resolved,
    settingsFile: path.join(resolved, SETTINGS_FILE_NAME),
    buildFile: path.join(resolved, BUILD_FILE_NAME),
    assetsDir: path.join(resolved, ASSETS_FOLDER_NAME),
  };
}

/** The pictures every app holds in its assets/ folder. */
export const APP_PICTURES: readonly string[] = IMAGE_TARGETS.map((target) => `${target.name}.png`);

/** A folder that is no app: the message names what is wrong, one line. */
export class AppFolderError extends Error {}

/** How a path is named in messages: relative to where the command runs. */
export function shownPath(file: string, cwd: string = process.cwd()): string {
  return path.relative(cwd, file) || '.';
}

function kindOf(file: string): 'folder' | 'file' | undefined {
  try {
    return statSync(file).isDirectory() ? 'folder' : 'file';
  } catch {
    return undefined;
  }
}

/** The app in a folder, once it holds the table, the build file and every picture; else an AppFolderError naming the first gap. */
export function checkedAppFolder(dir: string, cwd: string = process.cwd()): AppFolder {
  const app = appFolder(path.resolve(cwd, dir));
  const shown = (file: string) => shownPath(file, cwd);
  const kind = kindOf(app.dir);
  if (kind === undefined) throw new AppFolderError(`${shown(app.dir)}: there is no app folder there`);
  if (kind === 'file')
    throw new AppFolderError(
      `${shown(app.dir)} is a file, not an app folder (a folder holding ${SETTINGS_FILE_NAME}, ${BUILD_FILE_NAME} and ${ASSETS_FOLDER_NAME}/)`,
    );
  for (const file of [app.settingsFile, app.buildFile]) {
    const found = kindOf(file);
    if (found === undefined) throw new AppFolderError(`${shown(file)} is missing`);
    if (found === 'folder') throw new AppFolderError(`${shown(file)} is a folder, not a file`);
  }
  if (kindOf(app.assetsDir) !== 'folder')
    throw new AppFolderError(`${shown(app.assetsDir)}/ is missing (the app's pictures: ${APP_PICTURES.join(', ')})`);
  for (const picture of APP_PICTURES) {
    const file = path.join(app.assetsDir, picture);
    if (kindOf(file) !== 'file') throw new AppFolderError(`${shown(file)} is missing`);
  }
  return app;
}

/**
 * The folder a `--settings FILE` names: FILE's own, when FILE is an app's table.
 * Kept so that commands written before app folders still work.
 */
export function folderOfSettingsFile(file: string, option: string): string {
  if (path.basename(file) !== SETTINGS_FILE_NAME) {
    throw new AppFolderError(
      `${option} ${file}: a table is read from its app's folder now, as ${SETTINGS_FILE_NAME} beside ${BUILD_FILE_NAME} and ${ASSETS_FOLDER_NAME}/; name the folder with --app DIR`,
    );
  }
  return path.dirname(file);
}

/** The app a build step uses: APP_DIR, else the checkout's root. APP_SETTINGS_FILE, the older way, names the folder of its file. */
export function appDirFromEnvironment(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const chosen = env[APP_DIR_VARIABLE];
  const older = env.APP_SETTINGS_FILE;
  if (chosen) return path.resolve(chosen);
  if (older) return path.resolve(folderOfSettingsFile(older, 'APP_SETTINGS_FILE='));
  return ROOT;
}

/** Who an app is, as the form says it: the demo, the owner's own (the root), or another folder. */
export type AppRole = 'demo' | 'root' | 'other';

export function appRole(
  dir: string,
  places: { readonly root: string; readonly demo: string } = { root: ROOT, demo: DEMO_APP_DIR },
): AppRole {
  const resolved = path.resolve(dir);
  if (resolved === path.resolve(places.root)) return 'root';
  if (resolved === path.resolve(places.demo)) return 'demo';
  return 'other';
}

/** The app a command was told to use, and a line to print when it was named the older way. */
export interface ChosenApp {
  readonly dir: string;
  readonly note?: string;
}

/** `--app DIR`, else `--settings FILE` read as its folder, else the fallback. */
export function chooseApp(given: { readonly app?: string; readonly settings?: string }, fallback: string): ChosenApp {
  if (given.app !== undefined && given.settings !== undefined)
    throw new AppFolderError('--app and --settings both name the app: give --app DIR alone');
  if (given.app !== undefined) return { dir: path.resolve(given.app) };
  if (given.settings !== undefined) {
    const dir = folderOfSettingsFile(given.settings, '--settings');
    return {
      dir: path.resolve(dir),
      note: `--settings ${given.settings} is read as --app ${dir}: the folder of the table, its build file and its pictures`,
    };
  }
  return { dir: path.resolve(fallback) };
}

/** Takes `--app DIR` (or `--app=DIR`) out of a command line: the folder named, and the rest as given. */
export function takeAppOption(argv: readonly string[]): { readonly app: string | undefined; readonly rest: string[] } {
  let app: string | undefined;
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const word = argv[i]!;
    if (word === '--app' || word.startsWith('--app=')) {
      const value = word === '--app' ? argv[++i] : word.slice('--app='.length);
      if (value === undefined || value === '' || value.startsWith('--'))
        throw new AppFolderError('--app needs a folder');
      if (app !== undefined) throw new AppFolderError('--app is given twice');
      app = value;
    } else rest.push(word);
  }
  return { app, rest };
}

/** A new app in dir: the table given (JSON text, or a value written as JSON), with copies of the build file and pictures of `from` (the root's by default). */
export function makeAppFolder(dir: string, table: unknown, from: string = ROOT): AppFolder {
  const source = appFolder(from);
  const app = appFolder(dir);
  mkdirSync(app.assetsDir, { recursive: true });
  writeFileSync(app.settingsFile, typeof table === 'string' ? table : `${JSON.stringify(table, null, 2)}\n`);
  copyFileSync(source.buildFile, app.buildFile);
  for (const picture of APP_PICTURES)
    copyFileSync(path.join(source.assetsDir, picture), path.join(app.assetsDir, picture));
  return app;
}

/** Where a checkout keeps its apps besides the root: one folder each. */
export const APPS_FOLDER_NAME = 'apps';

/** The root's app and each folder of apps/ that holds a build file, in name order. */
export function appFoldersOf(root: string = ROOT): AppFolder[] {
  const apps = path.join(root, APPS_FOLDER_NAME);
  const names = kindOf(apps) === 'folder' ? readdirSync(apps).sort() : [];
  return [root, ...names.map((name) => path.join(apps, name))]
    .map(appFolder)
    .filter((app) => kindOf(app.buildFile) === 'file');
}

/** The package id a build file names, or undefined when it cannot be read: its own check names that. */
function packageIdOf(buildFile: string): string | undefined {
  try {
    const id = (JSON.parse(readFileSync(buildFile, 'utf8')) as { package?: unknown }).package;
    return typeof id === 'string' ? id : undefined;
  } catch {
    return undefined;
  }
}

/** One line for each package id that two or more of the apps share, naming their folders. */
export function packageIdClashes(
  apps: readonly { readonly dir: string; readonly packageId: string | undefined }[],
  cwd: string = process.cwd(),
): string[] {
  const byId = new Map<string, string[]>();
  for (const app of apps)
    if (app.packageId !== undefined)
      byId.set(app.packageId, [...(byId.get(app.packageId) ?? []), shownPath(app.dir, cwd)]);
  return [...byId]
    .filter(([, dirs]) => dirs.length > 1)
    .map(
      ([id, dirs]) =>
        `${dirs.join(' and ')} have the same package id ${JSON.stringify(id)} (${BUILD_FILE_NAME} package): the store and a phone take them for one app, so give each its own`,
    );
}

/** Refuses a checkout where two apps (the root and apps/*) share a package id. */
export function checkPackageIds(root: string = ROOT, cwd: string = process.cwd()): void {
  const clashes = packageIdClashes(
    appFoldersOf(root).map((app) => ({ dir: app.dir, packageId: packageIdOf(app.buildFile) })),
    cwd,
  );
  if (clashes.length > 0) throw new AppFolderError(clashes.join('; '));
}
