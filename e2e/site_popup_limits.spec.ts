// A page cannot bury the app in pop-ups, nor run its own code in the app
// through one: with pop-ups on and every address kept inside.
import type { Frame, Page } from '@playwright/test';
import { expect, followLink, test } from './preview_fixture';

// Both tests below depend on these values: pop-ups must be on, or the burst would have no dialog
// to count.
test.use({
  previewSettings: {
    module_status_splash: '0',
    open_external_url_only: '0',
    allow_opening_popup_window: '1',
  },
});

/**
 * Goes through the element handle because a real Frame has evaluate(), which the locator's
 * contentFrame() does not offer. It throws when the iframe has no frame yet, so call it once the
 * site has loaded.
 */
async function siteFrame(page: Page): Promise<Frame> {
  const handle = await page.getByTestId('main-web-view').locator('iframe').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no frame');
  return frame;
}

test('a hundred pop-ups at once, from a tap or from a timer, show one dialog; another opens only once it is closed', async ({
  page,
  preview,
}) => {
  await page.goto(preview.url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await followLink(site, 'Pop-ups');
  const frame = await siteFrame(page);
  await frame.evaluate(() => {
    const button = document.createElement('button');
    button.id = 'burst';
    button.textContent = 'Burst';
    button.addEventListener('click', () => {
      // All hundred calls run inside one click handler, and n gives each window an address of its
      // own, so none is a repeat.
      for (let i = 0; i < 100; i++) window.open(`popup.html?n=${i}`);
    });
    document.body.prepend(button);
  });
  const dialogs = page.getByTestId('popup-dialog');
  // The position counts from the labelled element's top left corner; the default would be its
  // centre.
  const close = () => page.getByLabel('Close the pop-up').click({ position: { x: 10, y: 300 } });

  await site.locator('#burst').click();
  await expect(dialogs).toHaveCount(1);
  await expect(dialogs.locator('iframe').contentFrame().getByRole('heading', { level: 1 })).toHaveText(
    'A pop-up window',
  );
  // toHaveCount(1) passes the moment one dialog is there, so the count is taken again after a
  // pause in which a late second one could appear.
  await page.waitForTimeout(1200);
  await expect(dialogs).toHaveCount(1);
  await close();
  await expect(dialogs).toHaveCount(0);

  // Without a gesture at all, from a timer, for a second and a half.
  await frame.evaluate(() => {
    let count = 0;
    const timer = setInterval(() => {
      window.open(`popup.html?timer=${count}`);
      // count runs from 0 to 99, so the timer stops after 100 windows, about 1500 ms at 15 ms
      // each; the 1600 ms wait below outlasts it.
      if (++count === 100) clearInterval(timer);
    }, 15);
  });
  await expect(dialogs).toHaveCount(1);
  await page.waitForTimeout(1600);
  await expect(dialogs).toHaveCount(1);
  await close();
  await expect(dialogs).toHaveCount(0);
  await expect(site.getByRole('heading', { level: 1 })).toHaveText('Pop-ups');
});

test('a pop-up at a javascript: address runs nothing in the app', async ({ page, preview }) => {
  await page.goto(preview.url);
  const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
  await expect(site.getByRole('heading', { name: 'Demo site' })).toBeVisible();
  await (
    await siteFrame(page)
  ).evaluate(() => {
    window.open("javascript:parent.document.body.setAttribute('data-taken','yes');parent.document.title='taken'");
  });
  // The checks below are negative and would pass at once, so the script is first given a second in
  // which to run.
  await page.waitForTimeout(1000);
  await expect(page.locator('body')).not.toHaveAttribute('data-taken', 'yes');
  expect(await page.title()).not.toBe('taken');
  await expect(page.getByTestId('app-bar-title')).toBeVisible();
});
