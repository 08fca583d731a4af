// The browser host's web view in Chromium: navigations that the page starts, and other sites through the proxy.
import { expect, test } from './web_view_host_fixture';

// With hold on, the harness leaves each request open until answer is called, so the test decides
// when the navigation goes on. The first click is cancelled and the second allowed, on the same
// link, which shows that a cancelled request leaves nothing behind that blocks or answers the next
// one.
test('a held link waits for the app: cancelled it stays, allowed it loads once, unasked again', async ({
  host,
  openHarness,
}) => {
  const harness = await openHarness({ url: `${host.site}index.html`, hold: true });
  const about = harness.frameLocator().getByRole('link', { name: 'About' });
  const request = { event: 'navigationRequest', url: `${host.site}about.html` };

  await about.click();
  // The click returns before the request has crossed from the frame to the harness, so the events
  // are polled. Comparing the whole list also catches a request reported twice.
  await expect.poll(() => harness.eventsOf('navigationRequest')).toEqual([request]);
  // Held: the page stays while the app thinks.
  await harness.page.waitForTimeout(300);
  // The one start is the opening page's own; a second would mean that the frame had begun to leave
  // before the app answered.
  expect(await harness.eventsOf('pageStarted')).toHaveLength(1);
  expect(await harness.answer('cancel')).toBe(true);
  await harness.page.waitForTimeout(300);
  expect(await harness.eventsOf('pageStarted')).toHaveLength(1);
  await expect(harness.frameLocator().getByRole('heading', { name: 'Demo site' })).toBeVisible();

  await about.click();
  await expect.poll(() => harness.eventsOf('navigationRequest')).toEqual([request, request]);
  expect(await harness.answer('allow')).toBe(true);
  await harness.waitForFinished(2);
  expect(await harness.lastFinishedUrl()).toBe(`${host.site}about.html`);
  // Still two, one for each click: the load that follows the allowed answer passes through without
  // raising a third request, which would otherwise hold it again.
  expect(await harness.eventsOf('navigationRequest')).toHaveLength(2);
  await expect(harness.frameLocator().getByRole('heading', { name: 'About' })).toBeVisible();
});

test('navigations that a script starts are held the same way', async ({ host, openHarness }) => {
  const harness = await openHarness({ url: `${host.site}index.html`, hold: true });
  const frame = await harness.frame();
  // The relative address resolves against index.html, and the app must be given the full one.
  await frame.evaluate(() => location.assign('contact.html'));
  await expect
    .poll(() => harness.eventsOf('navigationRequest'))
    .toEqual([{ event: 'navigationRequest', url: `${host.site}contact.html` }]);
  await harness.answer('allow');
  await harness.waitForFinished(2);
  expect(await harness.lastFinishedUrl()).toBe(`${host.site}contact.html`);
});

test('an allowed form submission arrives with its method and data', async ({ host, openHarness }) => {
  const harness = await openHarness({ url: `${host.other}/form`, hold: true });
  await harness.frameLocator().locator('#send').click();
  // The event carries the address alone, so the method and the fields have to survive the wait for
  // the answer by some other way than through the app.
  await expect
    .poll(() => harness.eventsOf('navigationRequest'))
    .toEqual([{ event: 'navigationRequest', url: `${host.other}/echo` }]);
  await harness.answer('allow');
  await harness.waitForFinished(2);
  const frame = harness.frameLocator();
  await expect(frame.locator('#method')).toHaveText('POST');
  // The body is form-encoded: a space becomes +, while & and = inside a value become %26 and %3D.
  // The second field therefore holds a&b=c as one value, and a body decoded and joined again
  // carelessly would split it.
  await expect(frame.locator('#body')).toHaveText('greeting=hello+there&second=a%26b%3Dc');
});

test('same-document navigations and reloads are the page’s own, never asked', async ({ host, openHarness }) => {
  const harness = await openHarness({ url: `${host.site}long.html`, hold: true });
  const frame = await harness.frame();
  await frame.evaluate(() => {
    location.hash = '#paragraph-30';
    history.pushState({}, '', 'long.html?state=1');
  });
  // The new hash and the pushed state add history entries without loading a document. Waiting for
  // the way back to open shows that the view has noticed them before the reload replaces the
  // document.
  await expect.poll(() => harness.canGoBack()).toBe(true);
  await frame.evaluate(() => location.reload());
  await harness.waitForFinished(2);
  expect(await harness.eventsOf('navigationRequest')).toEqual([]);
});

