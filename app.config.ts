// The Android app is configured from the same files as the app itself: the
// owner's settings table and the build file (name, package id, version).
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

// Expo compiles this file alone; the shared checker is TypeScript too.
const { loadBuildFile, loadSettingsFile, settingsFilePath }: typeof import('./scripts/settings_file') =
  requireTypeScript('./scripts/settings_file', __filename);

function orientation(value: string | undefined): ExpoConfig['orientation'] {
  if (value === '2') return 'portrait';
  if (value === '3' || value === '4') return 'landscape';
  return 'default';
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const table = loadSettingsFile(settingsFilePath());
  const build = loadBuildFile();
  return {
    ...config,
    name: build.name,
    slug: build.package.replace(/[^a-zA-Z0-9-]/g, '-'),
    version: build.version,
    orientation: orientation(table.app_orientation),
    platforms: ['android', 'web'],
    icon: './assets/logo_splash.png',
    android: {
      package: build.package,
      versionCode: build.versionCode,
      adaptiveIcon: { foregroundImage: './assets/logo_splash.png', backgroundColor: '#633AE5' },
    },
    web: { bundler: 'metro', output: 'single', name: build.name },
    plugins: [
      'expo-asset',
      // Embedded under its file name, which is the family name the icons use.
      ['expo-font', { fonts: ['./assets/fonts/MaterialIconsOutlined.otf'] }],
      'expo-screen-orientation',
      // The iOS id is the SDK's public test id: only Android is built, but the plugin insists.
      ['react-native-google-mobile-ads', { androidAppId: build.androidAdMobAppId, iosAppId: 'ca-app-pub-3940256099942544~1458002511' }],
    ],
  };
};
