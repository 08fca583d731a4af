/*
 * Pins the command line functions of npm start from plain argument arrays to values, without
 * opening a port. The commandWith cases compare the whole suggested command, so option order,
 * spelling and quoting are all fixed. The readArgs cases cover the defaults, the two ways to name
 * an app, and input that must end in an error.
 */
import { commandWith, followingPort, readArgs, UsageError } from './command_line';

describe('commandWith', () => {
  // An option given as --port=8080 comes back as two words, because the command is rebuilt from
  // parsed names and values. The apostrophe case closes the single quotes, adds an escaped
  // apostrophe and opens them again.
  it.each([
    [
      'changes the named option where it stood',
      ['--settings', 't.json', '--port', '8080'],
      { port: 8082 },
      'npm start -- --settings t.json --port 8082',
    ],
    [
      'reads --name=value as given',
      ['--port=8080', '--site', 'site'],
      { port: 8082 },
      'npm start -- --port 8082 --site site',
    ],
    [
      'adds an option the user did not give',
      ['--site', 'site'],
      { port: 8082 },
      'npm start -- --site site --port 8082',
    ],
    [
      'quotes a value for the shell',
      ['--settings', "my owner's table.json"],
      { port: 1 },
      "npm start -- --settings 'my owner'\\''s table.json' --port 1",
    ],
  ])('%s', (_name, argv, changes, command) => {
    expect(commandWith(argv, changes)).toBe(command);
  });
});

describe('readArgs', () => {
  it('takes the defaults, and the site port follows the preview port', () => {
    expect(readArgs([])).toEqual({
      help: false,
      port: 8080,
      sitePort: undefined,
      app: undefined,
      settings: undefined,
      site: undefined,
    });
    // 65535 has no port after it, so the site steps back to 65534; 0 stays 0, which leaves the
    // choice of port to the system.
    expect([followingPort(8080), followingPort(65535), followingPort(0)]).toEqual([8081, 65534, 0]);
  });

  it.each([
    [['--app', 'shop'], { app: 'shop', settings: undefined }],
    [['--app=.'], { app: '.', settings: undefined }],
    // The older spelling is read as given; chooseApp turns it into its folder.
    [['--settings', 'app.settings.json'], { app: undefined, settings: 'app.settings.json' }],
  ])('reads the app from %j', (argv, chosen) => {
    expect(readArgs(argv)).toMatchObject(chosen);
  });

  it('names --app without its folder', () => {
    expect(() => readArgs(['--app'])).toThrow('--app needs a value');
  });

  // 65536 has five digits but fails the range check, and 1e3 fails the digits-only pattern
  // although Number would read it as 1000. Strict parseArgs itself refuses -1, since a separate
  // value starting with a dash looks like an option.
  it.each([
    ['--port', '65536'],
    ['--site-port', '-1'],
    ['--port', '1e3'],
  ])('refuses %s %s', (option, value) => {
    expect(() => readArgs([option, value])).toThrow(UsageError);
  });
});
