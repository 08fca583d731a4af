// npm start itself, as a user runs it: its command line, a port that another
// program holds, and a stop by npm's process.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { previewAppDir } from './build';
import { isFree, USAGE } from './command_line';

/**
 * Also the working directory of each run, so relative arguments such as 'owner/demo' are resolved
 * from here.
 */
const ROOT = path.resolve(__dirname, '..', '..');

/**
 * `status` is null when a signal ended the process.
 */
interface Run {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Gathers a child's whole output. It waits for 'close' and not 'exit', because only then have the
 * output streams ended too. Call it right after the spawn, so that no early output is missed.
 */
function collect(child: ChildProcess): Promise<Run> {
  return new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

/** Runs npm start's script; asynchronously, so the busy servers here go on holding their ports. */
function start(...args: string[]): Promise<Run> {
  // Runs the script without npm in between, so the exact comparisons of stderr below see only the
  // script's own output.
  return collect(spawn(process.execPath, [require.resolve('tsx/cli'), 'scripts/preview.ts', ...args], { cwd: ROOT }));
}

function hold(port = 0): Promise<Server> {
  const server = createServer();
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}
const portOf = (server: Server) => (server.address() as AddressInfo).port;
const release = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

describe('the command line', () => {
  // '80a' must be refused as a whole, not read as 80.
  it.each([
    ['an unknown option', ['--prot', '9000'], 'unknown option --prot'],
    ['an argument', ['9000'], 'unexpected argument "9000"'],
    ['an option without its value', ['--port'], '--port needs a value'],
    ['a port that is no number', ['--port', '80a'], '--port: "80a" is not a port number (0 to 65535)'],
  ])('names %s in one line, then the usage', async (_name, args, line) => {
    const run = await start(...args);
    // Status 2 stands for a command line that cannot be read; an unusable folder or a busy port
    // ends with 1 and prints no usage.
    expect(run.status).toBe(2);
    expect(run.stderr).toBe(`${line}\n\n${USAGE}\n`);
  });

  it('prints the usage for --help, and nothing else', async () => {
    const run = await start('--help');
    expect(run).toEqual({ status: 0, stdout: `${USAGE}\n`, stderr: '' });
  });

  it.each([
    [['--app', 'owner/demo'], 'owner/demo/app.settings.json is missing'],
    [['--app', 'no/such/app'], 'no/such/app: there is no app folder there'],
    [
      ['--app', 'package.json'],
      'package.json is a file, not an app folder (a folder holding app.settings.json, app.build.json and assets/)',
    ],
    [
      ['--settings', 'owner/demo/site/index.html'],
      "--settings owner/demo/site/index.html: a table is read from its app's folder now, as app.settings.json beside app.build.json and assets/; name the folder with --app DIR",
    ],
  ])('stops on an app folder it cannot use (%j), naming what is wrong', async (args, line) => {
    const run = await start(...args);
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(`${line}\n`);
  });

  it('says in one line that a --site folder is not served while app_url is not a localhost address', async () => {
    // Spawned here and not through `start`, which gives back only the result: this preview must be
    // stopped by hand.
    const child = spawn(
      process.execPath,
      [
        require.resolve('tsx/cli'),
        'scripts/preview.ts',
        '--port',
        '0',
        '--site-port',
        '0',
        '--app',
        '.',
        '--site',
        'owner/demo/site',
      ],
      { cwd: ROOT },
    );
    // Collecting begins before the wait, since the line under test is printed ahead of 'Building'.
    const ended = collect(child);
    await new Promise<void>((resolve) =>
      child.stdout?.on('data', (chunk: Buffer) => chunk.toString().includes('Building') && resolve()),
    );
    // The lines needed are out by now, so the build need not finish.
    child.kill('SIGTERM');
    const run = await ended;
    const lines = run.stdout.split('\n');
    const line = lines.find((each) => each.startsWith('Site folder owner/demo/site: '));
    expect(line).toMatch(
      /^Site folder owner\/demo\/site: not served while app_url \(https:\/\/www\.example\.com\/\) is not a localhost address; set app_url to one in the form, such as http:\/\/localhost:\d+\/, and it is served at once$/,
    );
    // If the 'Building' line were absent, `findIndex` would give -1 and the comparison would fail,
    // as it should.
    expect(lines.indexOf(line!)).toBeLessThan(
      lines.findIndex((each) => each.startsWith('Building the app in . (app.settings.json)')),
    );
  });

  it('stops on a --site folder that does not exist', async () => {
    const run = await start('--site', 'no/such/folder');
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(`--site: there is no folder at ${path.join(ROOT, 'no/such/folder')}\n`);
  });
});

describe('a busy port', () => {
  let busy: Server[] = [];
  // Frees the ports even after a failed test, and empties the list so that no server is closed
  // twice.
  afterEach(async () => {
    await Promise.all(busy.map(release));
    busy = [];
  });

  it('stops before it builds, and suggests ports free for both the preview and its site, with the options given', async () => {
    const first = await hold();
    const port = portOf(first);
    busy.push(first);
    // The next port is free but its site port is not: the hint must skip it.
    busy.push(await hold(port + 2));
    // `--settings` is passed to see that the suggested command repeats the other options and
    // changes only the port.
    const run = await start('--port', String(port), '--settings', 'owner/demo/app/app.settings.json');
    expect(run.status).toBe(1);
    const hint = new RegExp(
      `^port ${port} is in use .*: try npm start -- --port (\\d+) --settings owner/demo/app/app.settings.json\\n$`,
    );
    expect(run.stderr).toMatch(hint);
    const suggested = Number(hint.exec(run.stderr)![1]);
    // With port 5000 held, 5001 is free but its site would need 5002, which is held as well; the
    // first possible answer is 5003, with 5004 for the site.
    expect(suggested).toBeGreaterThan(port + 2);
    expect((await isFree(suggested)) && (await isFree(suggested + 1))).toBe(true);
    // No build output and no app folder for this port: the check came before any work was done.
    expect(run.stdout).not.toContain('Building');
    expect(existsSync(previewAppDir(port))).toBe(false);
  });

  it('moves only --site-port when that is the one taken', async () => {
    const site = await hold();
    busy.push(site);
    // Port 0 leaves the preview free to take any port, so the site's port is the only conflict,
    // and the hint must keep `--port 0` as it was given.
    const run = await start('--port', '0', '--site-port', String(portOf(site)));
    expect(run.stderr).toMatch(
      new RegExp(`^port ${portOf(site)} is in use .*the site.*: try npm start -- --port 0 --site-port \\d+\\n$`),
    );
  });
});

// Goes through npm itself, where the script and its build run as further processes below the one
// that is stopped.
it('ends with every process it started when npm is stopped by its process', async () => {
  const probe = await hold();
  // The port must be known beforehand, because the app folder is looked up by it; so a free one is
  // found by holding it briefly and letting it go.
  const port = portOf(probe);
  await release(probe);
  // Clears what an earlier run on the same port may have left.
  rmSync(previewAppDir(port), { recursive: true, force: true });
  const npm = spawn('npm', ['start', '--', '--port', String(port)], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  const npmEnded = collect(npm);
  // Stopped while it builds: the build's processes must end too.
  await new Promise<void>((resolve) =>
    npm.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('Building') && resolve()),
  );
  // The signal goes to the npm process alone, so the processes below it end only if the stop is
  // passed on.
  npm.kill('SIGTERM');
  await npmEnded;
  // Finds the build's processes by the app folder in their command lines; the folder belongs to
  // this port.
  const building = () => spawnSync('ps', ['-eo', 'args'], { encoding: 'utf8' }).stdout.includes(previewAppDir(port));
  const ended = async () => !building() && (await isFree(port)) && (await isFree(port + 1));
  const deadline = Date.now() + 20_000;
  // The other processes may outlive npm for a moment, so this looks again every 200 ms, for 20
  // seconds at most.
  while (Date.now() < deadline && !(await ended())) await new Promise((resolve) => setTimeout(resolve, 200));
  // Checked one by one after the wait, so a failure shows whether a process or a port was left.
  expect(building()).toBe(false);
  expect(await isFree(port)).toBe(true);
  expect(await isFree(port + 1)).toBe(true);
  rmSync(previewAppDir(port), { recursive: true, force: true });
});
