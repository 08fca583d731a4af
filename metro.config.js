// Metro with one addition: APP_SETTINGS_FILE swaps the compiled-in settings table,
// so the preview and the checks can build another owner's table without editing files.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const defaultTable = path.join(__dirname, 'app.settings.json');
const chosenTable = process.env.APP_SETTINGS_FILE ? path.resolve(process.env.APP_SETTINGS_FILE) : undefined;

if (chosenTable && chosenTable !== defaultTable) {
  config.watchFolders = [...(config.watchFolders ?? []), path.dirname(chosenTable)];
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolve = upstream ?? context.resolveRequest;
    const resolution = resolve(context, moduleName, platform);
    if (resolution.type === 'sourceFile' && resolution.filePath === defaultTable) {
      return { type: 'sourceFile', filePath: chosenTable };
    }
    return resolution;
  };
}

module.exports = config;
