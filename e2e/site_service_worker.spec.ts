// A site whose pages a plain network-first sw.js serves.
import { controlledByWorker, served, serviceWorkerTests, WORKER_SITE_SETTINGS } from './service_worker_checks';
import { builtSite } from './site_builds';
import { expect, test } from './preview_fixture';

test.use({ previewSiteDir: builtSite('worker-plain'), previewSettings: WORKER_SITE_SETTINGS });

// Declares the shared checks as tests of this file, so they run against the site and settings
// chosen above.
serviceWorkerTests();

test('a page the worker makes up itself carries the bridge too', async ({ page, preview }) => {
  await page.goto(preview.url);
  // The worker has to be in control before the page moves on; otherwise the request would go past
  // it to the server.
  const site = await controlledByWorker(page);
  await site.locator('body').evaluate(() => {
    location.href = '/made-up.html';
  });
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Made by the worker');
  // Both must hold: the page came from the worker, and it still has the bridge.
  expect(await served(site)).toEqual({ byWorker: true, bridge: true });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Worker home');
});
