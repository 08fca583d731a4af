// A hostile or strict page never breaks the browser host, and nobody else speaks for the page.
import { expect, test } from './web_view_host_fixture';

// Both sides are checked on one page: the policy still blocks the page's inline script, while a
// script and a handler call sent by the app through the bridge get through.
test('a page with a strict policy in a meta element gets the bridge and keeps its own rules', async ({
  host,
  openHarness,
}) => {
  const url = `${host.site}strict.html`;
  const harness = await openHarness({ url });
  expect(await harness.lastFinishedUrl()).toBe(url);
  const frame = harness.frameLocator();
  await expect(frame.locator('#script-state')).toHaveText("The site's own script ran.");
  await expect(frame.locator('#inline-state')).toHaveText('Inline scripts are blocked, as the policy says.');
  await frame.locator('#click').click();
  await expect(frame.locator('#clicks')).toHaveText('1');
  await harness.runScript("document.body.setAttribute('data-ran', 'yes');");
  await expect(frame.locator('body')).toHaveAttribute('data-ran', 'yes');
  await harness.recordHandler('strict');
  await harness.runScript("window.__siteApp.callHandler('strict', 'under the policy');");
  await expect
    .poll(() => harness.eventsOf('handler'))
    .toEqual([{ event: 'handler', name: 'strict', args: ['under the policy'] }]);
});

test('a page that refuses frames and sets a strict policy header still shows, with the bridge', async ({
  host,
  openHarness,
}) => {
  const url = `${host.other}/csp`;
  const harness = await openHarness({ url });
  expect(await harness.lastFinishedUrl()).toBe(url);
  const frame = harness.frameLocator();
  await expect(frame.locator('#own')).toHaveText('own script ran');
  await expect(frame.locator('#inline')).toHaveText('inline blocked');
  await harness.runScript("document.body.setAttribute('data-ran', 'yes');");
  await expect(frame.locator('body')).toHaveAttribute('data-ran', 'yes');
});

test('a page that redefines globals and throws cannot break the bridge or the app', async ({ host, openHarness }) => {
  const url = `${host.other}/hostile`;
  const harness = await openHarness({ url, hold: true });
  // The whole list is compared in order, so a repeated, missing or extra step fails the test, not
  // only a wrong last value.
  expect((await harness.eventsOf('progress')).map((event) => event.percent)).toEqual([10, 60, 100]);
  await harness.recordHandler('hostile');
  await harness.runScript("window.__siteApp.callHandler('hostile', 'still here');");
  await expect
    .poll(() => harness.eventsOf('handler'))
    .toEqual([{ event: 'handler', name: 'hostile', args: ['still here'] }]);
  await harness.frameLocator().locator('#away').click();
  await expect
    .poll(() => harness.eventsOf('navigationRequest'))
    .toEqual([{ event: 'navigationRequest', url: `${host.other}/second` }]);
  // The harness was opened with hold, so the test itself answers the request, and it must do so
  // before waiting for the next page to finish.
  await harness.answer('allow');
  // The opening page was the first finish. Without waiting for the second, the next line could
  // still read the opening page's address.
  await harness.waitForFinished(2);
  expect(await harness.lastFinishedUrl()).toBe(`${host.other}/second`);
});

// An empty shape is falsy, so the first title gets no ending and the second gets ', in UTF-16'.
// The titles must differ, because Playwright refuses duplicate test titles in a file.
for (const shape of ['', '?in=utf-16']) {
  test(`a page whose comment mentions <head> before its real head gets a working bridge${shape && ', in UTF-16'}`, async ({
    host,
    openHarness,
  }) => {
    const url = `${host.other}/head-mentioned${shape}`;
    const harness = await openHarness({ url, hold: true });
    expect(await harness.lastFinishedUrl()).toBe(url);
    const frame = harness.frameLocator();
    // Letters outside ASCII come out garbled when a page is decoded with the wrong encoding, so
    // this text checks the decoding in both rounds.
    await expect(frame.locator('#text')).toHaveText('Ünïcödé');
    await expect(frame.locator('html')).toHaveAttribute('data-own', 'ran');
    await harness.recordHandler('mentioned');
    await harness.runScript("window.__siteApp.callHandler('mentioned', document.title);");
    await expect
      .poll(() => harness.eventsOf('handler'))
      .toEqual([{ event: 'handler', name: 'mentioned', args: ['Mentioned'] }]);
    // The bridge asks the app before the page goes anywhere.
    await frame.locator('#away').click();
    await expect
      .poll(() => harness.eventsOf('navigationRequest'))
      .toEqual([{ event: 'navigationRequest', url: `${host.other}/second` }]);
    await harness.answer('allow');
    await harness.waitForFinished(2);
    expect(await harness.lastFinishedUrl()).toBe(`${host.other}/second`);
  });
}

