// The browser host's view without multiple windows, as Android's view has none
// then: a page's new window opens in the view itself, through the app's answer.
import { expect, test } from './web_view_host_fixture';

const OPENERS: readonly [string, string, string][] = [
  ['window.open', 'Open a pop-up with window.open', 'popup.html?from=script'],
  ['a target=_blank link', 'Open a pop-up from a link', 'popup.html'],
  ['a form aimed at a new window', 'Open a pop-up from a form', 'popup.html?from=a+form'],
];

for (const [opener, control, address] of OPENERS) {
  test(`${opener} navigates the view itself, held like any navigation`, async ({ host, openHarness, context }) => {
    const harness = await openHarness({ url: `${host.site}popups.html`, hold: true });
    const frame = harness.frameLocator();
    await frame.getByText(control).click();
    await expect
      .poll(() => harness.eventsOf('navigationRequest'))
      .toEqual([{ event: 'navigationRequest', url: `${host.site}${address}` }]);
    expect(await harness.answer('allow')).toBe(true);
    await harness.waitForFinished(2);
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('A pop-up window');
    // Nothing escaped into a window of the browser's own.
    expect(context.pages()).toHaveLength(1);
  });
}
