// The Android side, built as far as a machine without the Android SDK allows:
// the Hermes bundle, and the native project that the settings configure.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import defaults from '../../app.settings.json';

const ROOT = path.resolve(__dirname, '..', '..');
const PROJECT_FILES = ['app.config.ts', 'app.build.json', 'app.settings.json', 'package.json', 'babel.config.js', 'metro.config.js', 'index.ts', 'tsconfig.json', 'assets', 'scripts', 'src'];
jest.setTimeout(240_000);

const work = mkdtempSync(path.join(tmpdir(), 'android-build-'));

afterAll(() => rmSync(work, { recursive: true, force: true }));

function expo(cwd: string, args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [require.resolve('expo/bin/cli'), ...args], {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) => resolve({ code, output }));
  });
}

/** A copy of the project with its own settings table, so prebuild writes nothing here. */
function projectWith(name: string, changes: Record<string, string>): string {
  const dir = path.join(work, name);
  for (const file of PROJECT_FILES) cpSync(path.join(ROOT, file), path.join(dir, file), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  writeFileSync(path.join(dir, 'app.settings.json'), JSON.stringify({ ...defaults, ...changes }, null, 2));
  return dir;
}

describe('the Android build', () => {
  it('bundles the app as Hermes bytecode', async () => {
    const out = path.join(work, 'export');
    const result = await expo(ROOT, ['export', '--platform', 'android', '--output-dir', out]);
    expect(result.output).toContain('Exported');
    expect(result.code).toBe(0);
    const bundleDir = path.join(out, '_expo', 'static', 'js', 'android');
    const [bundle] = readdirSync(bundleDir).filter((file) => file.endsWith('.hbc'));
    // Hermes bytecode files start with this magic number.
    expect(readFileSync(path.join(bundleDir, bundle!)).subarray(0, 8).toString('hex')).toBe('c61fbc03c103191f');
  });

  it.each([
    ['1', 'unspecified'],
    ['2', 'portrait'],
    ['3', 'landscape'],
  ])('generates the native project; app_orientation %j gives the orientation %j', async (orientation, expected) => {
    const dir = projectWith(`orientation-${orientation}`, { app_orientation: orientation });
    const result = await expo(dir, ['prebuild', '--platform', 'android', '--no-install']);
    expect(result.code).toBe(0);
    const manifest = readFileSync(path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain(`android:screenOrientation="${expected}"`);
    expect(manifest).toContain('android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="ca-app-pub-3940256099942544~3347511713"');
    const strings = readFileSync(path.join(dir, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
    expect(strings).toContain('<string name="app_name">Example Site</string>');
    expect(readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8')).toContain("applicationId 'com.example.siteapp'");
  });

  const manifestOf = async (name: string, changes: Record<string, string>) => {
    const dir = projectWith(name, changes);
    const result = await expo(dir, ['prebuild', '--platform', 'android', '--no-install']);
    expect(result.code).toBe(0);
    return readFileSync(path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  };
  const declared = (manifest: string) =>
    [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"([^>]*)\/>/g)]
      .filter(([, , rest]) => !rest!.includes('tools:node="remove"'))
      .map(([, name, rest]) => (rest!.includes('maxSdkVersion="28"') ? `${name}<=28` : name!))
      .sort();

  it.each<[string, Record<string, string>, string[]]>([
    ['nothing allowed', {}, ['INTERNET', 'VIBRATE']],
    [
      'everything allowed',
      { allow_in_app_camera_access: '1', allow_in_app_microphone_access: '1', allow_in_app_location_access: '1', allow_in_app_file_downloading: '1' },
      ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA', 'INTERNET', 'MODIFY_AUDIO_SETTINGS', 'RECORD_AUDIO', 'VIBRATE', 'WRITE_EXTERNAL_STORAGE<=28'],
    ],
    ['the camera only', { allow_in_app_camera_access: '1', allow_in_app_microphone_access: ' 1' }, ['CAMERA', 'INTERNET', 'VIBRATE']],
  ])('declares the permissions of %s', async (name, changes, permissions) => {
    expect(declared(await manifestOf(`permissions-${name.replace(/\W/g, '-')}`, changes))).toEqual(permissions);
  });

  it.each([
    ['1', true],
    ['0', false],
  ])('with module_status_deeplink %j registers the deep-link filters: %s', async (flag, registered) => {
    const manifest = await manifestOf(`deeplink-${flag}`, { module_status_deeplink: flag, app_url: 'https://shop.example.com/start' });
    expect(manifest.includes('<intent-filter android:autoVerify="true"')).toBe(registered);
    expect(manifest.includes('<data android:scheme="https" android:host="shop.example.com"/>')).toBe(registered);
    expect(manifest.includes('<data android:scheme="com.example.siteapp"/>')).toBe(registered);
    // Browsers stay visible to the can-open query for both web schemes.
    expect(manifest).toContain('<data android:scheme="http"/>');
  });

  it('builds nothing from a table that fails the check', async () => {
    const dir = projectWith('faulty', { splashscreen_bg_color: 'purple' });
    const result = await expo(dir, ['prebuild', '--platform', 'android', '--no-install']);
    expect(result.code).not.toBe(0);
    expect(result.output).toContain('splashscreen_bg_color: "purple" is not a colour');
    expect(readdirSync(dir)).not.toContain('android');
  });
});
