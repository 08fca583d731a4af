// Routers' links to a new window, with multiple windows on: only the window
// opens, the view stays on its route, and the page never sees its link changed.
import { expect, test } from './web_view_host_fixture';

const ROUTERS = [
  ['Hotwire Turbo', 'turbo'],
  ['Vue Router', 'vue'],
  ['React Router', 'react'],
] as const;

for (const [router, base] of ROUTERS) {
  test(`${router}: a target=_blank link opens only the new window; the router's own links still route in place`, async ({
    host,
    openHarness,
    context,
  }) => {
    const harness = await openHarness({ url: `${host.other}/${base}/start`, windows: true });
    const site = harness.frameLocator();
    await expect(site.locator('#route')).toHaveText(`/${base}/start`);
    const frame = await harness.frame();
    // What the page could see of its link: every change to it, and its target while the click is on its way.
    await frame.evaluate(() => {
      const seen: string[] = [];
      Object.assign(window, { seen });
      new MutationObserver((changes) =>
        changes.forEach((change) => seen.push(`changed ${change.attributeName}`)),
      ).observe(document.body, {
        attributes: true,
        subtree: true,
      });
      const note = (event: Event) => {
        const link = (event.target as Element).closest('a');
        if (link) seen.push(`${event.eventPhase === 1 ? 'down' : 'up'} ${link.getAttribute('target')}`);
      };
      document.addEventListener('click', note, true);
      document.addEventListener('click', note);
    });

    await site.locator('#new-window').click();
    await expect
      .poll(() => harness.eventsOf('windowRequest'))
      .toEqual([{ event: 'windowRequest', url: `${host.other}/${base}/details` }]);
    await harness.page.waitForTimeout(300);
    await expect(site.locator('#route')).toHaveText(`/${base}/start`);
    expect(await frame.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
      'down _blank',
      'up _blank',
    ]);
    expect(context.pages()).toHaveLength(1);

    await site.locator('#to-details').click();
    await expect(site.locator('#route')).toHaveText(`/${base}/details`);
    expect(await harness.eventsOf('windowRequest')).toHaveLength(1);
  });
}

test('a new-window link the page prevents opens nothing, and the page sees it prevented by itself alone', async ({
  host,
  openHarness,
}) => {
  const harness = await openHarness({ url: `${host.other}/turbo/start`, windows: true });
  const frame = await harness.frame();
  await frame.evaluate(() => {
    // Added while the click goes down, as a router adds its own listener for the way up.
    window.addEventListener(
      'click',
      () => window.addEventListener('click', (event) => event.preventDefault(), { once: true }),
      {
        capture: true,
        once: true,
      },
    );
  });
  await harness.frameLocator().locator('#new-window').click();
  await harness.page.waitForTimeout(300);
  expect(await harness.eventsOf('windowRequest')).toEqual([]);
  await expect(harness.frameLocator().locator('#route')).toHaveText('/turbo/start');
});

test('a new-window link whose click the page stops on its way opens one window, never two', async ({
  host,
  openHarness,
  context,
}) => {
  const harness = await openHarness({ url: `${host.other}/turbo/start`, windows: true });
  const frame = await harness.frame();
  await frame.evaluate(() =>
    document.getElementById('new-window')!.addEventListener('click', (event) => event.stopPropagation()),
  );
  await harness.frameLocator().locator('#new-window').click();
  // Where the frame's sandbox lets the browser open it, the browser's window; where not, the app's.
  await expect.poll(async () => (await harness.eventsOf('windowRequest')).length + context.pages().length - 1).toBe(1);
  await harness.page.waitForTimeout(300);
  expect((await harness.eventsOf('windowRequest')).length + context.pages().length - 1).toBe(1);
  await expect(harness.frameLocator().locator('#route')).toHaveText('/turbo/start');
});
