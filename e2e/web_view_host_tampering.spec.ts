// Page scripts that rewrite the browser's prototypes before the page navigates:
// the bridge decides with what it captured before any script of the page ran,
// so a link to another host is still asked of the app and never loads inside
// unless allowed, and an allowed one lands exactly where the app said.
import { TAMPERINGS } from './other_site';
import { expect, test } from './web_view_host_fixture';

// Each key names the test and also goes to the site as the "with" parameter, so an entry added to
// TAMPERINGS is run here with no change to this spec. The key enters the query as it is, so it has
// to be plain text for an address.
for (const name of Object.keys(TAMPERINGS)) {
  test(`a page that tampers with ${name} cannot get another host loaded inside the view`, async ({
    host,
    openHarness,
  }) => {
    const harness = await openHarness({ url: `${host.other}/tampered?with=${name}`, hold: true });
    const foreign = `http://localhost:${new URL(host.other).port}/second`;
    const shown: string[] = [];
    // Listens only once the harness is open, so the first load is not in the list. Frames at any
    // depth are recorded, which catches a foreign page that showed for a moment and was gone
    // before the last check.
    harness.page.on('framenavigated', (frame) => shown.push(frame.url()));
    const view = harness.frameLocator();
    // The events pile up over the whole test, so count is a running total. Waiting for the count
    // first matters at the second click: it asks for the same address as the first, and a check of
    // the address alone would pass on the old event.
    const asked = async (count: number, url: string) => {
      await expect.poll(async () => (await harness.eventsOf('navigationRequest')).length).toBe(count);
      expect((await harness.eventsOf('navigationRequest')).at(-1)).toEqual({ event: 'navigationRequest', url });
    };

    await view.locator('#foreign').click();
    await asked(1, foreign);
    expect(await harness.answer('cancel')).toBe(true);
    await view.locator('#foreign-blank').click();
    await asked(2, foreign);
    expect(await harness.answer('cancel')).toBe(true);
    await view.locator('#own').click();
    await asked(3, `${host.other}/second`);
    expect(await harness.answer('allow')).toBe(true);
    // Two finished pages: the tampered page itself and the allowed /second. The two cancelled
    // links must add none.
    await harness.waitForFinished(2);
    expect(await harness.lastFinishedUrl()).toBe(`${host.other}/second`);
    await expect(view.locator('#title')).toHaveText('Second page of the other site');
    expect(shown.filter((url) => url.startsWith(foreign))).toEqual([]);
  });
}

// Without multiple windows a new window is the view's own navigation, asked of the app.
for (const [how, routed] of [
  ['a fresh about:blank frame', 'blank'],
  ['a srcdoc frame', 'srcdoc'],
] as const) {
  test(`window.open from ${how} inside the page goes through the app, never to a browser tab`, async ({
    host,
    openHarness,
    context,
  }) => {
    const harness = await openHarness({ url: `${host.other}/child-windows`, hold: true });
    await harness.frameLocator().locator(`#${routed}`).click();
    await expect
      .poll(() => harness.eventsOf('navigationRequest'))
      .toEqual([{ event: 'navigationRequest', url: `http://localhost:${new URL(host.other).port}/second` }]);
    expect(await harness.answer('cancel')).toBe(true);
    // The one page is the harness itself; a second would be a tab that escaped the view.
    expect(context.pages()).toHaveLength(1);
  });
}

test('window.open from a frame the bridge never saw is refused by the browser', async ({
  host,
  openHarness,
  context,
}) => {
  const harness = await openHarness({ url: `${host.other}/child-windows`, hold: true });
  const opened: string[] = [];
  // Catches a page that opened and closed again during the wait, which the count of open pages at
  // the end would miss.
  context.on('page', (page) => opened.push(page.url()));
  await harness.frameLocator().locator('#frames').click();
  // That nothing happens cannot be polled for: the checks below would pass at once, before a
  // window had time to open.
  await harness.page.waitForTimeout(500);
  expect(opened).toEqual([]);
  expect(context.pages()).toHaveLength(1);
  expect(await harness.eventsOf('navigationRequest')).toEqual([]);
});

