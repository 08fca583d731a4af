// Pull-to-refresh in the browser host: a real drag inside the page, in Chromium.
import type { Page } from '@playwright/test';
import { PULL_THRESHOLD } from '../src/platform/web_view/page_bridge/bridge_pull_to_refresh';
import type { HarnessSetup } from './web_view_harness_api';
import { expect, test, type HarnessPage } from './web_view_host_fixture';

type Point = { x: number; y: number };

async function mouseDrag(page: Page, from: Point, dy: number, release = true): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(from.x, from.y + (dy * step) / 10);
  if (release) await page.mouse.up();
}

function indicator(harness: HarnessPage) {
  const host = harness.frameLocator().locator('[data-site-app-refresh]');
  return { host, circle: host.getByRole('progressbar', { name: 'Refreshing' }) };
}

test('a pull at the top shows the indicator in the controller’s colours; release refreshes; hiding hides it', async ({ host, openHarness }) => {
  const harness = await openHarness({ url: `${host.site}long.html`, pullToRefresh: 'on' });
  const { host: shown, circle } = indicator(harness);
  await mouseDrag(harness.page, TOP, PULL_THRESHOLD * 2, false);
  await expect(shown).toHaveAttribute('data-state', 'pulling');
  await expect(circle).toBeVisible();
  await expect(circle).toHaveCSS('background-color', 'rgb(255, 243, 196)');
  await expect(circle.locator('circle')).toHaveAttribute('stroke', '#633ae5ff');
  await harness.page.mouse.up();

  await expect.poll(() => harness.eventsOf('refresh')).toHaveLength(1);
  expect(await harness.page.evaluate(() => (window as unknown as { harness: { isRefreshing(): boolean } }).harness.isRefreshing())).toBe(true);
  await expect(shown).toHaveAttribute('data-state', 'refreshing');
  await expect(circle).toBeVisible();
  // The refresh's reload brings a new document: the indicator spins on in it until the app hides it.
  await harness.reloadPage();
  await harness.waitForFinished(2);
  await expect(shown).toHaveAttribute('data-state', 'refreshing');
  await harness.hideRefreshIndicator();
  await expect(shown).toHaveAttribute('data-state', 'hidden');
  await expect(circle).toBeHidden();
  // The page under the pull did not take it as a click or a selection.
  expect(await (await harness.frame()).evaluate(() => String(getSelection()))).toBe('');
});

const TOP: Point = { x: 180, y: 60 };
const scrollInnerBox = async (harness: HarnessPage) =>
  void (await (await harness.frame()).evaluate(() => (document.getElementById('inner')!.scrollTop = 200)));
const inInnerBox = async (harness: HarnessPage): Promise<Point> => {
  const box = await harness.frameLocator().locator('#inner').boundingBox();
  return { x: box!.x + 40, y: box!.y + 10 };
};

const NO_REFRESH: {
  name: string;
  setup: Partial<HarnessSetup>;
  prepare?: (harness: HarnessPage) => Promise<void>;
  from?: (harness: HarnessPage) => Promise<Point>;
  dy: number;
  /** A pull that falls short still shows the indicator while the drag lasts. */
  showsWhileDragging?: boolean;
}[] = [
  { name: 'a short pull', setup: { pullToRefresh: 'on' }, dy: PULL_THRESHOLD / 2, showsWhileDragging: true },
  { name: 'an upward drag', setup: { pullToRefresh: 'on' }, from: async () => ({ x: 180, y: 400 }), dy: -PULL_THRESHOLD * 2 },
  {
    name: 'a page scrolled down',
    setup: { pullToRefresh: 'on' },
    prepare: async (harness) => void (await (await harness.frame()).evaluate(() => scrollTo(0, 600))),
    dy: PULL_THRESHOLD * 2,
  },
  { name: 'a drag in an inner box scrolled down', setup: { pullToRefresh: 'on' }, prepare: scrollInnerBox, from: inInnerBox, dy: PULL_THRESHOLD * 2 },
  { name: 'a disabled controller', setup: { pullToRefresh: 'disabled' }, dy: PULL_THRESHOLD * 2 },
  { name: 'no controller', setup: {}, dy: PULL_THRESHOLD * 2 },
];

for (const { name, setup, prepare, from, dy, showsWhileDragging } of NO_REFRESH) {
  test(`no refresh for ${name}`, async ({ host, openHarness }) => {
    const harness = await openHarness({ url: `${host.site}long.html`, ...setup });
    await prepare?.(harness);
    const { circle } = indicator(harness);
    await mouseDrag(harness.page, (await from?.(harness)) ?? TOP, dy, false);
    if (showsWhileDragging) await expect(circle).toBeVisible();
    else await expect(circle).toBeHidden();
    await harness.page.mouse.up();
    await harness.page.waitForTimeout(200);
    expect(await harness.eventsOf('refresh')).toEqual([]);
    await expect(circle).toBeHidden();
  });
}

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  async function touchDrag(page: Page, from: Point, dy: number): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    const point = (y: number) => [{ x: from.x, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.y) });
    for (let step = 1; step <= 12; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.y + (dy * step) / 12) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  test('a finger’s pull at the top refreshes', async ({ host, openHarness }) => {
    const harness = await openHarness({ url: `${host.site}long.html`, pullToRefresh: 'on' });
    await touchDrag(harness.page, TOP, PULL_THRESHOLD * 2);
    await expect.poll(() => harness.eventsOf('refresh')).toHaveLength(1);
    await expect(indicator(harness).host).toHaveAttribute('data-state', 'refreshing');
  });

  test('a finger in a scrolled inner box scrolls the box, not the refresh', async ({ host, openHarness }) => {
    const harness = await openHarness({ url: `${host.site}long.html`, pullToRefresh: 'on' });
    const frame = await harness.frame();
    await scrollInnerBox(harness);
    await touchDrag(harness.page, await inInnerBox(harness), 100);
    await expect.poll(() => frame.evaluate(() => document.getElementById('inner')!.scrollTop)).toBeLessThan(200);
    await harness.page.waitForTimeout(200);
    expect(await harness.eventsOf('refresh')).toEqual([]);
    await expect(indicator(harness).circle).toBeHidden();
  });
});
