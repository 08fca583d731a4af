// npm start [-- --port N --settings FILE --site DIR]: checks the settings, builds
// the browser app and serves it at phone size.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildPreview } from './preview/build';
import { startPreview } from './preview/server';
import { ROOT, SettingsFileError } from './settings_file';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    settings: { type: 'string', default: path.join(ROOT, 'preview', 'demo.settings.json') },
    site: { type: 'string', default: path.join(ROOT, 'preview', 'site') },
  },
});

async function run(): Promise<void> {
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port: "${values.port}" is not a port number`);
  }
  console.log(`Building the app from ${path.relative(process.cwd(), values.settings) || values.settings} …`);
  const build = buildPreview(values.settings, path.join(ROOT, 'dist', 'preview'));
  const preview = await startPreview({
    appDir: build.appDir,
    port,
    appUrl: build.settings.app_url ?? '',
    siteDir: values.site,
    userAgent: build.settings.custom_user_agent || undefined,
    settingsFile: path.resolve(values.settings),
  });
  if (preview.siteUrl) console.log(`Demo site: ${preview.siteUrl} (from ${path.relative(process.cwd(), values.site)})`);
  console.log(`Preview: ${preview.url}`);
  const stop = () => void preview.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((error: unknown) => {
  if (error instanceof SettingsFileError) console.error(`settings check failed for ${error.message}`);
  else console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
