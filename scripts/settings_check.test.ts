/*
 * Pins the exact fault lines of the settings table and build file checks, then runs the command
 * line script to see its exit status and output. The table cases lay a small change over the
 * committed app.settings.json, so each expected list holds just the faults of that change; a fault
 * in the committed table would break nearly all of them. The script cases start a child process
 * and read files from the project folder, which ties the same messages to what a user sees.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import defaults from '../app.settings.json';
import { checkBuildInfo, checkSettingsTable } from './settings_check';

function tableWith(changes: Record<string, unknown>, removed: string[] = []): Record<string, unknown> {
  // The spread makes a new object, so the imported defaults that the cases share stay as they are.
  // Removal comes last and wins over a change to the same key.
  const table: Record<string, unknown> = { ...defaults, ...changes };
  for (const key of removed) delete table[key];
  return table;
}

describe('checkSettingsTable', () => {
  // The columns are the case's name, the changed values, the removed keys and the expected faults.
  // In the icon case "e88a<=>home<=>" splits into e88a, home and an empty item after the last
  // separator, hence two faults from one value.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['a missing key', {}, ['app_url'], ['app_url: missing (every one of the 82 keys is required)']],
    ['an unknown key', { app_title: 'Shop' }, [], ['app_title: unknown key (value "Shop")']],
    ['a value that is not text', { splashscreen_timeout: 1000 }, [], ['splashscreen_timeout: the value must be text, got 1000']],
    ['a null value', { fullscreen_mode: null }, [], ['fullscreen_mode: the value must be text, got null']],
    [
      'an unreadable colour',
      { app_bar_bg_color: '#63AE5Z' },
      [],
      ['app_bar_bg_color: "#63AE5Z" is not a colour (RGB, RRGGBB or RRGGBBAA in hexadecimal)'],
    ],
    ['an empty colour', { circle_loader_color: '' }, [], ['circle_loader_color: "" is not a colour (RGB, RRGGBB or RRGGBBAA in hexadecimal)']],
    ['an unreadable whole number', { hide_loader_on_percent_loaded: '80%' }, [], ['hide_loader_on_percent_loaded: "80%" is not a whole number']],
    [
      'an icon that is not hexadecimal',
      { drawer_nav_item_icons: 'e88a<=>home<=>' },
      [],
      [
        'drawer_nav_item_icons: item "home" of "e88a<=>home<=>" is not a hexadecimal icon code',
        'drawer_nav_item_icons: item "" of "e88a<=>home<=>" is not a hexadecimal icon code',
      ],
    ],
  ])('names the key and the value of %s', (_case, changes, removed, faults) => {
    // The whole list is compared, so an extra fault or another order fails too.
    expect(checkSettingsTable(tableWith(changes, removed))).toEqual(faults);
  });

  // These look doubtful but pass: the icon choice is not checked as a colour despite its name, and
  // " 0x3E8 " reads as 1000 with its blanks ignored.
  it.each<[string, Record<string, unknown>]>([
    ['the icon choice, which is not a colour', { splash_status_bar_icon_color: '2' }],
    ['a decimal that falls back', { app_bar_title_font_size: 'large' }],
    ['a flag with a blank', { module_status_splash: ' 1' }],
    ['a short colour', { splashscreen_bg_color: 'fff' }],
    ['a hexadecimal whole number', { splashscreen_timeout: ' 0x3E8 ' }],
  ])('accepts %s', (_case, changes) => {
    expect(checkSettingsTable(tableWith(changes))).toEqual([]);
  });

  it.each([[[]], ['text'], [null]])('rejects a file that is not an object: %j', (file) => {
    // The list must hold exactly one fault; the pattern leaves open how the wrong value is quoted
    // after it.
    expect(checkSettingsTable(file)).toEqual([expect.stringMatching(/^the file must hold one JSON object/)]);
  });
});

describe('checkBuildInfo', () => {
  const sound = {
    name: 'Shop',
    package: 'com.shop.app',
    version: '1.2.0',
    versionCode: 3,
    androidAdMobAppId: 'ca-app-pub-3940256099942544~3347511713',
  };

  it('accepts a sound build file', () => {
    expect(checkBuildInfo(sound)).toEqual([]);
  });

  // Each case spoils one field of the sound file. A package segment may not start with a digit, a
  // version code starts at 1, and an AdMob app id has a tilde between its two numbers, not a
  // slash.
  it.each([
    [{ package: 'shop' }, 'package: "shop" is not a valid package'],
    [{ package: 'com.1shop.app' }, 'package: "com.1shop.app" is not a valid package'],
    [{ versionCode: 0 }, 'versionCode: 0 is not a valid versionCode'],
    [{ name: ' ' }, 'name: " " is not a valid name'],
    [{ androidAdMobAppId: 'ca-app-pub-1/2' }, 'androidAdMobAppId: "ca-app-pub-1/2" is not a valid androidAdMobAppId'],
    [{ extra: 1 }, 'extra: unknown field (value 1)'],
  ])('reports %j', (change, fault) => {
    expect(checkBuildInfo({ ...sound, ...change })).toEqual([fault]);
  });
});

describe('npm run check-settings', () => {
  const root = path.join(__dirname, '..');
  // The working directory is the project root, so the script and the fixtures are named by short
  // relative paths, and the heading repeats the path as given.
  const run = (file: string) =>
    spawnSync(process.execPath, [require.resolve('tsx/cli'), 'scripts/check_settings.ts', file], { cwd: root, encoding: 'utf8' });

  it('fails on a faulty file with one line per fault and builds nothing', () => {
    const result = run('test/fixtures/faulty.settings.json');
    expect(result.status).toBe(1);
    // Trimming removes the last line break, which would otherwise split off an empty entry. The
    // count 82 is written out, so adding or removing a setting key changes this text.
    expect(result.stderr.trim().split('\n')).toEqual([
      `settings check failed for test/fixtures/faulty.settings.json:`,
      '  app_url: missing (every one of the 82 keys is required)',
      '  splashscreen_timeout: "1 second" is not a whole number',
      '  home_screen_bg_color: "white" is not a colour (RGB, RRGGBB or RRGGBBAA in hexadecimal)',
      '  app_name: unknown key (value "Shop")',
    ]);
  });

  it.each([
    ['a file that is not JSON', 'test/fixtures/broken.settings.json', /is not valid JSON/],
    ['a file that does not exist', 'test/fixtures/none.settings.json', /cannot be read/],
  ])('fails on %s', (_case, file, message) => {
    const result = run(file);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(message);
  });

  it('passes the committed table', () => {
    const result = run('app.settings.json');
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/settings ok/);
  });
});
