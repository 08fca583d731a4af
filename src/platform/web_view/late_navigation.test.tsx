// The link rule on Android's view, while the JavaScript thread is busy: the
// library (as patched) cancels a navigation whose answer comes after its
// 250 ms wait and makes a late allow again itself, so each navigation ends one
// way, and never over a navigation that started since.
import { act, render } from '@testing-library/react-native';
import { createFakeHost, type FakeHost } from '../../../test/fake_host';
import { NAVIGATION_ANSWER_WAIT_MS, nativeWebViews, type FakeNativeWebView } from '../../../test/native_fakes';
import { settingsWith } from '../../../test/settings_fixture';
import { HomeScreen } from '../../home_screen/home_screen';
import { HostContext } from '../host';
import { cookies, WebView } from './host';

async function renderHome(): Promise<{ host: FakeHost; view: FakeNativeWebView }> {
  const host: FakeHost = { ...createFakeHost(), WebView, cookies };
  await render(
    <HostContext.Provider value={host}>
      <HomeScreen settings={settingsWith({ app_url: 'https://www.shop.com/', open_external_url_only: '1' })} />
    </HostContext.Provider>,
  );
  const [view] = nativeWebViews;
  if (!view) throw new Error('no web view was mounted');
  return { host, view };
}

/**
 * Filters and maps in one pass, keeping the order of the calls; the comparison also narrows the
 * type, so that url can be read.
 */
const launches = (host: FakeHost) =>
  host.calls.flatMap((call) => (call.service === 'links' && call.call === 'open' ? [call.url] : []));
const shares = (host: FakeHost) =>
  host.calls.flatMap((call) => (call.service === 'shareSheet' && call.call === 'shareText' ? [call.text] : []));
/**
 * Counts loadUrl commands alone. A navigation made again as a page replacement is a different
 * command and does not show up here.
 */
const nativeLoads = (view: FakeNativeWebView) =>
  view.commands.flatMap((command) => (command.command === 'loadUrl' ? [command.url] : []));

/**
 * With the library's 250 ms wait this comes to 1000 ms, clearly late. An answer after exactly the
 * wait still counts as in time, as the second table shows.
 */
const BUSY_MS = NAVIGATION_ANSWER_WAIT_MS + 750;

