/*
 * Exercises app folders on a real disk, and the choice of a folder from a command line or an
 * environment. The folder cases build whole apps with makeAppFolder under one shared temporary
 * folder, each in a subfolder named after its case, then spoil or vary something and read the
 * error. The choosing cases work on names alone and write nothing. Relative names resolve against
 * the working directory there, so the rows that expect DEMO_APP_DIR from owner/demo/app hold when
 * the tests run from the checkout's root.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import demo from '../owner/demo/app/app.settings.json';
import {
  AppFolderError,
  appDirFromEnvironment,
  appFoldersOf,
  appRole,
  checkedAppFolder,
  checkPackageIds,
  chooseApp,
  DEMO_APP_DIR,
  makeAppFolder,
  ROOT,
  takeAppOption,
} from './app_folder';
import { loadApp } from './file';

const work = mkdtempSync(path.join(tmpdir(), 'app-folder-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('an app folder', () => {
  it.each([
    ['the root app', ROOT],
    ['the demo', DEMO_APP_DIR],
  ])('%s holds its table, build file and pictures, all sound', (_name, dir) => {
    // checkedAppFolder throws at the first gap, so loadApp is reached only with a folder that has
    // every part in place.
    expect(() => loadApp(checkedAppFolder(dir))).not.toThrow();
  });

  // Each case spoils a whole app in a folder of its own and names the path to check.
  it.each<[string, (dir: string) => string, string]>([
    ['a folder that does not exist', (dir) => path.join(dir, 'none'), 'CASE/none: there is no app folder there'],
    [
      'a file instead of a folder',
      (dir) => path.join(dir, 'app.build.json'),
      'CASE/app.build.json is a file, not an app folder',
    ],
    [
      'a folder without its table',
      (dir) => (rmSync(path.join(dir, 'app.settings.json')), dir),
      'CASE/app.settings.json is missing',
    ],
    [
      'a folder without its build file',
      (dir) => (rmSync(path.join(dir, 'app.build.json')), dir),
      'CASE/app.build.json is missing',
    ],
    [
      'a folder where the build file should be',
      (dir) => (rmSync(path.join(dir, 'app.build.json')), mkdirSync(path.join(dir, 'app.build.json')), dir),
      'CASE/app.build.json is a folder, not a file',
    ],
    [
      'a folder without its pictures',
      (dir) => (rmSync(path.join(dir, 'assets'), { recursive: true }), dir),
      'CASE/assets/ is missing',
    ],
    [
      'a folder without one picture',
      (dir) => (rmSync(path.join(dir, 'assets', 'app_icon_monochrome.png')), dir),
      'CASE/assets/app_icon_monochrome.png is missing',
    ],
  ])('refuses %s, naming what is wrong from where the command runs', (name, spoil, message) => {
    // Each run of other characters becomes one dash, as in "a-folder-without-its-table". The
    // result is both the folder's name and what replaces CASE in the expected message.
    const folder = name.replace(/\W+/g, '-');
    // spoil returns the path to check. In the first two rows that is a child of the app's folder
    // (none, app.build.json) and not the folder itself.
    const target = spoil(makeAppFolder(path.join(work, folder), demo).dir);
    // With work as the working directory, the message starts at the case's folder and holds no
    // temporary path. The check changes nothing on disk, so a second call fails the same way: one
    // call tests the class, the other the text.
    expect(() => checkedAppFolder(target, work)).toThrow(AppFolderError);
    expect(() => checkedAppFolder(target, work)).toThrow(message.replace('CASE', folder));
  });
});

describe('the package ids of a checkout', () => {
  /** A checkout whose root and apps/* folders have the package ids given (null: no app there). */
  function checkout(name: string, ids: Record<string, string | null>): string {
    const root = path.join(work, `checkout-${name}`);
    for (const [dir, id] of Object.entries(ids)) {
      // A null root leaves the top of the checkout without a build file, so appFoldersOf drops it.
      if (id === null) continue;
      const app = makeAppFolder(path.join(root, dir), demo, DEMO_APP_DIR);
      // Each copy starts with the demo's package id, so without this rewrite any two apps of a
      // checkout would clash.
      writeFileSync(
        app.buildFile,
        JSON.stringify({ ...(JSON.parse(readFileSync(app.buildFile, 'utf8')) as object), package: id }),
      );
    }
    return root;
  }

  it.each<[string, Record<string, string | null>, string | undefined]>([
    [
      'the same id in two folders',
      { '.': 'com.example.root', 'apps/blog': 'com.example.same', 'apps/shop': 'com.example.same' },
      'apps/blog and apps/shop have the same package id "com.example.same"',
    ],
    [
      'the same id in a folder and the root',
      { '.': 'com.example.same', 'apps/blog': 'com.example.blog', 'apps/shop': 'com.example.same' },
      '. and apps/shop have the same package id "com.example.same"',
    ],
    [
      'the same id in a folder and no root app',
      { '.': null, 'apps/blog': 'com.example.same', 'apps/shop': 'com.example.same' },
      'apps/blog and apps/shop have the same package id',
    ],
    [
      'differing ids',
      { '.': 'com.example.root', 'apps/blog': 'com.example.blog', 'apps/shop': 'com.example.shop' },
      undefined,
    ],
    ['the root alone', { '.': 'com.example.root' }, undefined],
  ])('with %s: %s', (name, ids, message) => {
    const root = checkout(name.replace(/\W+/g, '-'), ids);
    if (message === undefined) expect(() => checkPackageIds(root, root)).not.toThrow();
    else {
      // Naming the folders from root itself turns the root's empty relative path into ".", as in
      // ". and apps/shop".
      expect(() => checkPackageIds(root, root)).toThrow(AppFolderError);
      expect(() => checkPackageIds(root, root)).toThrow(message);
    }
  });

  it('lists the root and each app of apps/ with a build file, in name order', () => {
    // shop is made before blog, so the order of making is not the order expected.
    const root = checkout('listing', {
      '.': 'com.example.root',
      'apps/shop': 'com.example.shop',
      'apps/blog': 'com.example.blog',
    });
    // A folder of apps/ without app.build.json does not count as an app.
    mkdirSync(path.join(root, 'apps', 'notes'));
    expect(appFoldersOf(root).map((app) => path.relative(root, app.dir))).toEqual([
      '',
      path.join('apps', 'blog'),
      path.join('apps', 'shop'),
    ]);
  });

  it('passes for this checkout', () => {
    // Reads the real root and its apps/ folder: a new app there that reuses a package id fails
    // here.
    expect(() => checkPackageIds()).not.toThrow();
  });
});

