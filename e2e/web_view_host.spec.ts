// The browser host's web view in Chromium: page lifecycle, controller, errors, state, cookies.
import { PROGRESS } from '../src/platform/web_view/page_bridge/bridge_progress';
import { SCRIPT_TIMEOUT_MS } from '../src/platform/web_view/web_session';
import { expect, freePort, PROXY_TIMEOUT_MS, SLOW_MS, test } from './web_view_host_fixture';

test('a page load reports its start, rising progress to 100 and its finish, with the real address', async ({
  host,
  openHarness,
}) => {
  const url = `${host.site}about.html`;
  const harness = await openHarness({ url });
  // The whole list is compared, so an extra, missing or reordered event fails. pageFinished must
  // come after the last progress event.
  expect(await harness.events()).toEqual([
    { event: 'created' },
    { event: 'pageStarted', url },
    { event: 'progress', percent: PROGRESS.started },
    { event: 'progress', percent: PROGRESS.contentLoaded },
    { event: 'progress', percent: PROGRESS.loaded },
    { event: 'pageFinished', url },
  ]);
  await expect(harness.frameLocator().getByRole('heading', { name: 'About' })).toBeVisible();
});

test('the slow page holds its progress while its text and then its picture arrive', async ({ host, openHarness }) => {
  const harness = await openHarness({ url: `${host.site}index.html` });
  // Drops the three progress events of the first page (started, contentLoaded, loaded), leaving
  // only those of the slow page.
  const seen = async () => (await harness.eventsOf('progress')).map((event) => event.percent).slice(3);
  const started = Date.now();
  await harness.loadPage(`${host.site}slow.html`);
  // Each stage is compared exactly and lasts only until the next event. Looking every 25 ms
  // catches a stage before it passes and keeps the times measured below close to the real ones.
  const often = { timeout: 10_000, intervals: [25] };
  await expect.poll(seen, often).toEqual([PROGRESS.started]);
  await expect.poll(seen, often).toEqual([PROGRESS.started, PROGRESS.contentLoaded]);
  const textArrived = Date.now() - started;
  await expect.poll(seen, often).toEqual([PROGRESS.started, PROGRESS.contentLoaded, PROGRESS.loaded]);
  const pictureArrived = Date.now() - started;
  // Only lower bounds are set, so a slow machine doesn't fail for being slow. The second is looser
  // because a text noticed late shortens the measured gap to the picture.
  expect(textArrived).toBeGreaterThanOrEqual(SLOW_MS * 0.8);
  expect(pictureArrived - textArrived).toBeGreaterThanOrEqual(SLOW_MS * 0.5);
  expect(await harness.lastFinishedUrl()).toBe(`${host.site}slow.html`);
});

test('loadPage and reloadPage are the app’s own: never asked, and a reload starts the page afresh', async ({
  host,
  openHarness,
}) => {
  // With hold, every navigation request waits for answer(), which this test never calls. If
  // loadPage or reloadPage asked, the waits for a finish below would time out.
  const harness = await openHarness({ url: `${host.site}index.html`, hold: true });
  await harness.loadPage(`${host.site}counter.html`);
  // The number counts finishes since the harness opened: the first page is 1, the counter page 2
  // and its reload 3.
  await harness.waitForFinished(2);
  const frame = harness.frameLocator();
  await frame.locator('#increment').click();
  await expect(frame.locator('#count')).toHaveText('1');
  await harness.reloadPage();
  await harness.waitForFinished(3);
  await expect(frame.locator('#count')).toHaveText('0');
  expect(await harness.eventsOf('navigationRequest')).toEqual([]);
  expect((await harness.eventsOf('pageStarted')).map((event) => event.url)).toEqual([
    `${host.site}index.html`,
    `${host.site}counter.html`,
    `${host.site}counter.html`,
  ]);
});