test('without onNavigationRequest nothing is held, and another site’s page still comes through the proxy', async ({
  host,
  openHarness,
}) => {
  const harness = await openHarness({ url: `${host.site}index.html` });
  await harness.frameLocator().getByRole('link', { name: 'About' }).click();
  await harness.waitForFinished(2);
  const frame = await harness.frame();
  await frame.evaluate((other) => location.assign(`${other}/page`), host.other);
  // The finishes add up over the whole test: index.html, then about.html, then the other site's
  // page, so each wait asks for one more than the last.
  await harness.waitForFinished(3);
  expect(await harness.lastFinishedUrl()).toBe(`${host.other}/page`);
  // The frame shows a stand-in origin of the preview; the app never sees it.
  expect(new URL((await harness.frame()).url()).origin).not.toBe(host.other);
  expect(await harness.eventsOf('navigationRequest')).toEqual([]);
});

test('another site: real addresses in every event, root-relative links and redirects stay on it', async ({
  host,
  openHarness,
}) => {
  const harness = await openHarness({ url: `${host.other}/page`, hold: true });
  expect(await harness.lastFinishedUrl()).toBe(`${host.other}/page`);
  await harness.frameLocator().locator('#second').click();
  await expect
    .poll(() => harness.eventsOf('navigationRequest'))
    .toEqual([{ event: 'navigationRequest', url: `${host.other}/second` }]);
  await harness.answer('allow');
  await harness.waitForFinished(2);
  expect(await harness.lastFinishedUrl()).toBe(`${host.other}/second`);
  // No answer is given although hold is on: a load that the app itself starts must finish unasked,
  // or the next wait would time out.
  await harness.loadPage(`${host.other}/redirect`);
  await harness.waitForFinished(3);
  // The address reported is the one the redirect led to, not the one that loadPage was given.
  expect(await harness.lastFinishedUrl()).toBe(`${host.other}/second`);
  expect(await harness.canGoBack()).toBe(true);
});

test('a link to the demo site from another site is asked with the demo site’s address', async ({
  host,
  openHarness,
}) => {
  const harness = await openHarness({ url: `${host.other}/page`, hold: true });
  const frame = await harness.frame();
  await frame.evaluate((site) => location.assign(`${site}about.html`), host.site);
  await expect
    .poll(() => harness.eventsOf('navigationRequest'))
    .toEqual([{ event: 'navigationRequest', url: `${host.site}about.html` }]);
  await harness.answer('allow');
  await harness.waitForFinished(2);
  expect(await harness.lastFinishedUrl()).toBe(`${host.site}about.html`);
  expect(new URL((await harness.frame()).url()).origin).toBe(new URL(host.shownSite).origin);
});

test('a download link goes to onDownloadRequest instead of loading', async ({ host, openHarness }) => {
  const harness = await openHarness({ url: `${host.other}/download`, hold: true, downloads: true });
  await harness.frameLocator().locator('#file').click();
  await expect
    .poll(() => harness.eventsOf('downloadRequest'))
    .toEqual([{ event: 'downloadRequest', url: `${host.other}/notes.txt`, suggestedFilename: 'notes.txt' }]);
  // Hold is on, yet the link raises no navigation request: a link marked as a download is
  // recognised at the click and goes straight to the download callback.
  expect(await harness.eventsOf('navigationRequest')).toEqual([]);
  expect(await harness.eventsOf('pageStarted')).toHaveLength(1);
});

test("a file that a server sends as an attachment to the view's navigation goes to onDownloadRequest, and the page stays", async ({
  host,
  openHarness,
}) => {
  const harness = await openHarness({ url: `${host.other}/reports`, hold: true, downloads: true });
  await harness.frameLocator().locator('#report').click();
  // Nothing in this link tells that a file will come; only the response's headers do. So the app
  // is asked about a navigation first, and the download is reported after it has allowed that.
  await expect
    .poll(() => harness.eventsOf('navigationRequest'))
    .toEqual([{ event: 'navigationRequest', url: `${host.other}/report.csv` }]);
  expect(await harness.answer('allow')).toBe(true);
  // No file name is passed on here, unlike for the download link above. toEqual treats a field
  // that is undefined and one that is absent alike.
  await expect
    .poll(() => harness.eventsOf('downloadRequest'))
    .toEqual([{ event: 'downloadRequest', url: `${host.other}/report.csv`, suggestedFilename: undefined }]);
  await expect(harness.frameLocator().locator('#report')).toBeVisible();
  // Still the opening page's start only: the allowed navigation turned into a download without
  // being reported as a page.
  expect(await harness.eventsOf('pageStarted')).toHaveLength(1);
});