describe('choosing the app', () => {
  it.each<[string, { app?: string; settings?: string }, string, string | undefined]>([
    ['the fallback when nothing is named', {}, DEMO_APP_DIR, undefined],
    ['--app DIR', { app: 'shop' }, path.resolve('shop'), undefined],
    [
      '--settings FILE as the folder of FILE',
      { settings: 'app.settings.json' },
      path.resolve('.'),
      '--settings app.settings.json is read as --app .',
    ],
    [
      '--settings of a table in another folder',
      { settings: 'shop/app.settings.json' },
      path.resolve('shop'),
      '--settings shop/app.settings.json is read as --app shop',
    ],
  ])('takes %s', (_name, given, dir, note) => {
    // The note names the folder as dirname gives it, so a bare app.settings.json becomes "--app
    // .", while dir is the resolved path.
    const chosen = chooseApp(given, DEMO_APP_DIR);
    expect(chosen.dir).toBe(dir);
    if (note === undefined) expect(chosen.note).toBeUndefined();
    else expect(chosen.note).toContain(note);
  });

  it.each<[string, { app?: string; settings?: string }, RegExp]>([
    [
      '--app and --settings together',
      { app: 'a', settings: 'a/app.settings.json' },
      /--app and --settings both name the app/,
    ],
    [
      '--settings of a file named otherwise',
      { settings: 'owner/demo/demo.settings.json' },
      /--settings owner\/demo\/demo\.settings\.json: a table is read from its app's folder now.*--app DIR/,
    ],
  ])('refuses %s', (_name, given, message) => {
    // Both rows throw before the fallback is reached, so ROOT has no effect on the result.
    expect(() => chooseApp(given, ROOT)).toThrow(message);
  });

  it.each<[Record<string, string>, string]>([
    [{}, ROOT],
    [{ APP_DIR: 'owner/demo/app' }, DEMO_APP_DIR],
    [{ APP_SETTINGS_FILE: 'owner/demo/app/app.settings.json' }, DEMO_APP_DIR],
    [{ APP_DIR: 'owner/demo/app', APP_SETTINGS_FILE: 'app.settings.json' }, DEMO_APP_DIR],
  ])('the build steps read %j as %s', (env, dir) => {
    // In the last row both variables are set and APP_DIR wins. APP_SETTINGS_FILE alone would have
    // given the folder of app.settings.json, which is the root.
    expect(appDirFromEnvironment(env)).toBe(dir);
  });

  it("the build steps refuse an APP_SETTINGS_FILE that is no app's table", () => {
    // The option is passed on as "APP_SETTINGS_FILE=" and the message adds a blank after it, hence
    // the gap in the pattern.
    expect(() => appDirFromEnvironment({ APP_SETTINGS_FILE: 'dist/e2e/settings.json' })).toThrow(
      /APP_SETTINGS_FILE= dist\/e2e\/settings\.json: a table is read from its app's folder now/,
    );
  });

  it.each<[string[], string | undefined, string[]]>([
    [['--app', 'shop', '--fingerprint', 'AB'], 'shop', ['--fingerprint', 'AB']],
    [['--app=shop'], 'shop', []],
    [['--fingerprint', 'AB'], undefined, ['--fingerprint', 'AB']],
  ])('takes --app out of %j', (argv, app, rest) => {
    // The words that are not --app or its value keep their order, so a command can read its own
    // options from rest afterwards.
    expect(takeAppOption(argv)).toEqual({ app, rest });
  });

  it.each([[['--app']], [['--app', '--fingerprint']], [['--app=']], [['--app', 'a', '--app', 'b']]])(
    'refuses %j',
    (argv) => {
      // The rows are a missing value, the next option in its place, an empty value and a second
      // --app. Without the test for a leading "--", "--fingerprint" would be taken as the folder
      // and lost to the command.
      expect(() => takeAppOption(argv)).toThrow(AppFolderError);
    },
  );

  it.each([
    [ROOT, 'root'],
    [DEMO_APP_DIR, 'demo'],
    [path.join(ROOT, 'owner', 'demo'), 'other'],
  ])('calls %s %s', (dir, role) => {
    // A role goes by the exact path: owner/demo is the parent of the demo's folder and still
    // counts as other.
    expect(appRole(dir)).toBe(role);
  });
});
