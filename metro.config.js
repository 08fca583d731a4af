// Metro with one addition: the chosen app's folder (APP_DIR) stands in for the
// root app's table and pictures, so the same code builds any app without
// editing files: the app's imports of app.settings.json and assets/<picture>.png
// resolve into that folder.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { require: requireTypeScript } = require('tsx/cjs/api');

const { appDirFromEnvironment, appFolder, APP_PICTURES, ROOT } = requireTypeScript('./settings_tools/app_folder', __filename);

const config = getDefaultConfig(__dirname);
const chosen = appFolder(appDirFromEnvironment());
const root = appFolder(ROOT);

if (chosen.dir !== root.dir) {
  const swapped = new Map([
    [root.settingsFile, chosen.settingsFile],
    ...APP_PICTURES.map((picture) => [path.join(root.assetsDir, picture), path.join(chosen.assetsDir, picture)]),
  ]);
  config.watchFolders = [...(config.watchFolders ?? []), chosen.dir];
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolve = upstream ?? context.resolveRequest;
    const resolution = resolve(context, moduleName, platform);
    if (resolution.type === 'sourceFile' && swapped.has(resolution.filePath)) {
      return { type: 'sourceFile', filePath: swapped.get(resolution.filePath) };
    }
    // A picture resolves to its files (a density each); the chosen app's has one.
    if (resolution.type === 'assetFiles' && resolution.filePaths.length > 0 && resolution.filePaths.every((file) => swapped.has(file))) {
      return { type: 'assetFiles', filePaths: resolution.filePaths.map((file) => swapped.get(file)) };
    }
    return resolution;
  };
}

module.exports = config;
