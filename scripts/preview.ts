// npm start [-- --port N --site-port N --app DIR --site DIR | --help]:
// checks the app's folder, takes its ports, builds the browser app into a folder
// of its own and serves it at phone size, with the form editing that app alone. A busy port stops it before anything
// is built, with a command that would work now.
import { statSync } from 'node:fs';
import path from 'node:path';
import { checkPreviewSettings, exportPreviewAsync, previewAppDir } from '../owner/server/build';
import {
  commandWith,
  followingPort,
  freePortAfter,
  readArgs,
  USAGE,
  UsageError,
  type PreviewArgs,
} from '../owner/server/command_line';
import { watchLaunchers } from '../owner/server/launcher_watch';
import { localSitePort, PortInUseError, startPreview, type RunningPreview } from '../owner/server/server';
import { DEMO_SITE, siteLine, unservedFolderLine } from '../owner/server/start_line';
import { AppFolderError, checkedAppFolder, chooseApp, DEMO_APP_DIR } from '../settings_tools/app_folder';
import { SettingsFileError } from '../settings_tools/file';

const argv = process.argv.slice(2);
/**
 * The relative path is empty when the file is the working directory itself, hence the '.'.
 */
const shown = (file: string) => path.relative(process.cwd(), file) || '.';

/**
 * statSync throws on a path that does not exist, which counts here as not being a folder.
 */
function isFolder(dir: string): boolean {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

/** The busy port's message, with the user's command on ports that are free now. */
async function portHint(error: PortInUseError, args: PreviewArgs, servesSite: boolean): Promise<string> {
  let command: string | undefined;
  if (error.role === 'site' && args.sitePort !== undefined) {
    const sitePort = await freePortAfter(error.port, undefined, [args.port]);
    if (sitePort !== undefined) command = commandWith(argv, { 'site-port': sitePort });
  } else {
    const partner = servesSite && args.sitePort === undefined ? followingPort : undefined;
    const taken = args.sitePort === undefined ? [] : [args.sitePort];
    const port = await freePortAfter(error.role === 'preview' ? error.port : args.port, partner, taken);
    if (port !== undefined) command = commandWith(argv, { port });
  }
  return command
    ? `${error.message}: try ${command}`
    : `${error.message}: choose other ports with --port and --site-port`;
}

/** Ends the build and the servers on a stop signal, so nothing of the preview outlives it. */
let stopping = false;

/**
 * The preview comes through a function because it is still undefined when the handlers are
 * registered; calling it at stop time gives the one running by then, if there is one.
 */
function stopOn(signal: AbortController, preview: () => RunningPreview | undefined): void {
  const stop = () => {
    // Each signal handler runs once, but different signals and the launcher watch share this
    // function, so a second call must not close the preview again.
    if (stopping) return;
    stopping = true;
    signal.abort();
    const running = preview();
    void (running ? running.close() : Promise.resolve()).finally(() => process.exit(0));
  };
  for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(name, stop);
  watchLaunchers(stop);
}

async function run(): Promise<void> {
  const args = readArgs(argv);
  if (args.help) {
    console.log(USAGE);
    return;
  }
  const chosen = chooseApp({ app: args.app, settings: args.settings }, DEMO_APP_DIR);
  if (chosen.note) console.log(chosen.note);
  const app = checkedAppFolder(chosen.dir);
  const siteDir = args.site ?? DEMO_SITE;
  if (!isFolder(siteDir)) throw new Error(`--site: there is no folder at ${path.resolve(siteDir)}`);
  const settings = checkPreviewSettings(app.dir);
  const appUrl = settings.app_url ?? '';
  // A --site folder keeps its port while app_url is elsewhere, so the form can turn to it.
  const keepSitePort = args.site !== undefined;
  const servesSite = keepSitePort || localSitePort(appUrl) !== undefined;
  const sitePort = args.sitePort ?? followingPort(args.port);
  const build = new AbortController();
  let preview: RunningPreview | undefined;
  stopOn(build, () => preview);
  try {
    preview = await startPreview({
      port: args.port,
      sitePort,
      keepSitePort,
      appUrl,
      siteDir,
      userAgent: settings.custom_user_agent || undefined,
      app,
      onSiteChange: (changed, siteUrl) =>
        console.log(
          siteUrl
            ? siteLine(changed, siteUrl, siteDir, process.cwd())
            : `Site: ${changed} (through the preview's proxy)`,
        ),
    });
  } catch (error) {
    if (error instanceof PortInUseError) throw new Error(await portHint(error, args, servesSite));
    throw error;
  }
  const appDir = previewAppDir(Number(new URL(preview.url).port));
  if (preview.siteUrl === undefined && preview.sitePort !== undefined)
    console.log(unservedFolderLine(appUrl, preview.sitePort, siteDir, process.cwd()));
  console.log(`Building the app in ${shown(app.dir)} (${shown(app.settingsFile)}) into ${shown(appDir)} …`);
  try {
    await exportPreviewAsync(app.dir, appDir, build.signal);
  } catch (error) {
    await preview.close();
    throw error;
  }
  preview.serveApp(appDir);
  console.log(siteLine(appUrl, preview.siteUrl, siteDir, process.cwd()));
  console.log(`Preview: ${preview.url}`);
}

run().catch((error: unknown) => {
  if (stopping) return;
  if (error instanceof UsageError) console.error(`${error.message}\n\n${USAGE}`);
  else if (error instanceof AppFolderError) console.error(error.message);
  else if (error instanceof SettingsFileError) console.error(`settings check failed for ${error.message}`);
  else console.error(error instanceof Error ? error.message : error);
  process.exit(error instanceof UsageError ? 2 : 1);
});
