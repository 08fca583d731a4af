// A video call on a site whose settings allow the camera and not the
// microphone: each resource is decided by its own setting.
import type { Frame, Page } from '@playwright/test';
import { expect, test } from './preview_fixture';

test.use({
  previewSettings: { module_status_splash: '0', allow_in_app_camera_access: '1', allow_in_app_microphone_access: '0' },
});

/**
 * Gives the Frame itself, whose evaluate runs in the site's document, where a FrameLocator only
 * finds elements. It does not wait for the site to load, so the test checks the heading first.
 */
async function siteFrame(page: Page): Promise<Frame> {
  const frame = await (await page.getByTestId('main-web-view').locator('iframe').elementHandle())?.contentFrame();
  if (!frame) throw new Error('no frame');
  return frame;
}

test('is refused with the microphone\'s message, and the page\'s queries read the microphone "denied"', async ({
  page,
  preview,
  context,
}) => {
  // The browser grants both devices, so a refusal below comes from the app's settings and not from
  // Chromium.
  await context.grantPermissions(['camera', 'microphone']);
  await page.goto(preview.url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await expect(site.getByRole('heading', { name: 'Demo site' })).toBeVisible();
  const frame = await siteFrame(page);
  // Both devices are asked for in one call, so the refused microphone fails the whole request
  // though the camera is allowed. The error's name is returned as a plain string.
  const result = await frame.evaluate(() =>
    navigator.mediaDevices.getUserMedia({ audio: true, video: true }).then(
      () => 'granted',
      (error: Error) => error.name,
    ),
  );
  expect(result).toBe('NotAllowedError');
  await expect(page.getByTestId('toast')).toHaveText('Microphone permission is required.');
  const states = await frame.evaluate(() =>
    Promise.all(
      (['camera', 'microphone'] as PermissionName[]).map(
        async (name) => (await navigator.permissions.query({ name })).state,
      ),
    ),
  );
  expect(states).toEqual(['granted', 'denied']);
});
