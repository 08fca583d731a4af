// What the settings decide in the Android manifest beyond Expo's own fields:
// the storage permission only up to Android 9 (later versions save through the
// directory picker without it), and visibility of the apps that open web links.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

export const LEGACY_STORAGE_MAX_SDK = '28';

export interface ManifestOptions {
  readonly legacyStorage: boolean;
}

export const withSiteAppManifest: ConfigPlugin<ManifestOptions> = (config, { legacyStorage }) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    for (const permission of manifest['uses-permission'] ?? []) {
      if (legacyStorage && permission.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE') {
        (permission.$ as Record<string, string>)['android:maxSdkVersion'] = LEGACY_STORAGE_MAX_SDK;
      }
    }
    // Android 11 hides other apps from the can-open query unless the app names
    // what it looks for: browsers for both web schemes.
    const queries = manifest.queries?.[0] ?? {};
    const intents = (queries as { intent?: AndroidConfig.Manifest.ManifestIntentFilter[] }).intent ?? [];
    const schemes = new Set(intents.flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme'])));
    for (const scheme of ['http', 'https']) {
      if (schemes.has(scheme)) continue;
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    (queries as { intent?: AndroidConfig.Manifest.ManifestIntentFilter[] }).intent = intents;
    manifest.queries = [queries];
    return mod;
  });
