// The view's frame never takes over the preview: "_top" and "_parent" become
// navigations of the view, asked like any other; a script's top.location, from
// the page or a frame inside it, goes nowhere; a redirect to another host is asked too.
import { expect, test, type HarnessPage } from './web_view_host_fixture';

/** The preview is still the app: it answers and its view still loads pages. */
async function expectPreviewIntact(
  harness: HarnessPage,
  harnessUrl: string,
  other: string,
  finished: number,
): Promise<void> {
  await harness.loadPage(`${other}/page`);
  await harness.waitForFinished(finished);
  expect(harness.page.url()).toBe(harnessUrl);
  expect(await harness.lastFinishedUrl()).toBe(`${other}/page`);
}

for (const [name, id, asked] of [
  ['a "_top" link', '#top-link', '/second'],
  ['a "_parent" link', '#parent-link', '/second'],
  ['a "_top" form', '#top-send', '/echo'],
] as const) {
  test(`${name} is a navigation of the view, asked like any other`, async ({ host, openHarness }) => {
    const harness = await openHarness({ url: `${host.other}/takeover`, hold: true });
    const harnessUrl = harness.page.url();
    await harness.frameLocator().locator(id).click();
    await expect
      .poll(() => harness.eventsOf('navigationRequest'))
      .toEqual([{ event: 'navigationRequest', url: `${host.other}${asked}` }]);
    expect(await harness.answer('allow')).toBe(true);
    await harness.waitForFinished(2);
    expect(await harness.lastFinishedUrl()).toBe(`${host.other}${asked}`);
    expect(harness.page.url()).toBe(harnessUrl);
    if (asked === '/echo') await expect(harness.frameLocator().locator('#body')).toHaveText('greeting=from+the+top');
  });
}

// Links clicked while detached and forms submitted by script never reach the document's events.
for (const [name, script, asked] of [
  [
    'a detached "_top" link clicked by script',
    "const link = document.createElement('a'); link.href = '/second'; link.target = '_top'; link.click();",
    '/second',
  ],
  ['the "_top" form submitted by script', "document.getElementById('top-form').submit();", '/echo'],
] as const) {
  test(`${name} is a navigation of the view, asked like any other`, async ({ host, openHarness }) => {
    const harness = await openHarness({ url: `${host.other}/takeover`, hold: true });
    const harnessUrl = harness.page.url();
    await (await harness.frame()).evaluate(script);
    await expect
      .poll(() => harness.eventsOf('navigationRequest'))
      .toEqual([{ event: 'navigationRequest', url: `${host.other}${asked}` }]);
    expect(await harness.answer('allow')).toBe(true);
    await harness.waitForFinished(2);
    expect(await harness.lastFinishedUrl()).toBe(`${host.other}${asked}`);
    expect(harness.page.url()).toBe(harnessUrl);
  });
}

test('top.location from the page, and top.location or a "_top" link from a frame inside it, cannot replace the preview', async ({
  host,
  openHarness,
}) => {
  const harness = await openHarness({ url: `${host.other}/takeover` });
  const harnessUrl = harness.page.url();
  const view = harness.frameLocator();
  // Clicks, so each has the user's gesture that a browser asks of a frame that navigates the top.
  await view.locator('#top-script').click();
  await view.frameLocator('#child').locator('#child-script').click();
  await view.frameLocator('#child').locator('#child-link').click();
  await expectPreviewIntact(harness, harnessUrl, host.other, 2);
  expect(await harness.eventsOf('pageStarted')).toHaveLength(2);
});

test('a redirect to another host is asked like any other navigation', async ({ host, openHarness }) => {
  const harness = await openHarness({ url: `${host.other}/leave`, hold: true });
  const elsewhere = `http://localhost:${new URL(host.other).port}/second`;
  const bounce = harness.frameLocator().locator('#bounce');
  await bounce.click();
  await expect
    .poll(() => harness.eventsOf('navigationRequest'))
    .toEqual([{ event: 'navigationRequest', url: `${host.other}/bounce` }]);
  await harness.answer('allow');
  await expect
    .poll(async () => (await harness.eventsOf('navigationRequest')).map((event) => event.url))
    .toEqual([`${host.other}/bounce`, elsewhere]);
  await harness.answer('allow');
  await expect.poll(() => harness.lastFinishedUrl()).toBe(elsewhere);
  await expect(harness.frameLocator().locator('#title')).toHaveText('Second page of the other site');
  // The real address, served through a stand-in: the redirect was not followed behind the app's back.
  expect(new URL((await harness.frame()).url()).origin).not.toBe(new URL(elsewhere).origin);
});

test('a refused redirect to another host does not load it, and the view goes back to the page before', async ({
  host,
  openHarness,
}) => {
  const harness = await openHarness({ url: `${host.other}/leave`, hold: true });
  const elsewhere = `http://localhost:${new URL(host.other).port}/second`;
  await harness.frameLocator().locator('#bounce').click();
  await expect.poll(async () => (await harness.eventsOf('navigationRequest')).length).toBe(1);
  await harness.answer('allow');
  await expect.poll(async () => (await harness.eventsOf('navigationRequest')).at(-1)?.url).toBe(elsewhere);
  await harness.answer('cancel');
  // Back on the page that linked there, as on the phone, where the redirect never leaves it.
  await expect(harness.frameLocator().locator('#bounce')).toBeVisible();
  await expect.poll(() => harness.lastFinishedUrl()).toBe(`${host.other}/leave`);
  expect((await harness.eventsOf('pageFinished')).map((event) => event.url)).not.toContain(elsewhere);
});

test('HTML that a component loader fetches comes as the server wrote it, without the bridge', async ({
  host,
  openHarness,
}) => {
  const harness = await openHarness({ url: `${host.other}/include` });
  const view = harness.frameLocator();
  await expect(view.locator('#piece')).toHaveText('A piece of the page');
  const scripts = await view.locator('#slot script').evaluateAll((found) => found.map((script) => script.id));
  expect(scripts).toEqual(['settings']);
});
