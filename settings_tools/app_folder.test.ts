import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import demo from '../owner/demo/app/app.settings.json';
import {
  AppFolderError,
  appDirFromEnvironment,
  appRole,
  checkedAppFolder,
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
    expect(() => loadApp(checkedAppFolder(dir))).not.toThrow();
  });

  // Each case spoils a whole app in a folder of its own and names the path to check.
  it.each<[string, (dir: string) => string, string]>([
    ['a folder that does not exist', (dir) => path.join(dir, 'none'), 'CASE/none: there is no app folder there'],
    ['a file instead of a folder', (dir) => path.join(dir, 'app.build.json'), 'CASE/app.build.json is a file, not an app folder'],
    ['a folder without its table', (dir) => (rmSync(path.join(dir, 'app.settings.json')), dir), 'CASE/app.settings.json is missing'],
    ['a folder without its build file', (dir) => (rmSync(path.join(dir, 'app.build.json')), dir), 'CASE/app.build.json is missing'],
    [
      'a folder where the build file should be',
      (dir) => (rmSync(path.join(dir, 'app.build.json')), mkdirSync(path.join(dir, 'app.build.json')), dir),
      'CASE/app.build.json is a folder, not a file',
    ],
    ['a folder without its pictures', (dir) => (rmSync(path.join(dir, 'assets'), { recursive: true }), dir), 'CASE/assets/ is missing'],
    ['a folder without one picture', (dir) => (rmSync(path.join(dir, 'assets', 'app_icon_monochrome.png')), dir), 'CASE/assets/app_icon_monochrome.png is missing'],
  ])('refuses %s, naming what is wrong from where the command runs', (name, spoil, message) => {
    const folder = name.replace(/\W+/g, '-');
    const target = spoil(makeAppFolder(path.join(work, folder), demo).dir);
    expect(() => checkedAppFolder(target, work)).toThrow(AppFolderError);
    expect(() => checkedAppFolder(target, work)).toThrow(message.replace('CASE', folder));
  });
});

describe('choosing the app', () => {
  it.each<[string, { app?: string; settings?: string }, string, string | undefined]>([
    ['the fallback when nothing is named', {}, DEMO_APP_DIR, undefined],
    ['--app DIR', { app: 'shop' }, path.resolve('shop'), undefined],
    ['--settings FILE as the folder of FILE', { settings: 'app.settings.json' }, path.resolve('.'), '--settings app.settings.json is read as --app .'],
    ['--settings of a table in another folder', { settings: 'shop/app.settings.json' }, path.resolve('shop'), '--settings shop/app.settings.json is read as --app shop'],
  ])('takes %s', (_name, given, dir, note) => {
    const chosen = chooseApp(given, DEMO_APP_DIR);
    expect(chosen.dir).toBe(dir);
    if (note === undefined) expect(chosen.note).toBeUndefined();
    else expect(chosen.note).toContain(note);
  });

  it.each<[string, { app?: string; settings?: string }, RegExp]>([
    ['--app and --settings together', { app: 'a', settings: 'a/app.settings.json' }, /--app and --settings both name the app/],
    ['--settings of a file named otherwise', { settings: 'owner/demo/demo.settings.json' }, /--settings owner\/demo\/demo\.settings\.json: a table is read from its app's folder now.*--app DIR/],
  ])('refuses %s', (_name, given, message) => {
    expect(() => chooseApp(given, ROOT)).toThrow(message);
  });

  it.each<[Record<string, string>, string]>([
    [{}, ROOT],
    [{ APP_DIR: 'owner/demo/app' }, DEMO_APP_DIR],
    [{ APP_SETTINGS_FILE: 'owner/demo/app/app.settings.json' }, DEMO_APP_DIR],
    [{ APP_DIR: 'owner/demo/app', APP_SETTINGS_FILE: 'app.settings.json' }, DEMO_APP_DIR],
  ])('the build steps read %j as %s', (env, dir) => {
    expect(appDirFromEnvironment(env)).toBe(dir);
  });

  it('the build steps refuse an APP_SETTINGS_FILE that is no app\'s table', () => {
    expect(() => appDirFromEnvironment({ APP_SETTINGS_FILE: 'dist/e2e/settings.json' })).toThrow(/APP_SETTINGS_FILE= dist\/e2e\/settings\.json: a table is read from its app's folder now/);
  });

  it.each<[string[], string | undefined, string[]]>([
    [['--app', 'shop', '--fingerprint', 'AB'], 'shop', ['--fingerprint', 'AB']],
    [['--app=shop'], 'shop', []],
    [['--fingerprint', 'AB'], undefined, ['--fingerprint', 'AB']],
  ])('takes --app out of %j', (argv, app, rest) => {
    expect(takeAppOption(argv)).toEqual({ app, rest });
  });

  it.each([[['--app']], [['--app', '--fingerprint']], [['--app=']], [['--app', 'a', '--app', 'b']]])('refuses %j', (argv) => {
    expect(() => takeAppOption(argv)).toThrow(AppFolderError);
  });

  it.each([
    [ROOT, 'root'],
    [DEMO_APP_DIR, 'demo'],
    [path.join(ROOT, 'owner', 'demo'), 'other'],
  ])('calls %s %s', (dir, role) => {
    expect(appRole(dir)).toBe(role);
  });
});
