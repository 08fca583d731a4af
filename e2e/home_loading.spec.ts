// The loading cover in the real app: it hides a slow page until the configured
// percentage, then lets taps through to the page.
import { expect, test } from './preview_fixture';

test.use({
  previewSettings: {
    module_status_splash: '0',
    app_url: '{site}slow.html',
    hide_loader_on_percent_loaded: '80',
    circle_loader_appearance: '1',
    home_screen_bg_color: '#fafafa',
  },
});

test('the cover hides the page until the threshold, then taps reach the page', async ({ page, preview }) => {
  // The preview's page starts the site itself, so its load waits for the slow page: watch from the start.
  await page.goto(preview.url, { waitUntil: 'commit' });
  const cover = page.getByTestId('loading-cover');
  await expect(cover).toBeVisible();
  await expect(cover).toHaveCSS('background-color', 'rgb(250, 250, 250)');
  await expect(page.getByTestId('loading-spinner')).toBeVisible();

  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  // The text has arrived (60%) but not the picture: still under the cover, which takes the taps.
  await expect(site.locator('#end')).toBeAttached({ timeout: 15_000 });
  await expect(cover).toBeVisible();
  await expect(
    site.getByRole('link', { name: 'Back to the start' }).click({ trial: true, timeout: 500 }),
  ).rejects.toThrow();

  await expect(cover).toHaveCount(0, { timeout: 15_000 });
  await site.getByRole('link', { name: 'Back to the start' }).click();
  await expect(site.getByRole('heading', { name: 'Demo site' })).toBeVisible();
});
