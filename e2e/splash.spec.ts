/*
 * Checks the splash in the running preview with a delay of 1500 ms: its look, how long it stays,
 * what goes on beneath it and what Back does. The tests share one set of settings, and each opens
 * the preview afresh, since the splash belongs to the app's start. The site loads while the splash
 * covers it, so the checks look for elements attached beneath as well as visible ones.
 */
import { expect, test } from './preview_fixture';

test.use({
  previewSettings: { splashscreen_timeout: '1500', splashscreen_bg_color: '#633AE5', module_status_splash: '1' },
});

test('the splash shows the logo on its colour, then the home screen replaces it', async ({ page, preview }) => {
  // Taken before the page is opened, so the time measured includes loading and can't fall short of
  // the splash's own delay.
  const started = Date.now();
  await page.goto(preview.url);
  const splash = page.getByTestId('splash-screen');
  await expect(splash).toBeVisible();
  // The browser reports colours in decimal: #633AE5 is 0x63 = 99, 0x3A = 58 and 0xE5 = 229.
  await expect(splash).toHaveCSS('background-color', 'rgb(99, 58, 229)');
  const logo = page.getByTestId('splash-logo');
  await expect(logo).toBeVisible();
  const box = await logo.boundingBox();
  const frame = await page.locator('#root').boundingBox();
  expect(box?.width).toBe(120);
  // Centred in the phone's screen.
  expect(Math.abs(box!.x + box!.width / 2 - (frame!.x + frame!.width / 2))).toBeLessThan(1);
  await expect(splash.getByTestId('status-bar')).toHaveCSS('background-color', 'rgb(99, 58, 229)');

  // The home screen is built beneath the splash from the start; the splash goes after its delay.
  await expect(splash).toHaveCount(0, { timeout: 10_000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

test('the site loads while the splash shows, so it is there when the splash goes', async ({ page, preview }) => {
  // Registered before goto, because the site's document may be requested before goto returns.
  const siteRequest = page.waitForRequest(
    (request) => request.url().startsWith(preview.shownSite) && request.resourceType() === 'document',
  );
  await page.goto(preview.url);
  await siteRequest;
  const splash = page.getByTestId('splash-screen');
  await expect(splash).toBeVisible();
  // The page has arrived beneath it.
  await expect(page.frameLocator('iframe').getByRole('heading').first()).toBeAttached();
  await expect(splash).toHaveCount(0, { timeout: 10_000 });
  // At once: no loading cover is left to wait for.
  expect(await page.getByTestId('loading-cover').count()).toBe(0);
});

test("back on the splash is not the home screen's: it leaves the app", async ({ page, preview }) => {
  await page.goto(preview.url);
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('app-closed')).toBeVisible();
});