test('messages from any other window are ignored; so are malformed and unsealed ones from the page', async ({
  host,
  openHarness,
}) => {
  const harness = await openHarness({ url: `${host.other}/frames` });
  await harness.recordHandler('sentinel');
  const forged = {
    __siteAppBridge: 1,
    message: { kind: 'pageError', url: 'http://forged.invalid/', code: -2, message: 'forged' },
  };
  // The app's own window, and a frame inside the page, each post a well-formed message.
  await harness.page.evaluate((message) => window.postMessage(message, '*'), forged);
  const child = (await harness.frame()).childFrames()[0]!;
  // Seen from the inner frame, top is the app's window and parent is the page. The app thus gets
  // the message from a window that is not the page's, and the page gets it from its own child.
  await child.evaluate((message) => {
    window.top!.postMessage(message, '*');
    window.parent.postMessage(message, '*');
  }, forged);
  // The page itself posts messages that are not what their kind promises.
  const frame = await harness.frame();
  await frame.evaluate(() => {
    // The entries fail in different ways: a code that is text instead of a number, a percent that
    // is text, a pageStarted with no other field, and a kind named 'unknown'.
    for (const message of [
      { kind: 'pageError', url: 'http://forged.invalid/', code: 'minus two', message: 'forged' },
      { kind: 'progress', percent: 'all' },
      { kind: 'pageStarted' },
      { kind: 'unknown' },
    ]) {
      window.parent.postMessage({ __siteAppBridge: 1, message }, '*');
    }
    window.parent.postMessage('{"__siteAppBridge":1,"message":', '*');
  });
  // A well-formed one from the page's own script lacks the document's seal; the bridge's message after it arrives.
  await frame.evaluate(() => {
    // The 42 has to be posted before the sentinel. Messages from one window to another arrive in
    // posting order, so once the sentinel is recorded, a missing 42 was ignored and is not merely
    // late.
    window.parent.postMessage({ __siteAppBridge: 1, message: { kind: 'progress', percent: 42 } }, '*');
    (window as unknown as { __siteApp: { callHandler(name: string): void } }).__siteApp.callHandler('sentinel');
  });
  await expect.poll(() => harness.eventsOf('handler')).toEqual([{ event: 'handler', name: 'sentinel', args: [] }]);
  expect((await harness.eventsOf('progress')).some((event) => (event as { percent?: number }).percent === 42)).toBe(
    false,
  );
  // Both the forged message and the first malformed one are of this kind, so one empty list covers
  // the app's own window, the inner frame and the page.
  expect(await harness.eventsOf('pageError')).toEqual([]);
  expect(await harness.eventsOf('pageStarted')).toHaveLength(1);
});

test('the bridge obeys only the app: commands from the page itself are ignored', async ({ host, openHarness }) => {
  const harness = await openHarness({ url: `${host.site}counter.html` });
  const frame = await harness.frame();
  await frame.evaluate(() => {
    const command = {
      __siteAppBridge: 1,
      message: { kind: 'runScript', id: 1, source: "document.body.setAttribute('data-ran', 'forged')" },
    };
    // The page posts to its own window, where the bridge listens for the app, so only the sender
    // tells this command from a real one.
    window.postMessage(command, '*');
    window.postMessage({ __siteAppBridge: 1, message: { kind: 'reload' } }, '*');
  });
  // A thing that must not happen cannot be polled for: the negated check below passes at once
  // while the attribute is absent. The pause gives an obeyed command time to show.
  await harness.page.waitForTimeout(300);
  await expect(harness.frameLocator().locator('body')).not.toHaveAttribute('data-ran', 'forged');
  // An obeyed reload would start the page again and leave two of these events.
  expect(await harness.eventsOf('pageStarted')).toHaveLength(1);
});
