// What the settings decide in the Android manifest beyond Expo's own fields:
// the SDK level each permission stops at, visibility of the apps that open web links,
// the camera as an optional feature, plain http for the site's own host only,
// and the reverse landscape that Expo's orientation field cannot name.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import type { DeclaredPermission } from './permissions';

export const NETWORK_SECURITY_CONFIG = 'network_security_config';

export interface ManifestOptions {
  /** The permissions Expo declares, with the SDK level each stops at; with the camera, phones without one must still get the app. */
  readonly permissions: readonly DeclaredPermission[];
  /** The one host whose plain-http pages a release build may load (the site's, when app_url is http://). */
  readonly cleartextHost?: string;
  /** android:screenOrientation of the activity, where it differs from Expo's own field. */
  readonly screenOrientation?: string;
}

// Declaring the camera permission makes Play require these features, unless told otherwise.
const CAMERA_FEATURES = ['android.hardware.camera', 'android.hardware.camera.autofocus'];

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Release builds: plain http for the site's host alone, https for everything else. */
export function releaseNetworkSecurity(host: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${escapeXml(host)}</domain>
    </domain-config>
</network-security-config>
`;
}

// Debug builds load their JavaScript from the development server over plain
// http, which the template allows with usesCleartextTraffic; a network
// security config overrides that attribute, so these variants allow it here.
const DEVELOPMENT_NETWORK_SECURITY = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

const withNetworkSecurityFiles: ConfigPlugin<string> = (config, host) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const sources = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      const files: [string, string][] = [
        ['main', releaseNetworkSecurity(host)],
        ['debug', DEVELOPMENT_NETWORK_SECURITY],
        ['debugOptimized', DEVELOPMENT_NETWORK_SECURITY],
      ];
      for (const [variant, text] of files) {
        const folder = path.join(sources, variant, 'res', 'xml');
        mkdirSync(folder, { recursive: true });
        writeFileSync(path.join(folder, `${NETWORK_SECURITY_CONFIG}.xml`), text);
      }
      return mod;
    },
  ]);

export const withSiteAppManifest: ConfigPlugin<ManifestOptions> = (config, options) => {
  const withFiles = options.cleartextHost ? withNetworkSecurityFiles(config, options.cleartextHost) : config;
  return withManifestFields(withFiles, options);
};

const withManifestFields: ConfigPlugin<ManifestOptions> = (config, { permissions, cleartextHost, screenOrientation }) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    if (permissions.some((permission) => permission.name === 'android.permission.CAMERA')) {
      const features = (manifest['uses-feature'] ?? []).filter(
        (feature) => !CAMERA_FEATURES.includes(feature.$['android:name']),
      );
      for (const name of CAMERA_FEATURES) features.push({ $: { 'android:name': name, 'android:required': 'false' } });
      manifest['uses-feature'] = features;
    }
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    if (cleartextHost) {
      (application.$ as Record<string, string>)['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    }
    if (screenOrientation) {
      const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
      (activity.$ as Record<string, string>)['android:screenOrientation'] = screenOrientation;
    }
    for (const element of manifest['uses-permission'] ?? []) {
      const maxSdkVersion = permissions.find(
        (permission) => permission.name === element.$['android:name'],
      )?.maxSdkVersion;
      if (maxSdkVersion !== undefined)
        (element.$ as Record<string, string>)['android:maxSdkVersion'] = String(maxSdkVersion);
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
