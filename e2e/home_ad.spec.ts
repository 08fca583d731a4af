// The banner below the page: the web view gives up exactly the ad's height.
import { expect, test } from './preview_fixture';

test.use({ previewSettings: { module_status_splash: '0', banner_ad_appearance: '2', module_status_bottom_nav: '0' } });

test('a loaded ad below the web view makes it 50 px shorter than the content area', async ({ page, preview }) => {
  await page.goto(preview.url);
  const ad = page.getByTestId('banner-ad');
  await expect(ad).toBeVisible();
  await expect(ad).toContainText('Test ad');
  const area = (await page.getByTestId('content-area').boundingBox())!;
  const view = (await page.getByTestId('main-web-view').boundingBox())!;
  const banner = (await ad.boundingBox())!;
  // The precision of 0 digits lets the two differ by less than half a pixel: a content area 700 px
  // high must leave the view 650.
  expect(view.height).toBeCloseTo(area.height - 50, 0);
  expect([banner.width, banner.height]).toEqual([320, 50]);
  // The ad's top edge must meet the view's bottom edge, so the 50 px are neither a gap nor an
  // overlap.
  expect(banner.y).toBeCloseTo(view.y + view.height, 0);
});
