// navigator.share is the app's in the view's own document only: a frame inside
// the page keeps what the browser gives it, and a view without a share
// callback refuses every share.
import { expect, test } from './web_view_host_fixture';

/** Ours, or the browser's own (none in Chromium on Linux). */
const shareOf = () =>
  typeof navigator.share !== 'function'
    ? 'none'
    : Function.prototype.toString.call(navigator.share).includes('[native code]')
      ? 'browser'
      : 'app';

test('only the view’s own document gets the app’s share, not a frame inside it', async ({ host, openHarness }) => {
  const harness = await openHarness({ url: `${host.other}/frames` });
  const main = await harness.frame();
  await expect.poll(() => main.childFrames().length).toBe(1);
  const child = main.childFrames()[0]!;
  await expect(child.locator('#child-page')).toBeVisible();
  expect(await main.evaluate(shareOf)).toBe('app');
  expect(await child.evaluate(shareOf)).not.toBe('app');
});

test('a view without a share callback refuses the share as failed', async ({ host, openHarness }) => {
  const harness = await openHarness({ url: `${host.other}/page` });
  const site = harness.frameLocator();
  await site.locator('body').evaluate((body) => {
    const button = document.createElement('button');
    button.id = 'share';
    button.textContent = 'Share';
    button.onclick = () =>
      void navigator.share({ text: 'hi' }).then(
        () => (button.dataset.outcome = 'shared'),
        (error: Error) => (button.dataset.outcome = `${error.name}: ${error.message}`),
      );
    body.append(button);
  });
  await site.locator('#share').click();
  await expect(site.locator('#share')).toHaveAttribute('data-outcome', 'DataError: Share failed');
});
