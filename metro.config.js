// Metro with three additions: the chosen app's folder (APP_DIR) stands in for the
// root app's table and pictures, so the same code builds any app without editing
// files (the app's imports of app.settings.json and assets/<picture>.png resolve
// into that folder); an Android bundle whose table shows no banner ad gets the ads
// host without the SDK, and every Android bundle goes without the SDK's consent
// library, which the app never calls; and Android's JSON modules are compiled as
// parsed strings (android_build/metro_json_transformer.js; babel.config.js does
// the same for large literals).
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { require: requireTypeScript } = require('tsx/cjs/api');

const { appDirFromEnvironment, appFolder, APP_PICTURES, ROOT } = requireTypeScript(
  './settings_tools/app_folder',
  __filename,
);

const config = getDefaultConfig(__dirname);
const jsonTransformer = path.join(__dirname, 'android_build', 'metro_json_transformer.js');
config.transformerPath = jsonTransformer;
// Metro's cache key leaves a project's own transformer and Babel plugins out: their text joins the key, so a change to them rebuilds.
const ownTransforms = [jsonTransformer, path.join(__dirname, 'android_build', 'hermes_literals.js')];
config.cacheVersion = [
  config.cacheVersion ?? '',
  ...ownTransforms.map((file) => createHash('sha256').update(readFileSync(file)).digest('hex')),
].join(':');
const chosen = appFolder(appDirFromEnvironment());
const root = appFolder(ROOT);
/** The root app's files that the chosen app's own stand in for; none when the root is chosen. */
const swapped = new Map(
  chosen.dir === root.dir
    ? []
    : [
        [root.settingsFile, chosen.settingsFile],
        ...APP_PICTURES.map((picture) => [path.join(root.assetsDir, picture), path.join(chosen.assetsDir, picture)]),
      ],
);
const sdkAdsHost = path.join(__dirname, 'src', 'platform', 'ads', 'host.android.tsx');
const noAdsHost = path.join(__dirname, 'src', 'platform', 'ads', 'no_ads.ts');
// The ads SDK's consent library, which only its AdsConsent calls and the app never does.
const consentLibrary = '@iabtcf/core';
const adsSdk = path.join('node_modules', 'react-native-google-mobile-ads') + path.sep;
const noConsent = path.join(__dirname, 'src', 'platform', 'ads', 'no_consent.ts');
// Polyfills that React Native loads only where the engine lacks the feature, which Hermes has:
// generators (Core/setUpRegeneratorRuntime.js) and Promise (Core/polyfillPromise.js).
const polyfillsHermesHas = [
  path.join('node_modules', 'regenerator-runtime', 'runtime.js'),
  path.join('node_modules', 'react-native', 'Libraries', 'Promise.js'),
];

// Read when an Android bundle first resolves the ads host, through the same checked reader as app.config.ts.
let androidShowsAds;
function showsAds() {
  if (androidShowsAds === undefined) {
    const { loadSettingsFile } = requireTypeScript('./settings_tools/file', __filename);
    const { bannerAdUnit } = requireTypeScript('./src/home_screen/banner_ad_unit', __filename);
    const table = loadSettingsFile(chosen.settingsFile);
    androidShowsAds = bannerAdUnit((key) => table[key]) !== undefined;
  }
  return androidShowsAds;
}

if (swapped.size > 0) config.watchFolders = [...(config.watchFolders ?? []), chosen.dir];

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  if (platform === 'android' && moduleName === consentLibrary && context.originModulePath.includes(adsSdk)) {
    return { type: 'sourceFile', filePath: noConsent };
  }
  const resolution = resolve(context, moduleName, platform);
  // A picture resolves to its files (a density each); the chosen app's has one.
  if (
    resolution.type === 'assetFiles' &&
    resolution.filePaths.length > 0 &&
    resolution.filePaths.every((file) => swapped.has(file))
  ) {
    return { type: 'assetFiles', filePaths: resolution.filePaths.map((file) => swapped.get(file)) };
  }
  if (resolution.type !== 'sourceFile') return resolution;
  if (swapped.has(resolution.filePath)) return { type: 'sourceFile', filePath: swapped.get(resolution.filePath) };
  if (resolution.filePath === sdkAdsHost && !showsAds()) return { type: 'sourceFile', filePath: noAdsHost };
  if (platform === 'android' && polyfillsHermesHas.some((file) => resolution.filePath.endsWith(file)))
    return { type: 'empty' };
  return resolution;
};

module.exports = config;
