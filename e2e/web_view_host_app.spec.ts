// The browser host inside the real app: the home screen's main view on the demo site.
import { expect, test } from './preview_fixture';

// The reserved .invalid domain never resolves, so a site under it fails alike on every machine,
// online or not.
test.use({
  previewSettings: {
    module_status_splash: '0',
    allowed_external_urls: 'unreachable.invalid',
    circle_loader_appearance: '1',
  },
});

test('the app shows the demo site in its web view, and an unreachable link raises its error panel', async ({
  page,
  preview,
}) => {
  await page.goto(preview.url);
  const view = page.getByTestId('main-web-view');
  await expect(view).toBeVisible({ timeout: 15_000 });
  const site = view.locator('iframe').contentFrame();
  await expect(site.getByRole('heading', { name: 'Demo site' })).toBeVisible();
  // A count of zero demands that the cover has left the page altogether; one merely hidden or
  // transparent over the site would fail here.
  await expect(page.getByTestId('loading-cover')).toHaveCount(0);

  await site.getByRole('link', { name: 'Unreachable site' }).click();
  await expect(page.getByTestId('error-panel')).toBeVisible();
});
