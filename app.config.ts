// The Android app is configured from the same files as the app itself: the
// chosen app folder's (APP_DIR, else this checkout's root) settings table, build
// file (name, package id, version) and pictures.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import path from 'node:path';
import { require as requireTypeScript } from 'tsx/cjs/api';

// Expo compiles this file alone; the shared checker is TypeScript too.
const { loadApp }: typeof import('./settings_tools/file') = requireTypeScript('./settings_tools/file', __filename);
const { appDirFromEnvironment, checkedAppFolder, checkPackageIds }: typeof import('./settings_tools/app_folder') =
  requireTypeScript('./settings_tools/app_folder', __filename);
const { withSiteAppManifest }: typeof import('./android_build/manifest') = requireTypeScript(
  './android_build/manifest',
  __filename,
);
const { SIGNING_FILE, withReleaseSigning }: typeof import('./android_build/signing') = requireTypeScript(
  './android_build/signing',
  __filename,
);
const { withNativeSplash }: typeof import('./android_build/splash') = requireTypeScript(
  './android_build/splash',
  __filename,
);
const { withPermissionTurns }: typeof import('./android_build/permission_turns') = requireTypeScript(
  './android_build/permission_turns',
  __filename,
);
const { getColorInt, readDecimal, readFlag }: typeof import('./src/functions') = requireTypeScript(
  './src/functions',
  __filename,
);
const { androidPermissions }: typeof import('./android_build/permissions') = requireTypeScript(
  './android_build/permissions',
  __filename,
);

/** Links that open the app: App Links for the site's own host, and a scheme of the package's name. */
function deepLinks(table: Record<string, string>, packageId: string): Partial<ExpoConfig> {
  if (table.module_status_deeplink !== '1') return {};
  const host = new URL(table.app_url ?? '').hostname;
  return {
    scheme: packageId.toLowerCase(),
    android: {
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
  };
}

// The same sides as the lock at start: "3" is the device turned left (Android's
// landscape), "4" turned right (its reverse landscape, which Expo's field cannot name).
function orientation(value: string | undefined): ExpoConfig['orientation'] {
  if (value === '2') return 'portrait';
  if (value === '3' || value === '4') return 'landscape';
  return 'default';
}

/** The adaptive icon's background, as Android's #AARRGGBB. */
function androidColor(text: string): string {
  return `#${(getColorInt(text) >>> 0).toString(16).padStart(8, '0')}`;
}

/** The window before the app draws: the splash screen's colour and logo, or with no splash a plain window in the app bar's colour. */
function nativeSplash(
  table: Record<string, string>,
  pictures: Pictures,
): import('./android_build/splash').NativeSplash {
  // The same reads as the app's start route and splash screen.
  if (readFlag(table.module_status_splash, '0')) return { color: androidColor(table.app_bar_bg_color ?? '') };
  return {
    color: androidColor(table.splashscreen_bg_color ?? ''),
    logo: { file: pictures('logo_splash'), width: readDecimal(table.splashscreen_icon_width, 120) },
  };
}

/** expo-splash-screen's options: the same colour, and the logo when there is one. */
function splashPluginOptions(splash: import('./android_build/splash').NativeSplash): Record<string, string | number> {
  return {
    backgroundColor: splash.color,
    ...(splash.logo ? { image: splash.logo.file, imageWidth: splash.logo.width } : {}),
  };
}

/** The site's host when its home address is plain http, which release builds otherwise refuse. */
function cleartextHost(appUrl: string | undefined): string | undefined {
  const url = new URL(appUrl ?? '');
  return url.protocol === 'http:' ? url.hostname : undefined;
}

/** A picture of the chosen app, as Expo's fields take it: from this folder. */
type Pictures = (name: string) => string;

function picturesOf(assetsDir: string): Pictures {
  return (name) => {
    const relative = path.relative(__dirname, path.join(assetsDir, `${name}.png`));
    return relative.startsWith('..') || path.isAbsolute(relative)
      ? path.join(assetsDir, `${name}.png`)
      : `./${relative.split(path.sep).join('/')}`;
  };
}

/** The app's own signing file, as Gradle finds it from the project: for an app folder inside the project but its root. */
function appSigningFile(appDir: string): string | undefined {
  const relative = path.relative(__dirname, path.join(appDir, SIGNING_FILE));
  return relative === SIGNING_FILE || relative.startsWith('..') || path.isAbsolute(relative)
    ? undefined
    : relative.split(path.sep).join('/');
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const app = checkedAppFolder(appDirFromEnvironment());
  const { settings: table, build } = loadApp(app);
  // Two apps of one checkout with one package id would overwrite each other on a phone and in the store.
  checkPackageIds(__dirname);
  const pictures = picturesOf(app.assetsDir);
  const splash = nativeSplash(table, pictures);
  const access = androidPermissions(table);
  const links = deepLinks(table, build.package);
  return withPermissionTurns(
    withReleaseSigning(
      withNativeSplash(
        withSiteAppManifest(
          {
            ...config,
            ...(links.scheme ? { scheme: links.scheme } : {}),
            name: build.name,
            slug: build.package.replace(/[^a-zA-Z0-9-]/g, '-'),
            version: build.version,
            orientation: orientation(table.app_orientation),
            platforms: ['android', 'web'],
            icon: pictures('app_icon'),
            android: {
              package: build.package,
              versionCode: build.versionCode,
              // The foreground keeps the picture inside the part every launcher's mask shows.
              adaptiveIcon: {
                foregroundImage: pictures('app_icon_foreground'),
                monochromeImage: pictures('app_icon_monochrome'),
                backgroundColor: androidColor(table.splashscreen_bg_color ?? ''),
              },
              permissions: access.declared.map((permission) => permission.name),
              blockedPermissions: access.blocked,
              ...(links.android ?? {}),
            },
            web: { bundler: 'metro', output: 'single', name: build.name },
            plugins: [
              'expo-asset',
              // Embedded under its file name, which is the family name the icons use.
              ['expo-font', { fonts: ['./assets/fonts/MaterialIconsOutlined.otf'] }],
              'expo-screen-orientation',
              // The system splash held (AndroidX SplashScreen) until the app's first screen is ready; withNativeSplash sizes its logo.
              ['expo-splash-screen', splashPluginOptions(splash)],
              // The iOS id is the SDK's public test id: only Android is built, but the plugin insists. Kept when the
              // table shows no ad (its bundle then has no ads SDK): autolinking still builds the SDK's native side,
              // whose start-up provider stops an app that has no app id.
              [
                'react-native-google-mobile-ads',
                { androidAppId: build.androidAdMobAppId, iosAppId: 'ca-app-pub-3940256099942544~1458002511' },
              ],
            ],
          },
          {
            permissions: access.declared,
            cleartextHost: cleartextHost(table.app_url),
            ...(table.app_orientation === '4' ? { screenOrientation: 'reverseLandscape' } : {}),
          },
        ),
        splash,
      ),
      appSigningFile(app.dir),
    ),
  );
};
