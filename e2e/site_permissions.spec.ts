// The demo site's camera, microphone and location requests in the real app:
// the access settings decide first, then the runtime permission (the
// browser's own), and the page's call fails as the browser fails it.
import { expect, test } from './preview_fixture';

test.use({
  previewSettings: {
    module_status_splash: '0',
    allow_in_app_camera_access: '0',
    allow_in_app_microphone_access: '0',
    allow_in_app_location_access: '1',
  },
});

const FORBIDDEN: readonly [string, string, string][] = [
  ['Use the camera', 'Camera permission is required.', 'Camera: NotAllowedError'],
  ['Use the microphone', 'Microphone permission is required.', 'Microphone: NotAllowedError'],
];

for (const [button, message, result] of FORBIDDEN) {
  test(`"${button}" with access off shows "${message}" and the page is refused`, async ({ page, preview }) => {
    await page.goto(preview.url);
    const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
    await site.getByRole('link', { name: 'Camera, microphone, location' }).click();
    await site.getByRole('button', { name: button }).click();
    await expect(page.getByTestId('toast')).toHaveText(message);
    await expect(site.locator('#result')).toHaveText(result);
  });
}

test('a location request that the user allows reaches the page\'s own call', async ({ page, preview, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 52.52, longitude: 13.405 });
  await page.goto(preview.url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await site.getByRole('link', { name: 'Camera, microphone, location' }).click();
  await site.getByRole('button', { name: 'Show my location' }).click();
  await expect(site.locator('#result')).toHaveText('Location: 52.5200, 13.4050');
  await expect(page.getByTestId('toast')).toHaveCount(0);
});

test('a location request that the user refuses fails with PERMISSION_DENIED and no message', async ({ page, preview }) => {
  await page.goto(preview.url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await site.getByRole('link', { name: 'Camera, microphone, location' }).click();
  await site.getByRole('button', { name: 'Show my location' }).click();
  await expect(site.locator('#result')).toHaveText('Location: PERMISSION_DENIED');
  await expect(page.getByTestId('toast')).toHaveCount(0);
});
