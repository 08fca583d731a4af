// The checks of a site whose pages a service worker serves: once the worker
// controls the page, the documents it answers with carry the bridge, whether
// they came from the network or from its cache, so links, Back, titles and
// pull-to-refresh work as without a worker.
import type { FrameLocator, Page, Route } from '@playwright/test';
import { expect, pullDown, replaceDocument, replaceDocumentBy, test } from './preview_fixture';

export const WORKER_SITE_SETTINGS = {
  module_status_splash: '0',
  open_external_url_only: '1',
  allowed_external_urls: '',
};

const siteOf = (page: Page) => page.getByTestId('main-web-view').locator('iframe').contentFrame();

/** What the frame's document says of itself: whether a worker answered its navigation, and whether our bridge runs in it. */
export function served(site: FrameLocator) {
  return site.locator('body').evaluate(() => ({
    byWorker:
      (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.workerStart !== 0,
    bridge: Object.prototype.hasOwnProperty.call(window, '__siteApp'),
  }));
}

/** The frame, once the worker answers its navigations. */
export async function controlledByWorker(page: Page): Promise<FrameLocator> {
  const site = siteOf(page);
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Worker home');
  await expect
    .poll(() => site.locator('body').evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
    .toBe(true);
  // From now on the worker answers the frame's navigations.
  await replaceDocument(site, () => location.reload());
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Worker home');
  await expect.poll(() => served(site)).toEqual({ byWorker: true, bridge: true });
  return site;
}

async function offlineAnswers(page: Page): Promise<number> {
  const [worker] = page.context().serviceWorkers();
  return worker ? worker.evaluate(() => (self as unknown as { offlineAnswers: number }).offlineAnswers) : -1;
}

/** The tests of the worker that the calling test file's site folder holds. */
export function serviceWorkerTests(): void {
  test('a link, Back, the title and pull-to-refresh work in the pages it serves', async ({ page, preview }) => {
    await page.goto(preview.url);
    await controlledByWorker(page);
    const site = siteOf(page);

    await site.getByRole('link', { name: 'About' }).click();
    await expect(site.getByRole('heading', { level: 1 })).toHaveText('Worker about');
    await expect(page.getByTestId('app-bar-title')).toHaveText('About');
    expect(await served(site)).toEqual({ byWorker: true, bridge: true });

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(site.getByRole('heading', { level: 1 })).toHaveText('Worker home');
    await expect(page.getByTestId('app-closed')).toHaveCount(0);
    await expect(page.getByTestId('app-bar-title')).toHaveText('Demo Site');

    await replaceDocumentBy(site, () => pullDown(page));
    await expect(site.getByRole('heading', { level: 1 })).toHaveText('Worker home');
    expect(await served(site)).toEqual({ byWorker: true, bridge: true });
  });

  test("an offline reload shows the worker's copy, with the bridge and no error panel", async ({ page, preview }) => {
    await page.goto(preview.url);
    await controlledByWorker(page);
    const site = siteOf(page);
    await site.getByRole('link', { name: 'About' }).click();
    await expect(site.getByRole('heading', { level: 1 })).toHaveText('Worker about');
    const before = await offlineAnswers(page);

    // The site is out of reach; the phone's app and the preview it runs in are on this machine and stay.
    const refuse = (route: Route) => route.abort('internetdisconnected');
    await page.context().route(`${preview.shownSite}**`, refuse);
    try {
      await replaceDocument(site, () => location.reload());
      await expect.poll(() => offlineAnswers(page)).toBeGreaterThan(before);
      await expect(site.getByRole('heading', { level: 1 })).toHaveText('Worker about');
      expect(await served(site)).toEqual({ byWorker: true, bridge: true });
      await expect(page.getByTestId('app-bar-title')).toHaveText('About');
      await expect(page.getByTestId('error-panel')).toHaveCount(0);
    } finally {
      await page.context().unroute(`${preview.shownSite}**`, refuse);
    }
  });

  test('HTML that a page script fetches through the worker stays as the server wrote it', async ({ page, preview }) => {
    await page.goto(preview.url);
    await controlledByWorker(page);
    const html = await siteOf(page)
      .locator('body')
      .evaluate(() => fetch('/about.html').then((answer) => answer.text()));
    expect(html.includes('__BRIDGE_CONFIG__')).toBe(false);
    expect(html).toContain('<h1>Worker about</h1>');
  });
}
