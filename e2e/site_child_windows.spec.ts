// Windows of frames inside the page, in the real app with pop-ups off and the
// link rule "1": a frame of the page's own origin opens nothing by itself; its
// window.open is the view's, decided by the link rule like any navigation.
import { expect, followLink, test } from './preview_fixture';

test.use({
  previewSettings: {
    module_status_splash: '0',
    open_external_url_only: '1',
    allowed_external_urls: '',
    allow_opening_popup_window: '0',
  },
});

test.beforeEach(async ({ context }) => {
  await context.route('https://www.example.org/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Example</title>' }),
  );
});

for (const [how, script] of [
  [
    'a fresh about:blank frame',
    "const f = document.createElement('iframe'); document.body.append(f); f.contentWindow.open('https://www.example.org/away');",
  ],
  [
    'a frame reached through window.frames',
    "const f = document.createElement('iframe'); document.body.append(f); frames[frames.length - 1].open('https://www.example.org/away');",
  ],
] as const) {
  test(`window.open from ${how} never opens a tab of the page's own; the app decides`, async ({
    page,
    preview,
    context,
  }) => {
    await page.goto(preview.url);
    const site = page.getByTestId('main-web-view').locator('iframe').contentFrame();
    await followLink(site, 'Links');
    const frame = await (await page.getByTestId('main-web-view').locator('iframe').elementHandle())!.contentFrame();
    await frame!.evaluate((source) => {
      const button = document.createElement('button');
      button.textContent = 'Open';
      button.setAttribute('onclick', source);
      document.body.prepend(button);
    }, script);
    const opened: string[] = [];
    context.on('page', (tab) => opened.push(tab.url()));
    await site.getByRole('button', { name: 'Open' }).click();
    if (how === 'a fresh about:blank frame') {
      // The view's own navigation, which the link rule sends to the browser.
      await expect(page.getByTestId('handoff')).toHaveText(['Browser: https://www.example.org/away']);
    } else {
      // Out of the bridge's reach: the frame's sandbox refuses the window.
      await page.waitForTimeout(500);
      await expect(page.getByTestId('handoff')).toHaveCount(0);
    }
    await expect(site.getByRole('heading', { level: 1 })).toHaveText('Links');
    // Only the app opened a tab, never the page.
    // The app's tab may show up just after its hand-off does.
    await expect
      .poll(() => opened)
      .toEqual(how === 'a fresh about:blank frame' ? ['https://www.example.org/away'] : []);
  });
}
