// npm start [-- --port N --settings FILE --site DIR]: checks the settings, takes
// its ports, builds the browser app into a folder of its own and serves it at
// phone size. A busy port stops it before anything is built.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { checkPreviewSettings, exportPreview, previewAppDir } from './preview/build';
import { startPreview } from './preview/server';
import { DEMO_SITE, siteLine } from './preview/start_line';
import { ROOT, SettingsFileError } from './settings_file';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    settings: { type: 'string', default: path.join(ROOT, 'preview', 'demo.settings.json') },
    site: { type: 'string', default: DEMO_SITE },
  },
});

const shown = (file: string) => path.relative(process.cwd(), file) || '.';

async function run(): Promise<void> {
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port: "${values.port}" is not a port number`);
  }
  const settings = checkPreviewSettings(values.settings);
  const preview = await startPreview({
    port,
    appUrl: settings.app_url ?? '',
    siteDir: values.site,
    userAgent: settings.custom_user_agent || undefined,
    settingsFile: path.resolve(values.settings),
  });
  const stop = () => void preview.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const appDir = previewAppDir(Number(new URL(preview.url).port));
  console.log(`Building the app from ${shown(values.settings)} into ${shown(appDir)} …`);
  try {
    exportPreview(values.settings, appDir);
  } catch (error) {
    await preview.close();
    throw error;
  }
  preview.serveApp(appDir);
  console.log(siteLine(settings.app_url ?? '', preview.siteUrl, values.site, process.cwd()));
  console.log(`Preview: ${preview.url}`);
}

run().catch((error: unknown) => {
  if (error instanceof SettingsFileError) console.error(`settings check failed for ${error.message}`);
  else console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