test('history: the chain of pages is walked back to its start, and then there is no step back', async ({
  host,
  openHarness,
}) => {
  const harness = await openHarness({ url: `${host.site}history/step-1.html` });
  expect(await harness.canGoBack()).toBe(false);
  // Each pair is the step reached and the total of finishes by then. Step 1 was the first finish,
  // so step 2 brings the second.
  for (const [step, finished] of [
    [2, 2],
    [3, 3],
  ] as const) {
    await harness.frameLocator().locator('#next').click();
    await harness.waitForFinished(finished);
    expect(await harness.lastFinishedUrl()).toBe(`${host.site}history/step-${step}.html`);
    expect(await harness.canGoBack()).toBe(true);
  }
  // Going back loads a page too, so the count runs on: step 2 is the fourth finish and step 1 the
  // fifth, where no step back remains.
  for (const [step, finished, canGoBack] of [
    [2, 4, true],
    [1, 5, false],
  ] as const) {
    await harness.goBack();
    await harness.waitForFinished(finished);
    expect(await harness.lastFinishedUrl()).toBe(`${host.site}history/step-${step}.html`);
    expect(await harness.canGoBack()).toBe(canGoBack);
  }
  // One step too many must leave the first page showing.
  await harness.goBack();
  await expect(harness.frameLocator().getByRole('heading', { name: 'Step 1 of 3' })).toBeVisible();
});

test('runScript runs in the page and resolves once it ran', async ({ host, openHarness }) => {
  const harness = await openHarness({ url: `${host.site}about.html` });
  const started = Date.now();
  await harness.runScript("var ranByApp = 'yes'; document.body.setAttribute('data-ran', ranByApp);");
  // Finishing within the time limit shows that the page answered, and that runScript did not
  // merely give up waiting.
  expect(Date.now() - started).toBeLessThan(SCRIPT_TIMEOUT_MS);
  await expect(harness.frameLocator().locator('body')).toHaveAttribute('data-ran', 'yes');
  // A script's errors stay in the page.
  await harness.runScript('throw new Error("the app\'s script fails");');
  const frame = await harness.frame();
  // The variable is found on window only if the script ran in the page's global scope; inside a
  // function, var would have stayed local. Reading it after the failing script also shows that the
  // page survived the error.
  expect(await frame.evaluate(() => (window as unknown as { ranByApp?: string }).ranByApp)).toBe('yes');
});

test('a document without the bridge still finishes, and runScript then resolves without it', async ({
  host,
  openHarness,
}) => {
  const harness = await openHarness({ url: `${host.site}index.html` });
  const url = `${host.other}/notes.txt`;
  await harness.loadPage(url);
  await harness.waitForFinished(2);
  expect(await harness.lastFinishedUrl()).toBe(url);
  const started = Date.now();
  await harness.runScript('document.title = "never";');
  // Nothing in this document can answer, so runScript may use up its whole time limit; 200 ms are
  // added for the round trip.
  expect(Date.now() - started).toBeLessThanOrEqual(SCRIPT_TIMEOUT_MS + 200);
});

test('the page calls the app’s script handlers with its arguments; unknown names are ignored', async ({
  host,
  openHarness,
}) => {
  const harness = await openHarness({ url: `${host.site}about.html` });
  await harness.recordHandler('greet');
  const frame = await harness.frame();
  await frame.evaluate(() => {
    const api = (window as unknown as { __siteApp: { callHandler(name: string, ...args: unknown[]): void } }).__siteApp;
    // The unregistered name is called first, so if it were recorded it would stand before "greet"
    // and break the exact list below.
    api.callHandler('nobody', 'listens');
    api.callHandler('greet', 1, 'two', { three: [3] }, null);
  });
  await expect
    .poll(() => harness.eventsOf('handler'))
    .toEqual([{ event: 'handler', name: 'greet', args: [1, 'two', { three: [3] }, null] }]);
});

test('rebuilding the app with new parameters never reloads the page: its memory survives', async ({
  host,
  openHarness,
}) => {
  const harness = await openHarness({ url: `${host.site}counter.html` });
  const frame = harness.frameLocator();
  for (let i = 0; i < 3; i++) await frame.locator('#increment').click();
  for (const url of [`${host.site}about.html`, `${host.site}counter.html`, `${host.site}index.html`])
    await harness.rerender(url);
  // Waits until the third rerender has reached the page; otherwise the next click could come
  // before the rebuild it is meant to follow.
  await expect(harness.page.locator('[data-generation="3"]')).toHaveCount(1);
  await frame.locator('#increment').click();
  // Three clicks before the rebuilds and one after make 4. A reloaded page would have started
  // again and shown 1.
  await expect(frame.locator('#count')).toHaveText('4');
  expect(await harness.eventsOf('pageStarted')).toHaveLength(1);
  expect(await harness.eventsOf('created')).toHaveLength(1);
});

