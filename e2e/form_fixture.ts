// A preview whose form edits its own copies of the demo table, the build file
// and the pictures, never the project's; no upload key, whatever the machine has.
import { test as base } from '@playwright/test';
import { copyFileSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import demo from '../owner/demo/app/app.settings.json';
import { buildPreview } from '../owner/server/build';
import { startPreview, type RunningPreview } from '../owner/server/server';
import { freePort } from '../test/ports';

const ROOT = path.resolve(__dirname, '..');

export interface FormFixtures {
  /** The folder served as the site at the table's address; the demo site by default. */
  formSiteDir: string;
  edited: RunningPreview & { file: string; original: string; buildFile: string; assetsDir: string };
}

export const test = base.extend<object, FormFixtures>({
  formSiteDir: [path.join(ROOT, 'owner', 'demo', 'site'), { scope: 'worker', option: true }],
  edited: [
    async ({ formSiteDir }, use, workerInfo) => {
      const site = `http://localhost:${await freePort()}/`;
      const table = Object.fromEntries(Object.entries(demo).map(([key, value]) => [key, value.split(demo.app_url).join(site)]));
      const dir = path.join(ROOT, 'dist', 'e2e', `form-${workerInfo.workerIndex}`);
      mkdirSync(dir, { recursive: true });
      const file = path.join(dir, 'settings.json');
      const original = `${JSON.stringify(table, null, 2)}\n`;
      writeFileSync(file, original);
      // The form writes the build file and the pictures too: copies of them, never the project's own.
      const buildFile = path.join(dir, 'app.build.json');
      copyFileSync(path.join(ROOT, 'app.build.json'), buildFile);
      const assetsDir = path.join(dir, 'assets');
      mkdirSync(assetsDir, { recursive: true });
      for (const name of readdirSync(path.join(ROOT, 'assets'))) if (name.endsWith('.png')) copyFileSync(path.join(ROOT, 'assets', name), path.join(assetsDir, name));
      const build = buildPreview(file, path.join(dir, 'app'));
      const preview = await startPreview({
        appDir: build.appDir,
        port: 0,
        appUrl: site,
        siteDir: formSiteDir,
        settingsFile: file,
        buildFile,
        assetsDir,
        // The folder holds no android-signing.properties, and the environment is left out.
        signingRoot: dir,
        env: {},
      });
      await use({ ...preview, file, original, buildFile, assetsDir });
      await preview.close();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
});
