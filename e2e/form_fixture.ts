// A preview whose form edits a throwaway copy of the demo app (its table, build
// file and pictures), beside a throwaway copy of the owner's own app for "Make
// this my app": never the project's files. No upload key, whatever the machine has.
// Each test starts with the project's pictures in the demo's copy and no unsaved draft on the server.
import { test as base } from '@playwright/test';
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import demo from '../owner/demo/app/app.settings.json';
import { buildPreview } from '../owner/server/build';
import { startPreview, type RunningPreview } from '../owner/server/server';
import { get } from '../owner/server/test_http';
import { APP_PICTURES, makeAppFolder, shownPath, type AppFolder } from '../settings_tools/app_folder';
import { FORM_DRAFT_PATH } from '../src/platform/preview/settings_api';
import { freePort } from '../test/ports';

const ROOT = path.resolve(__dirname, '..');

/** Drops the unsaved draft the preview server keeps, as the preview's own page would. */
export async function dropDraft(previewUrl: string): Promise<void> {
  // Node resolves no name under localhost: the helper connects as Chromium does.
  const response = await get(
    new URL(FORM_DRAFT_PATH, previewUrl).href,
    { 'Content-Type': 'application/json', Origin: new URL(previewUrl).origin, 'Sec-Fetch-Site': 'same-origin' },
    'POST',
    JSON.stringify({ draft: null }),
  );
  if (response.status < 200 || response.status > 299) throw new Error(`the draft was not dropped: ${response.status}`);
}

/** The pictures the throwaway apps start with (makeAppFolder copies the root's), back in place. */
function copyPictures(assetsDir: string): void {
  for (const name of APP_PICTURES) copyFileSync(path.join(ROOT, 'assets', name), path.join(assetsDir, name));
}

export interface FormTestFixtures {
  /** Set before each test: no draft, the project's pictures. */
  freshForm: void;
}

export interface FormFixtures {
  /** The folder served as the site at the table's address; the demo site by default. */
  formSiteDir: string;
  edited: RunningPreview & {
    file: string;
    original: string;
    buildFile: string;
    assetsDir: string;
    /** The edited app's assets/ as the form names it: from where the tests run, as the preview does. */
    assetsFolder: string;
    app: AppFolder;
    root: AppFolder;
  };
}

export const test = base.extend<FormTestFixtures, FormFixtures>({
  freshForm: [
    async ({ edited }, use) => {
      await dropDraft(edited.url);
      copyPictures(edited.assetsDir);
      await use();
    },
    { auto: true },
  ],
  formSiteDir: [path.join(ROOT, 'owner', 'demo', 'site'), { scope: 'worker', option: true }],
  edited: [
    async ({ formSiteDir }, use, workerInfo) => {
      const site = `http://localhost:${await freePort()}/`;
      const table = Object.fromEntries(
        Object.entries(demo).map(([key, value]) => [key, value.split(demo.app_url).join(site)]),
      );
      const dir = path.join(ROOT, 'dist', 'e2e', `form-${workerInfo.workerIndex}`);
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      const original = `${JSON.stringify(table, null, 2)}\n`;
      // The demo's folder and the owner's own app: copies, never the project's.
      const app = makeAppFolder(path.join(dir, 'demo'), original);
      const root = makeAppFolder(
        path.join(dir, 'root'),
        `${JSON.stringify({ ...table, app_url: 'https://www.example.com/' }, null, 2)}\n`,
      );
      const build = buildPreview(app.dir, path.join(dir, 'web'));
      const preview = await startPreview({
        appDir: build.appDir,
        port: 0,
        appUrl: site,
        siteDir: formSiteDir,
        app,
        rootApp: root,
        demoDir: app.dir,
        // The folder holds no android-signing.properties, and the environment is left out.
        signingRoot: dir,
        env: {},
      });
      await use({
        ...preview,
        file: app.settingsFile,
        original,
        buildFile: app.buildFile,
        assetsDir: app.assetsDir,
        assetsFolder: shownPath(app.assetsDir),
        app,
        root,
      });
      await preview.close();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
});
