// Each test file previews its own settings table: the demo table with a few
// keys changed, built once per worker and served on free ports.
import { expect, test as base, type Frame, type FrameLocator, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import demo from '../owner/demo/app/app.settings.json';
import { buildPreview } from '../owner/server/build';
import { startPreview, type RunningPreview } from '../owner/server/server';
import { SITE_HOST } from '../owner/server/stand_ins';
import { freePort } from '../test/ports';
import { makeAppFolder } from '../settings_tools/app_folder';

const ROOT = path.resolve(__dirname, '..');

export interface PreviewFixtures {
  /** Keys of the demo table to change; "{site}" in a value stands for the demo site's address. */
  previewSettings: Record<string, string>;
  /** The folder served as the site; the demo site by default. */
  previewSiteDir: string;
  /** Where the site is served, when not at the table's address (0: any free port). */
  previewSitePort: number | undefined;
  /** site: the table's address; shownSite: the same site where the app's view shows it. */
  preview: RunningPreview & { site: string; shownSite: string };
}

/** A served site's address as the app's view shows it: at a host of the preview's own site, on the same port. */
export function shownAddress(address: string): string {
  const url = new URL(address);
  url.hostname = SITE_HOST;
  return url.href;
}

export const test = base.extend<object, PreviewFixtures>({
  previewSettings: [{}, { scope: 'worker', option: true }],
  previewSiteDir: [path.join(ROOT, 'owner', 'demo', 'site'), { scope: 'worker', option: true }],
  previewSitePort: [undefined, { scope: 'worker', option: true }],
  preview: [
    async ({ previewSettings, previewSiteDir, previewSitePort }, use, workerInfo) => {
      const site = `http://localhost:${await freePort()}/`;
      const table: Record<string, string> = { ...demo, app_url: site };
      for (const [key, value] of Object.entries(previewSettings)) table[key] = value.split('{site}').join(site);
      // Demo links name the demo site's usual address; point them at this run's port.
      for (const [key, value] of Object.entries(table)) table[key] = value.split(demo.app_url).join(site);
      const hash = createHash('sha1').update(JSON.stringify(table)).digest('hex').slice(0, 10);
      const dir = path.join(ROOT, 'dist', 'e2e', `${workerInfo.workerIndex}-${hash}`);
      mkdirSync(dir, { recursive: true });
      const app = makeAppFolder(dir, table);
      const build = buildPreview(app.dir, path.join(dir, 'web'));
      const preview = await startPreview({
        appDir: build.appDir,
        port: 0,
        appUrl: site,
        siteDir: previewSiteDir,
        builtFrom: app.settingsFile,
        ...(previewSitePort === undefined ? {} : { sitePort: previewSitePort }),
      });
      await use({ ...preview, site, shownSite: shownAddress(preview.siteUrl ?? site) });
      await preview.close();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
});

export { expect };

async function frameOf(site: FrameLocator): Promise<Frame> {
  const frame = await (await site.owner().elementHandle()).contentFrame();
  if (!frame) throw new Error("The site's page is not in a frame");
  return frame;
}

/**
 * Follows a link of the site's page and waits for the page it opens: its first
 * heading, then its load. Until the new document is there the old one is still
 * the frame's, and a script run in it dies with it; until its load, the page's
 * own scripts may not have given its buttons their handlers yet.
 */
export async function followLink(site: FrameLocator, link: string, heading: string = link): Promise<void> {
  await site.getByRole('link', { name: link, exact: true }).click();
  await expect(site.getByRole('heading', { level: 1 })).toHaveText(heading);
  await (await frameOf(site)).waitForLoadState('load');
}

const OLD_DOCUMENT = '__oldDocumentOfTheTest';

/**
 * Runs what replaces the site's document (a reload, say) in it and waits for
 * the next document and its load: when both show the same heading, only a
 * mark left on the old one tells them apart.
 */
export async function replaceDocument(site: FrameLocator, replace: () => void): Promise<void> {
  await replaceDocumentBy(site, async () => void (await site.locator('body').evaluate(replace)));
}

/** As replaceDocument, for an act from outside the page (a gesture in the app, say). */
export async function replaceDocumentBy(site: FrameLocator, act: () => Promise<void>): Promise<void> {
  await site
    .locator('body')
    .evaluate((_body, name) => Object.defineProperty(window, name, { value: true }), OLD_DOCUMENT);
  await act();
  // Asked while the old document goes, the question may die with it: ask again.
  await expect
    .poll(() =>
      site
        .locator('body')
        .evaluate((_body, name) => name in window, OLD_DOCUMENT)
        .catch(() => true),
    )
    .toBe(false);
  await (await frameOf(site)).waitForLoadState('load');
}

/** Drags the app's view down from its top with the mouse, as a finger pulls to refresh. */
export async function pullDown(page: Page): Promise<void> {
  const box = (await page.getByTestId('main-web-view').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
}
