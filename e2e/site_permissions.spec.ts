// The demo site's camera, microphone and location requests in the real app:
// the access settings decide first, then the runtime permission (the
// browser's own), and the page's call fails as the browser fails it.
import type { Frame, Page } from '@playwright/test';
import { expect, followLink, test } from './preview_fixture';

// Camera and microphone are off and location is on, so one group of settings covers both a refusal
// by the app and a request that goes on to the browser.
test.use({
  previewSettings: {
    module_status_splash: '0',
    allow_in_app_camera_access: '0',
    allow_in_app_microphone_access: '0',
    allow_in_app_location_access: '1',
  },
});

/**
 * Each row holds the button's label, the app's toast and the line the page writes. NotAllowedError
 * is the name getUserMedia rejects with when access is refused, so the page sees an ordinary
 * browser failure.
 */
const FORBIDDEN: readonly [string, string, string][] = [
  ['Use the camera', 'Camera permission is required.', 'Camera: NotAllowedError'],
  ['Use the microphone', 'Microphone permission is required.', 'Microphone: NotAllowedError'],
];

for (const [button, message, result] of FORBIDDEN) {
  test(`"${button}" with access off shows "${message}" and the page is refused`, async ({ page, preview }) => {
    await page.goto(preview.url);
    const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
    await followLink(site, 'Camera, microphone, location');
    await site.getByRole('button', { name: button }).click();
    await expect(page.getByTestId('toast')).toHaveText(message);
    await expect(site.locator('#result')).toHaveText(result);
  });
}

test("a location request that the user allows reaches the page's own call", async ({ page, preview, context }) => {
  // Permission and position are both set before the page opens, so the request is answered without
  // a prompt.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 52.52, longitude: 13.405 });
  await page.goto(preview.url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await followLink(site, 'Camera, microphone, location');
  await site.getByRole('button', { name: 'Show my location' }).click();
  // The page writes four decimals, so 52.52 reads 52.5200 and 13.405 reads 13.4050.
  await expect(site.locator('#result')).toHaveText('Location: 52.5200, 13.4050');
  await expect(page.getByTestId('toast')).toHaveCount(0);
});

// Nothing is granted here, and that stands in for the user's refusal: the setting lets the request
// through and the browser turns it down.
test('a location request that the user refuses fails with PERMISSION_DENIED and no message', async ({
  page,
  preview,
}) => {
  await page.goto(preview.url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await followLink(site, 'Camera, microphone, location');
  await site.getByRole('button', { name: 'Show my location' }).click();
  await expect(site.locator('#result')).toHaveText('Location: PERMISSION_DENIED');
  // A count of zero is met at once if no toast has appeared yet, so this check must come after the
  // page has its result.
  await expect(page.getByTestId('toast')).toHaveCount(0);
});

/** The site's frame, for script of its own. */
async function siteFrame(page: Page): Promise<Frame> {
  const frame = await (await page.getByTestId('main-web-view').locator('iframe').elementHandle())?.contentFrame();
  if (!frame) throw new Error('no frame');
  return frame;
}

test('the page\'s permission queries read "denied" for what the settings refuse, and the browser\'s answer for the rest', async ({
  page,
  preview,
  context,
}) => {
  // With all three granted by the browser, "denied" for camera and microphone can only come from
  // the app's settings, while location shows the browser's own answer passing through.
  await context.grantPermissions(['geolocation', 'camera', 'microphone']);
  await page.goto(preview.url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  // Without this wait the script could run in a document that the site is about to replace.
  await expect(site.getByRole('heading', { name: 'Demo site' })).toBeVisible();
  const states = await (
    await siteFrame(page)
  ).evaluate(async () => {
    const names = ['camera', 'microphone', 'geolocation'] as PermissionName[];
    // Promise.all keeps the order of the names whichever query ends first, so the states line up
    // with the expected list.
    const answers = await Promise.all(names.map((name) => navigator.permissions.query({ name })));
    // A name the browser does not know must still reject with a TypeError; "answered" would show
    // that the query had been accepted instead.
    const bad = await navigator.permissions.query({ name: 'no such permission' as PermissionName }).then(
      () => 'answered',
      (error: Error) => error.name,
    );
    return [...answers.map((status) => status.state), bad];
  });
  expect(states).toEqual(['denied', 'denied', 'granted', 'TypeError']);
});