describe('a navigation answered after the library stopped waiting', () => {
  it.each<[string, string, string[], string[], string[]]>([
    [
      'a page of the site stays inside, loaded once the answer comes',
      'https://www.shop.com/cart',
      ['https://www.shop.com/cart'],
      [],
      [],
    ],
    ['another site opens in the browser only', 'https://other.org/', [], ['https://other.org/'], []],
    ['a share command shares only', 'sorveno-share://Look%20here', [], [], ['Look here']],
    [
      'an intent link opens the other app only',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      [],
      ['zxing://scan/'],
      [],
    ],
    ['a telephone link goes to the dialler only', 'tel:+4912345', [], ['tel:+4912345'], []],
  ])('%s', async (_case, url, loaded, opened, shared) => {
    const { host, view } = await renderHome();
    let wentOn: boolean | undefined;
    await act(async () => {
      // The result is what the library decided when its wait ran out; the late answer and what
      // follows from it are done by the time act ends.
      wentOn = view.navigate(url, { answerAfterMs: BUSY_MS });
    });
    // False even for the page of the site: the navigation itself was cancelled, and the page
    // arrives through a separate load.
    expect(wentOn).toBe(false);
    expect(nativeLoads(view)).toEqual(loaded);
    expect(launches(host)).toEqual(opened);
    expect(shares(host)).toEqual(shared);
  });

  it.each<[string, string, boolean, string[]]>([
    ['in time, a page of the site goes on at once', 'https://www.shop.com/cart', true, []],
    [
      'in time, another site is cancelled and opens in the browser',
      'https://other.org/',
      false,
      ['https://other.org/'],
    ],
  ])('%s', async (_case, url, goesOn, opened) => {
    const { host, view } = await renderHome();
    let wentOn: boolean | undefined;
    await act(async () => {
      wentOn = view.navigate(url, { answerAfterMs: NAVIGATION_ANSWER_WAIT_MS });
    });
    expect(wentOn).toBe(goesOn);
    // A navigation allowed in time goes on by itself, so a load command here would fetch the page
    // twice.
    expect(nativeLoads(view)).toEqual([]);
    expect(launches(host)).toEqual(opened);
  });

  // A tap on A answered late, then B answered in time: the view goes to B and the late allow of A is dropped.
  it.each<[string, string, boolean, string[]]>([
    ['a page of the site, allowed in time', 'https://www.shop.com/b', true, []],
    // A cancelled B starts nothing, so the late A is still the newest navigation that can go on.
    ['another site, sent to the browser', 'https://other.org/', false, ['https://www.shop.com/a']],
  ])('never lets a late allow replace a newer navigation: %s', async (_case, second, secondWentOn, loaded) => {
    const { view } = await renderHome();
    let wentOn: boolean[] = [];
    await act(async () => {
      wentOn = view.navigateInFlight([
        { url: 'https://www.shop.com/a', answerAfterMs: BUSY_MS },
        { url: second, answerAfterMs: 0 },
      ]);
    });
    // A is false in both cases because its answer was late. B's own result decides the rest: true
    // means a newer navigation is under way and A is dropped, false means A may still be loaded.
    expect(wentOn).toEqual([false, secondWentOn]);
    expect(nativeLoads(view)).toEqual(loaded);
  });

  it('loads the last of two late taps, each once', async () => {
    const { view } = await renderHome();
    await act(async () => {
      view.navigateInFlight([
        { url: 'https://www.shop.com/a', answerAfterMs: BUSY_MS },
        { url: 'https://www.shop.com/b', answerAfterMs: BUSY_MS },
      ]);
    });
    // Both were cancelled when their waits ran out, so neither allow finds a newer navigation
    // under way. They are made again in the order of the taps, which leaves the view at b.
    expect(nativeLoads(view)).toEqual(['https://www.shop.com/a', 'https://www.shop.com/b']);
  });

  it("keeps what the page asked for: a tap with its Referer, a script's navigation as a replacement by the page", async () => {
    const { view } = await renderHome();
    // This address becomes the Referer of the tap that follows: the query "?page=2" stays and the
    // fragment "#top" is cut off.
    await act(() => view.startPage('https://www.shop.com/list?page=2#top'));
    await act(async () => void view.navigate('https://www.shop.com/cart', { answerAfterMs: BUSY_MS, gesture: true }));
    // Compares whole commands instead of using nativeLoads, which would hide the headers.
    expect(view.commands.filter((command) => command.command === 'loadUrl')).toEqual([
      {
        command: 'loadUrl',
        url: 'https://www.shop.com/cart',
        headers: { Referer: 'https://www.shop.com/list?page=2' },
      },
    ]);
    // The requested page has now started, so the next navigation comes from the cart and not from
    // the list.
    await act(() => view.startPage('https://www.shop.com/cart'));
    // Without a gesture the late allow goes through the page as a replacement, not through
    // loadUrl, so the filter above would not find it.
    await act(
      async () => void view.navigate('https://www.shop.com/checkout', { answerAfterMs: BUSY_MS, gesture: false }),
    );
    expect(view.commands.filter((command) => command.command === 'pageReplace')).toEqual([
      { command: 'pageReplace', url: 'https://www.shop.com/checkout' },
    ]);
    // The page's own navigation there is the app's, not asked again.
    expect(view.navigate('https://www.shop.com/checkout', { gesture: false })).toBe(true);
  });

  // A frame's load cannot be made again from outside it: it stays cancelled.
  it('leaves a late allow of a frame inside the page cancelled', async () => {
    // A loadUrl command acts on the whole view and would put the frame's address in place of the
    // page around it, so none may be sent.
    const { view } = await renderHome();
    expect(view.navigate('https://www.shop.com/frame', { answerAfterMs: BUSY_MS, mainFrame: false })).toBe(false);
    expect(nativeLoads(view)).toEqual([]);
  });
});