// A page's own sandbox stays, as in a tab: its origin is opaque, so the app hears no bridge of it, and a
// navigation it makes is one the bridge never asked about, which the browser refuses and the app decides.
for (const [tokens, ownScript] of [
  ['', 'own script not run'],
  ['allow-scripts', 'own script ran'],
  ['allow-scripts allow-forms', 'own script ran'],
] as const) {
  test(`a page sent with "${`sandbox ${tokens}`.trim()}" keeps it: a click on a foreign link is refused by the browser and asked of the app`, async ({
    host,
    openHarness,
  }) => {
    // Two tokens are parted by a space, which becomes %20 here. The finished address is compared
    // with this same string, so both must carry the encoded form.
    const url = `${host.other}/sandboxed?tokens=${encodeURIComponent(tokens)}`;
    const harness = await openHarness({ url, hold: true });
    expect(await harness.lastFinishedUrl()).toBe(url);
    const view = harness.frameLocator();
    await expect(view.locator('#own')).toHaveText(ownScript);
    await view.locator('#foreign').click();
    await expect
      .poll(() => harness.eventsOf('navigationRequest'))
      .toEqual([{ event: 'navigationRequest', url: `http://localhost:${new URL(host.other).port}/` }]);
    expect(await harness.answer('cancel')).toBe(true);
    // The same text after the refusal shows the page under the sandbox it was sent with: without
    // tokens its own script has still not run.
    await expect(view.locator('#own')).toHaveText(ownScript);
    // Only the path is matched, so the check does not depend on the host the frame is served from.
    expect((await harness.frame()).url()).toMatch(/\/sandboxed\?/);
  });
}

test('in a page without the bridge, a foreign link is refused by the browser, asked of the app, and the view goes back', async ({
  host,
  openHarness,
}) => {
  const url = `${host.other}/xhtml`;
  const harness = await openHarness({ url, hold: true });
  // Has no path, so it serves both as the start of the expected address and as the prefix that
  // finds any page of that host among those shown.
  const foreign = `http://localhost:${new URL(host.other).port}`;
  const shown: string[] = [];
  harness.page.on('framenavigated', (frame) => shown.push(frame.url()));
  const view = harness.frameLocator();
  await expect(view.locator('#xhtml')).toHaveText('No bridge here');
  await view.locator('#foreign').click();
  // The browser names only the origin it refused.
  await expect
    .poll(() => harness.eventsOf('navigationRequest'))
    .toEqual([{ event: 'navigationRequest', url: `${foreign}/` }]);
  expect(await harness.answer('cancel')).toBe(true);
  await expect(view.locator('#xhtml')).toHaveText('No bridge here');
  expect(await harness.lastFinishedUrl()).toBe(url);
  // And again, once back.
  await view.locator('#foreign').click();
  // Two in all, as the event of the first click stays in the list.
  await expect.poll(async () => (await harness.eventsOf('navigationRequest')).length).toBe(2);
  expect(await harness.answer('cancel')).toBe(true);
  await expect(view.locator('#xhtml')).toHaveText('No bridge here');
  expect(shown.filter((address) => address.startsWith(foreign))).toEqual([]);
  // Its own links still work.
  await view.locator('#own').click();
  await expect(view.locator('#title')).toHaveText('Second page of the other site');
});

test("the app's own origin never loads in the view, even allowed; the app is asked once more, then the browser's error page stays", async ({
  host,
  openHarness,
}) => {
  const harness = await openHarness({ url: `${host.other}/page`, hold: true });
  const app = `${new URL(host.url).origin}/`;
  // The function runs inside the frame and cannot see this spec's variables, so the address is
  // handed over as an argument.
  await (
    await harness.frame()
  ).evaluate((href) => {
    const link = document.createElement('a');
    link.href = href;
    link.id = 'app';
    link.textContent = 'The app';
    document.body.append(link);
  }, app);
  await harness.frameLocator().locator('#app').click();
  await expect.poll(() => harness.eventsOf('navigationRequest')).toEqual([{ event: 'navigationRequest', url: app }]);
  expect(await harness.answer('allow')).toBe(true);
  // Allowing the first request brings a second for the same address, and that one has to be
  // answered too.
  await expect.poll(async () => (await harness.eventsOf('navigationRequest')).length).toBe(2);
  expect(await harness.answer('allow')).toBe(true);
  // Leaves time for a third request, so that a view asking again and again would fail the count
  // below.
  await harness.page.waitForTimeout(1500);
  expect(await harness.eventsOf('navigationRequest')).toHaveLength(2);
  expect((await harness.frame()).url()).not.toContain(new URL(host.url).origin);
});

test("under Trusted Types the app's scripts run, and a page that wrapped their methods never sees the bridge's policy", async ({
  host,
  openHarness,
}) => {
  const harness = await openHarness({ url: `${host.other}/trusted` });
  // The script leaves its mark on the body, so the next line can tell that it really ran.
  await harness.runScript("document.body.setAttribute('data-ran', 'yes');");
  await expect(harness.frameLocator().locator('body')).toHaveAttribute('data-ran', 'yes');
  // Must be an empty list: if the page had never set up its record, the value would be undefined
  // and the test would fail instead of passing for nothing.
  expect(await (await harness.frame()).evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([]);
});
