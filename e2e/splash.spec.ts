import { expect, test } from './preview_fixture';

test.use({ previewSettings: { splashscreen_timeout: '1500', splashscreen_bg_color: '#633AE5', module_status_splash: '1' } });

test('the splash shows the logo on its colour, then the home screen replaces it', async ({ page, preview }) => {
  const started = Date.now();
  await page.goto(preview.url);
  const splash = page.getByTestId('splash-screen');
  await expect(splash).toBeVisible();
  await expect(splash).toHaveCSS('background-color', 'rgb(99, 58, 229)');
  const logo = page.getByTestId('splash-logo');
  await expect(logo).toBeVisible();
  const box = await logo.boundingBox();
  const frame = await page.locator('#root').boundingBox();
  expect(box?.width).toBe(120);
  // Centred in the phone's screen.
  expect(Math.abs(box!.x + box!.width / 2 - (frame!.x + frame!.width / 2))).toBeLessThan(1);
  await expect(page.getByTestId('status-bar')).toHaveCSS('background-color', 'rgb(99, 58, 229)');

  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
  await expect(splash).toHaveCount(0);
});
