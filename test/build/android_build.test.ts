// The Android side, built as far as a machine without the Android SDK allows:
// the Hermes bundle, and the native project that the settings configure.
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import defaults from '../../app.settings.json';
import { makeAppFolder, type AppFolder } from '../../settings_tools/app_folder';
import { encodePng, readPng, type Pixels } from '../../settings_tools/png_pixels';
import { bundleModules, packageSizes } from '../../scripts/bundle_sizes';
import { placedLayer, shape, shapePng } from '../placed_layer';
import { WEBVIEW_JAVA } from '../webview_sources';

const ROOT = path.resolve(__dirname, '..', '..');
const PROJECT_FILES = [
  'app.config.ts',
  'app.build.json',
  'app.settings.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'index.ts',
  'tsconfig.json',
  'assets',
  'scripts',
  'settings_tools',
  'android_build',
  'owner',
  'src',
  'apps',
];
jest.setTimeout(240_000);

const work = mkdtempSync(path.join(tmpdir(), 'android-build-'));

afterAll(() => rmSync(work, { recursive: true, force: true }));

function expo(
  cwd: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; output: string }> {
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

/** A picture of one colour, of a size the app takes. */
function solid(size: number, rgba: number): Buffer {
  const pixels = Buffer.alloc(size * size * 4);
  for (let i = 0; i < size * size; i++) pixels.writeUInt32BE(rgba, i * 4);
  return encodePng(size, size, pixels);
}

/** An app folder of its own, unlike the root's: its own name, and pictures of colours of its own. */
function shopApp(dir: string): AppFolder {
  const app = makeAppFolder(dir, { ...defaults, app_url: 'https://shop.example.com/' });
  writeFileSync(
    app.buildFile,
    JSON.stringify({
      ...(JSON.parse(readFileSync(app.buildFile, 'utf8')) as object),
      name: 'Shop Folder',
      package: 'com.example.shopfolder',
    }),
  );
  writeFileSync(path.join(app.assetsDir, 'logo_splash.png'), solid(512, 0x11aa33ff));
  writeFileSync(path.join(app.assetsDir, 'logo_drawer_nav.png'), solid(256, 0x2244ccff));
  writeFileSync(path.join(app.assetsDir, 'app_icon_foreground.png'), solid(1024, 0xcc2244ff));
  return app;
}

/** The files under a folder whose bytes are the given file's. */
function copiesOf(dir: string, file: string): string[] {
  const bytes = readFileSync(file);
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((each) => {
    try {
      return readFileSync(path.join(dir, each)).equals(bytes);
    } catch {
      return false;
    }
  });
}

describe('the Android build', () => {
  // Inside the checkout (dist/, never committed), as an owner's folder is; the root app's own files stay as they are.
  const chosen = shopApp(path.join(ROOT, 'dist', 'android-build-test', `${process.pid}`));
  afterAll(() => rmSync(path.dirname(chosen.dir), { recursive: true, force: true }));

  it.each(['android', 'web'])(
    "bundles the %s app with the pictures of the app folder APP_DIR names, not the root's",
    async (platform) => {
      const out = path.join(work, `export-${platform}`);
      const result = await expo(ROOT, ['export', '--platform', platform, '--output-dir', out], { APP_DIR: chosen.dir });
      expect(result.output).toContain('Exported');
      expect(result.code).toBe(0);
      for (const picture of ['logo_splash.png', 'logo_drawer_nav.png']) {
        expect(copiesOf(out, path.join(chosen.assetsDir, picture))).toHaveLength(1);
        expect(copiesOf(out, path.join(ROOT, 'assets', picture))).toEqual([]);
      }
      if (platform !== 'android') return;
      const bundleDir = path.join(out, '_expo', 'static', 'js', 'android');
      const [bundle] = readdirSync(bundleDir).filter((file) => file.endsWith('.hbc'));
      // Hermes bytecode files start with this magic number.
      expect(readFileSync(path.join(bundleDir, bundle!)).subarray(0, 8).toString('hex')).toBe('c61fbc03c103191f');
    },
  );

  it('generates the native project from the app folder APP_DIR names: its name, its splash logo and its launcher icon', async () => {
    const dir = projectWith('chosen-app', {});
    const app = shopApp(path.join(dir, 'apps', 'shop'));
    const rootBefore = readdirSync(path.join(dir, 'assets'))
      .filter((file) => file.endsWith('.png'))
      .map((file) => [file, readFileSync(path.join(dir, 'assets', file)).toString('base64')]);
    expect((await expo(dir, ['prebuild', '--platform', 'android', '--no-install'], { APP_DIR: app.dir })).code).toBe(0);
    const res = path.join(dir, 'android', 'app', 'src', 'main', 'res');
    expect(readFileSync(path.join(res, 'values', 'strings.xml'), 'utf8')).toContain(
      '<string name="app_name">Shop Folder</string>',
    );
    expect(
      readFileSync(path.join(res, 'drawable-nodpi', 'splashscreen_logo.png')).equals(
        readFileSync(path.join(app.assetsDir, 'logo_splash.png')),
      ),
    ).toBe(true);
    const foreground = readPng(readFileSync(path.join(res, 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp')));
    const middle = (foreground.height / 2) * foreground.width + foreground.width / 2;
    expect(foreground.rgba.readUInt32BE(middle * 4)).toBe(0xcc2244ff);
    expect(
      readdirSync(path.join(dir, 'assets'))
        .filter((file) => file.endsWith('.png'))
        .map((file) => [file, readFileSync(path.join(dir, 'assets', file)).toString('base64')]),
    ).toEqual(rootBefore);
  });

  // The checkout's example apps, each prebuilt into a project of its own, as CI builds each leg on its own runner.
  it.each([
    ['shop', 'Example Shop'],
    ['blog', 'Example Blog'],
  ])('generates apps/%s as an app of its own: its package id, name and sources', async (name, title) => {
    const dir = projectWith(`apps-${name}`, {});
    expect(
      (
        await expo(dir, ['prebuild', '--platform', 'android', '--no-install'], {
          APP_DIR: path.join(dir, 'apps', name),
        })
      ).code,
    ).toBe(0);
    const app = path.join(dir, 'android', 'app');
    expect(readFileSync(path.join(app, 'build.gradle'), 'utf8')).toContain(`applicationId 'com.example.${name}'`);
    expect(readFileSync(path.join(app, 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8')).toContain(
      `<string name="app_name">${title}</string>`,
    );
    expect(existsSync(path.join(app, 'src', 'main', 'java', 'com', 'example', name, 'MainActivity.kt'))).toBe(true);
    // Its own signing file first, so each app is signed by its own upload key.
    expect(readFileSync(path.join(app, 'build.gradle'), 'utf8')).toContain(`'apps/${name}/android-signing.properties'`);
  });

  it('builds nothing when two apps of the checkout share a package id, and names both', async () => {
    const dir = projectWith('package-clash', {});
    const blog = path.join(dir, 'apps', 'blog', 'app.build.json');
    writeFileSync(
      blog,
      JSON.stringify({ ...(JSON.parse(readFileSync(blog, 'utf8')) as object), package: 'com.example.shop' }),
    );
    const result = await expo(dir, ['prebuild', '--platform', 'android', '--no-install'], {
      APP_DIR: path.join(dir, 'apps', 'shop'),
    });
    expect(result.code).not.toBe(0);
    expect(result.output).toContain('apps/blog and apps/shop have the same package id "com.example.shop"');
    expect(readdirSync(dir)).not.toContain('android');
  });

  it('builds nothing from an app folder that lacks a file, and names it', async () => {
    const dir = projectWith('app-without-build-file', {});
    const app = shopApp(path.join(dir, 'apps', 'shop'));
    rmSync(app.buildFile);
    const result = await expo(dir, ['prebuild', '--platform', 'android', '--no-install'], { APP_DIR: app.dir });
    expect(result.code).not.toBe(0);
    expect(result.output).toContain(`${path.join('apps', 'shop', 'app.build.json')} is missing`);
    expect(readdirSync(dir)).not.toContain('android');
  });

  /** The Android bundle's JavaScript (what Hermes compiles) from an app whose table has these changes, and its file. */
  const androidJavaScript = async (name: string, changes: Record<string, string> = {}) => {
    const app = makeAppFolder(`${chosen.dir}-${name}`, { ...defaults, ...changes });
    const out = path.join(work, `${name}-export`);
    const result = await expo(
      ROOT,
      ['export', '--platform', 'android', '--output-dir', out, '--no-bytecode', '--source-maps'],
      { APP_DIR: app.dir },
    );
    expect(result.code).toBe(0);
    const dir = path.join(out, '_expo', 'static', 'js', 'android');
    const file = path.join(
      dir,
      readdirSync(dir).find((name) => name.endsWith('.js'))!,
    );
    return {
      file,
      text: readFileSync(file, 'utf8'),
      packages: packageSizes(bundleModules(file)).map((row) => row.name),
    };
  };

  // Hermes stores a string of ASCII as its bytes, where a literal becomes code that builds it
  // (android_build/metro_json_transformer.js for JSON modules, android_build/hermes_literals.js for the rest).
  it('bundles JSON modules and large literal tables as text that JSON.parse and RegExp read', async () => {
    const { text } = await androidJavaScript('literals');
    // Where each expected start is found, with what follows it: a failure shows these, not the bundle.
    const found = (start: string) => text.slice(text.indexOf(start), text.indexOf(start) + start.length + 12);
    // tr46's mapping table starts so; it is there once, as text.
    const table = '[[[0,44],2],[[45,46],2],[47,2]';
    expect(text.split(table)).toHaveLength(2);
    expect(found(`JSON.parse("${table}`)).toContain(table);
    // tldts's suffix trie, tr46's Unicode classes, the MIME table.
    expect(found('new Uint8Array(JSON.parse("[1,2,1,1,1,1,1,1,2,0,')).toContain('[1,2,');
    expect(found('new RegExp("[\\\\u0300-\\\\u036F')).toContain('u0300');
    expect(found('JSON.parse("{\\"application/andrew-inset\\":\\"ez\\"')).toContain('andrew-inset');
  });

  it('leaves out the polyfills of generators and Promise, which React Native loads only where the engine has none', async () => {
    const { packages } = await androidJavaScript('polyfills');
    expect(packages).toContain('react-native');
    expect(packages).not.toContain('regenerator-runtime');
    expect(packages).not.toContain('promise');
  });

  // The table is compiled in and never changes on Android, so a build whose table shows no ad needs no ads SDK.
  it.each<[string, Record<string, string>, boolean]>([
    ['the default table', {}, true],
    ['module_status_admob "0"', { module_status_admob: '0' }, false],
    ['no ad unit', { banner_ad_unit_id: '' }, false],
  ])(
    'with %s bundles the ads SDK: %s, and never its consent library, which the app does not call',
    async (name, changes, bundled) => {
      const { packages } = await androidJavaScript(`ads-${name.replace(/\W/g, '-')}`, changes);
      expect(packages).toContain('react-native-webview');
      expect(packages.includes('react-native-google-mobile-ads')).toBe(bundled);
      expect(packages).not.toContain('@iabtcf/core');
    },
  );

  // The same names as the lock at start (src/platform/system_ui/host.test.tsx), so the screen never flips.
  it.each([
    ['1', 'unspecified'],
    ['2', 'portrait'],
    ['3', 'landscape'],
    ['4', 'reverseLandscape'],
  ])('generates the native project; app_orientation %j gives the orientation %j', async (orientation, expected) => {
    const dir = projectWith(`orientation-${orientation}`, { app_orientation: orientation });
    const result = await expo(dir, ['prebuild', '--platform', 'android', '--no-install']);
    expect(result.code).toBe(0);
    const manifest = readFileSync(path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain(`android:screenOrientation="${expected}"`);
    expect(manifest.match(/android:screenOrientation=/g)).toHaveLength(1);
    expect(manifest).toContain(
      'android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="ca-app-pub-3940256099942544~3347511713"',
    );
    const strings = readFileSync(
      path.join(dir, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
      'utf8',
    );
    expect(strings).toContain('<string name="app_name">Example Site</string>');
    expect(readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8')).toContain(
      "applicationId 'com.example.siteapp'",
    );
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
    // react-native-webview asks for storage before every web download up to Android 9, whatever the settings.
    ['nothing allowed', {}, ['INTERNET', 'VIBRATE', 'WRITE_EXTERNAL_STORAGE<=28']],
    [
      'everything allowed',
      {
        allow_in_app_camera_access: '1',
        allow_in_app_microphone_access: '1',
        allow_in_app_location_access: '1',
        allow_in_app_file_downloading: '1',
      },
      [
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'CAMERA',
        'INTERNET',
        'MODIFY_AUDIO_SETTINGS',
        'RECORD_AUDIO',
        'VIBRATE',
        'WRITE_EXTERNAL_STORAGE<=28',
      ],
    ],
    [
      'the camera only',
      { allow_in_app_camera_access: '1', allow_in_app_microphone_access: ' 1' },
      ['CAMERA', 'INTERNET', 'VIBRATE', 'WRITE_EXTERNAL_STORAGE<=28'],
    ],
  ])('declares the permissions of %s', async (name, changes, permissions) => {
    expect(declared(await manifestOf(`permissions-${name.replace(/\W/g, '-')}`, changes))).toEqual(permissions);
  });

  it.each([
    ['1', true],
    ['0', false],
  ])('with module_status_deeplink %j registers the deep-link filters: %s', async (flag, registered) => {
    const manifest = await manifestOf(`deeplink-${flag}`, {
      module_status_deeplink: flag,
      app_url: 'https://shop.example.com/start',
    });
    expect(manifest.includes('<intent-filter android:autoVerify="true"')).toBe(registered);
    expect(manifest.includes('<data android:scheme="https" android:host="shop.example.com"/>')).toBe(registered);
    expect(manifest.includes('<data android:scheme="com.example.siteapp"/>')).toBe(registered);
    // Browsers stay visible to the can-open query for both web schemes.
    expect(manifest).toContain('<data android:scheme="http"/>');
  });

  // The JavaScript of such a build leaves the SDK out, but autolinking still builds its native side into the app,
  // whose start-up provider stops the app without an app id.
  it("keeps the ads SDK's app id in the manifest of a table that shows no ad", async () => {
    const manifest = await manifestOf('ads-off', { module_status_admob: '0' });
    expect(manifest).toContain(
      'android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="ca-app-pub-3940256099942544~3347511713"',
    );
  });

  it('removes the media permission that expo-screen-capture asks for, and keeps the one its callback needs', async () => {
    const manifest = await manifestOf('screen-capture', {});
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.READ_MEDIA_IMAGES" tools:node="remove"/>',
    );
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>',
    );
    // Android 14 refuses registerScreenCaptureCallback without it, and the module registers at start.
    expect(manifest).not.toContain('DETECT_SCREEN_CAPTURE" tools:node="remove"');
  });

  it.each([
    ['1', true],
    ['0', false],
  ])('with allow_in_app_camera_access %j declares the camera as an optional feature: %s', async (flag, optional) => {
    const manifest = await manifestOf(`camera-${flag}`, { allow_in_app_camera_access: flag });
    expect(manifest.includes('<uses-feature android:name="android.hardware.camera" android:required="false"/>')).toBe(
      optional,
    );
    expect(
      manifest.includes('<uses-feature android:name="android.hardware.camera.autofocus" android:required="false"/>'),
    ).toBe(optional);
  });

  it.each([
    ['http://shop.example.com:8080/start', 'shop.example.com'],
    ['https://shop.example.com/start', undefined],
  ])('with app_url %j allows plain http only for %j', async (appUrl, host) => {
    const dir = projectWith(`cleartext-${host ?? 'none'}`, { app_url: appUrl });
    expect((await expo(dir, ['prebuild', '--platform', 'android', '--no-install'])).code).toBe(0);
    const manifest = readFileSync(path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const config = (variant: string) =>
      path.join(dir, 'android', 'app', 'src', variant, 'res', 'xml', 'network_security_config.xml');
    expect(manifest.includes('android:networkSecurityConfig="@xml/network_security_config"')).toBe(host !== undefined);
    expect(manifest).not.toContain('usesCleartextTraffic');
    if (host === undefined) {
      expect(existsSync(config('main'))).toBe(false);
      return;
    }
    const release = readFileSync(config('main'), 'utf8');
    expect(release).toContain(`<domain includeSubdomains="false">${host}</domain>`);
    expect(release).not.toContain('base-config');
    // Debug builds still reach the development server.
    expect(readFileSync(config('debug'), 'utf8')).toContain('<base-config cleartextTrafficPermitted="true" />');
  });

  /** How far from the centre the drawn pixels reach, in dp (each pixel's farthest corner), and whether every pixel wholly inside a circle is opaque. */
  const reachDp = (image: Pixels) => {
    const [centre, pxPerDp] = [image.width / 2, image.width / 108];
    let farthest = 0;
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < image.width; x++) {
        if (image.alpha(x, y) === 0) continue;
        farthest = Math.max(
          farthest,
          Math.hypot(
            Math.max(Math.abs(x - centre), Math.abs(x + 1 - centre)),
            Math.max(Math.abs(y - centre), Math.abs(y + 1 - centre)),
          ),
        );
      }
    }
    return farthest / pxPerDp;
  };
  const coversCircle = (image: Pixels, diameterDp: number) => {
    const [centre, radius] = [image.width / 2, (diameterDp / 2) * (image.width / 108)];
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < image.width; x++) {
        const far = Math.hypot(
          Math.max(Math.abs(x - centre), Math.abs(x + 1 - centre)),
          Math.max(Math.abs(y - centre), Math.abs(y + 1 - centre)),
        );
        if (far <= radius && image.alpha(x, y) !== 255) return false;
      }
    }
    return true;
  };

  // Every mask keeps the 66 dp circle at the middle of the 108 dp layers; a round one shows 72 dp.
  it.each<[string, Buffer | undefined]>([
    ['the committed plain icon', undefined],
    [
      'a maskable icon written by the placement rule',
      shapePng(
        placedLayer(
          shape(512, 512, () => true),
          1024,
          'maskable',
        ),
        [0x0a, 0x7e, 0x8c],
      ),
    ],
  ])(
    "takes the adaptive icon's background from splashscreen_bg_color, with a themed layer, and %s showing whole under every mask",
    async (name, foreground) => {
      const dir = projectWith(`icon-${name.replace(/\W+/g, '-')}`, { splashscreen_bg_color: '#1E88E5' });
      if (foreground) writeFileSync(path.join(dir, 'assets', 'app_icon_foreground.png'), foreground);
      expect((await expo(dir, ['prebuild', '--platform', 'android', '--no-install'])).code).toBe(0);
      const res = path.join(dir, 'android', 'app', 'src', 'main', 'res');
      const colors = readFileSync(path.join(res, 'values', 'colors.xml'), 'utf8');
      expect(colors).toMatch(/<color name="iconBackground">#ff1e88e5<\/color>/i);
      for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
        const icon = readFileSync(path.join(res, 'mipmap-anydpi-v26', file), 'utf8');
        expect(icon).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
        expect(icon).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
      }
      // The layers at 4 pixels a dp; a quarter dp of slack for the resizing's smoothing.
      const layer = (file: string) => readPng(readFileSync(path.join(res, 'mipmap-xxxhdpi', `${file}.webp`)));
      const [front, themed] = [layer('ic_launcher_foreground'), layer('ic_launcher_monochrome')];
      expect([front.width, front.height, themed.width, themed.height]).toEqual([432, 432, 432, 432]);
      expect(reachDp(themed)).toBeLessThanOrEqual(33.25);
      if (foreground) {
        // Its 80 % circle on the 66 dp one: drawn 82.5 dp across, which covers the round mask.
        expect(coversCircle(front, 72)).toBe(true);
        expect(reachDp(front)).toBeCloseTo(Math.SQRT2 * 41.25, 0);
      } else {
        expect(reachDp(front)).toBeLessThanOrEqual(33.25);
        // And the picture is not lost in it: it reaches the circle.
        expect(reachDp(front)).toBeGreaterThanOrEqual(32.5);
      }
    },
  );

  // Before the app draws, Android shows AndroidX's splash (expo-splash-screen): the same colour and logo as the app's
  // splash screen, kept up by the app until its first screen is ready, then AppTheme in the same colour.
  it.each<[string, Record<string, string>, string, boolean]>([
    [
      'on',
      { module_status_splash: '1', splashscreen_bg_color: '#1E88E5', splashscreen_icon_width: '96' },
      '#ff1e88e5',
      true,
    ],
    [
      'off',
      { module_status_splash: '0', splashscreen_bg_color: '#1E88E5', app_bar_bg_color: '#633AE5' },
      '#ff633ae5',
      false,
    ],
  ])(
    'with the splash screen %s, the system splash takes its colour and logo from the settings and stays until the app lets it go',
    async (name, changes, color, logo) => {
      const dir = projectWith(`splash-${name}`, changes);
      expect((await expo(dir, ['prebuild', '--platform', 'android', '--no-install'])).code).toBe(0);
      const main = path.join(dir, 'android', 'app', 'src', 'main');
      const res = path.join(main, 'res');
      const read = (file: string) => readFileSync(path.join(res, file), 'utf8');
      expect(read('values/colors.xml')).toContain(`<color name="splashscreen_background">${color}</color>`);
      const styles = read('values/styles.xml');
      expect(styles.match(/<style name="Theme\.App\.SplashScreen"/g)).toHaveLength(1);
      const style = (theme: string) =>
        new RegExp(`<style name="${theme.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(styles)?.[1] ?? '';
      expect(styles).toContain('<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">');
      expect(style('Theme.App.SplashScreen')).toContain(
        '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
      );
      expect(style('Theme.App.SplashScreen')).toContain(
        '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_icon</item>',
      );
      expect(style('Theme.App.SplashScreen')).toContain('<item name="postSplashScreenTheme">@style/AppTheme</item>');
      // Between the system splash and the app's first frame, the same colour rather than the theme's white.
      expect(style('AppTheme')).toContain(
        '<item name="android:windowBackground">@color/splashscreen_background</item>',
      );
      expect(readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8')).toMatch(
        /<activity android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/,
      );
      // The splash is installed before the activity is created, and nothing switches the theme behind its back.
      const activity = readFileSync(path.join(main, 'java', 'com', 'example', 'siteapp', 'MainActivity.kt'), 'utf8');
      expect(activity).toMatch(
        /SplashScreenManager\.registerOnActivity\(this\)\s*\n\s*\/\/ @generated end expo-splashscreen\s*\n\s*super\.onCreate\(null\)/,
      );
      expect(activity).not.toMatch(/^\s*setTheme\(R\.style\.AppTheme\)/m);
      const icon = read('drawable/splashscreen_icon.xml');
      // Android 12's icon canvas, of which a circle two thirds across shows.
      expect(icon).toContain('<size android:width="288dp" android:height="288dp"/>');
      const logoItem =
        '<item android:width="96dp" android:height="96dp" android:gravity="center" android:drawable="@drawable/splashscreen_logo"/>';
      expect(icon.includes(logoItem)).toBe(logo);
      const logos = readdirSync(res, { recursive: true, encoding: 'utf8' }).filter((file) =>
        path.basename(file).startsWith('splashscreen_logo.'),
      );
      // Without a logo the plugin leaves a clear placeholder of that name; nothing shows it.
      expect(logos).toEqual(
        logo
          ? [path.join('drawable-nodpi', 'splashscreen_logo.png')]
          : [path.join('drawable', 'splashscreen_logo.xml')],
      );
      if (!logo)
        expect(read('drawable/splashscreen_logo.xml')).toContain(
          '<item android:drawable="@android:color/transparent" />',
        );
      if (logo)
        expect(
          readFileSync(path.join(res, logos[0]!)).equals(readFileSync(path.join(ROOT, 'assets', 'logo_splash.png'))),
        ).toBe(true);
    },
  );

  it("routes every runtime permission request of the activity through one queue in the app's package", async () => {
    const dir = projectWith('permission-queue', {});
    expect((await expo(dir, ['prebuild', '--platform', 'android', '--no-install'])).code).toBe(0);
    const java = path.join(dir, 'android', 'app', 'src', 'main', 'java', 'com', 'example', 'siteapp');
    const activity = readFileSync(path.join(java, 'MainActivity.kt'), 'utf8');
    expect(activity).toContain(
      'override fun requestPermissions(permissions: Array<String>, requestCode: Int, listener: PermissionListener?) {\n    permissionTurns.request(',
    );
    expect(activity).toContain('permissionTurns.end()');
    expect(
      readFileSync(path.join(java, 'PermissionTurns.java'), 'utf8').startsWith('package com.example.siteapp;\n'),
    ).toBe(true);
  });

  it('signs release builds with the upload key named by the environment or the git-ignored file, never the debug key', async () => {
    const dir = projectWith('signing', {});
    expect((await expo(dir, ['prebuild', '--platform', 'android', '--no-install'])).code).toBe(0);
    const gradle = readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    expect(gradle).toContain(
      "def siteAppSigningFile = ['android-signing.properties'].collect { new File(rootDir.parentFile, it) }.find { it.isFile() }",
    );
    expect(gradle).toContain("storePassword siteAppSigningValue('SITE_APP_UPLOAD_STORE_PASSWORD')");
    expect(readFileSync(path.join(ROOT, '.gitignore'), 'utf8').split('\n')).toContain('android-signing.properties');
  });

  // patches/, applied by npm install: react-native-webview's own prompt asked for fine location alone,
  // which Android 12 ignores, and read a user's "Approximate" (coarse only) as a refusal.
  it('builds react-native-webview with the location prompt that asks fine and coarse together and allows either', () => {
    const source = readFileSync(path.join(WEBVIEW_JAVA, 'RNCWebChromeClient.java'), 'utf8');
    expect(source).toContain(
      'requestPermissions(java.util.Arrays.asList(Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION));',
    );
    expect(source).toContain(
      'geolocationPermissionCallback.invoke(geolocationPermissionOrigin, locationGranted, false);',
    );
    expect(source).not.toContain('Collections.singletonList(Manifest.permission.ACCESS_FINE_LOCATION)');
  });

  // patches/: after its 250 ms wait the library let a load go on that the app might send elsewhere, and it left
  // a file input with capture unanswered while the camera permission was declared but not held.
  it('builds react-native-webview cancelling a navigation answered late, and answering every file chooser', () => {
    const webViewSource = (file: string) => readFileSync(path.join(WEBVIEW_JAVA, file), 'utf8');
    const client = webViewSource('RNCWebViewClient.java');
    expect(client).toContain(
      'timeOut(rncWebView, lockIdentifier, lockObject, url, request);\n                            return true;',
    );
    expect(client).not.toContain('defaulting to allow loading');
    // The wait ends at its deadline, and the event tells the frame and the gesture.
    expect(client).toContain('lockObject.wait(left / 1_000_000L, (int) (left % 1_000_000L));');
    expect(client).toContain('event.putBoolean("isTopFrame", request.isForMainFrame());');
    expect(client).toContain('event.putBoolean("hasGesture", request.hasGesture());');
    const module = webViewSource('RNCWebViewModuleImpl.java');
    // A late allow only while no navigation started since, with its Referer, or as the page's own replacement.
    expect(module).toContain('webView.mNavigationsStarted != navigationsAtAsk');
    expect(module).toContain('webView.loadUrl(url, headers);');
    expect(module).toContain(
      'webView.evaluateJavascript("window.location.replace(" + JSONObject.quote(url) + ")", null);',
    );
    expect(module).toContain('FILE_CHOOSER_CAMERA_PERMISSION_REQUEST,');
    expect(module).toContain('public void onHostDestroy() {\n                cancelPicker();');
    expect(module).not.toContain('there is no Camera permission');
  });

  it('builds nothing from a table that fails the check', async () => {
    const dir = projectWith('faulty', { splashscreen_bg_color: 'purple' });
    const result = await expo(dir, ['prebuild', '--platform', 'android', '--no-install']);
    expect(result.code).not.toBe(0);
    expect(result.output).toContain('splashscreen_bg_color: "purple" is not a colour');
    expect(readdirSync(dir)).not.toContain('android');
  });
});