test.describe('an address the preview cannot reach shows the error page, reported with Android’s code', () => {
  // The addresses are functions because the other site's address is known only inside a test, and
  // a free port should be taken just before use. Names under .invalid are reserved and never
  // resolve.
  const cases = [
    { name: 'no such host', url: async () => 'http://unreachable.invalid/', code: -2 },
    { name: 'connection refused', url: async () => `http://127.0.0.1:${await freePort()}/`, code: -6 },
    { name: 'a silent server', url: async (other: string) => `${other}/silent`, code: -8 },
    { name: 'a server that hangs up', url: async (other: string) => `${other}/reset`, code: -1 },
    {
      name: 'a redirect loop between two sites, after 20 redirects',
      url: async (other: string) => `${other}/loop`,
      code: -9,
    },
  ];
  for (const { name, url, code } of cases) {
    test(`${name}: code ${code}`, async ({ host, openHarness }) => {
      const harness = await openHarness({ url: `${host.site}index.html` });
      // Called once and kept: a second call could return another free port, and the reported
      // address would no longer match.
      const address = await url(host.other);
      await harness.loadPage(address);
      // The silent server's error comes only when the proxy gives up, so the poll has to outlast
      // that limit.
      await expect
        .poll(() => harness.eventsOf('pageError'), { timeout: PROXY_TIMEOUT_MS + 5000 })
        .toEqual([expect.objectContaining({ event: 'pageError', url: address, code })]);
      // A failed load finishes as well, under the address that was asked for and not one of the
      // error page's own.
      await harness.waitForFinished(2);
      expect(await harness.lastFinishedUrl()).toBe(address);
    });
  }
});

test('a link to an unreachable site: error page in the page’s history, and a reload tries the address again', async ({
  host,
  openHarness,
}) => {
  const harness = await openHarness({ url: `${host.site}index.html` });
  await harness.frameLocator().getByRole('link', { name: 'Unreachable site' }).click();
  const failure = expect.objectContaining({
    url: 'http://unreachable.invalid/',
    code: -2,
    message: 'net::ERR_NAME_NOT_RESOLVED',
  });
  await expect.poll(() => harness.eventsOf('pageError')).toEqual([failure]);
  await harness.waitForFinished(2);
  // The failed address took its own place in the history, so there is a step back to the index
  // page.
  expect(await harness.canGoBack()).toBe(true);
  await harness.reloadPage();
  // The second, equal event shows that the reload requested the site again and did not just redraw
  // the error page.
  await expect.poll(() => harness.eventsOf('pageError')).toEqual([failure, failure]);
  await harness.waitForFinished(3);
  await harness.goBack();
  // The finishes so far are the index page, the error page and its reload; going back is the
  // fourth.
  await harness.waitForFinished(4);
  expect(await harness.lastFinishedUrl()).toBe(`${host.site}index.html`);
});

test('a 404 from a reachable site is a page like any other, not a load error', async ({ host, openHarness }) => {
  const harness = await openHarness({ url: `${host.site}index.html` });
  await harness.frameLocator().getByRole('link', { name: 'Missing page' }).click();
  await harness.waitForFinished(2);
  expect(await harness.lastFinishedUrl()).toBe(`${host.site}missing.html`);
  expect(await harness.eventsOf('pageError')).toEqual([]);
});

test('the cookie store answers with every cookie of the address, HttpOnly ones too', async ({ host, openHarness }) => {
  const harness = await openHarness({ url: `${host.site}cookie.html` });
  // The preview keeps the site's cookies for the whole run, as the phone keeps them: other tests visited too.
  expect(await harness.cookies(`${host.site}cookie.html`)).toEqual([
    { name: 'demo_visits', value: expect.stringMatching(/^[1-9]\d*$/) },
  ]);
  await harness.loadPage(`${host.other}/cookie`);
  await harness.waitForFinished(2);
  // Asks for a different path from the one that set the cookies, so they must be found by the
  // address they apply to. Order and further cookies don't matter here.
  const other = await harness.cookies(`${host.other}/page`);
  expect(other).toEqual(
    expect.arrayContaining([
      { name: 'other_session', value: 'abc123' },
      { name: 'other_theme', value: 'dark' },
    ]),
  );
  // An address without a host has no cookies: the answer is an empty list, not an error.
  expect(await harness.cookies('mailto:someone@example.com')).toEqual([]);
});
