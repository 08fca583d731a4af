/*
 * Checks where an address ends up: in the page that asked, in a pop-up dialog, in another app or
 * the browser, or nowhere. Most tests render the home screen on a fake host, call the event
 * handlers the web view was given, and then read the calls the host recorded; a few work on a
 * HomeScreenState without rendering. The handlers answer at once while launches finish later, so a
 * test has to let pending work settle before it reads host.calls. The host's answers can be
 * changed after rendering to make launches fail.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { createFakeHost, type FakeHost, type FakeWebView } from '../../test/fake_host';
import { SAFE_AREA_METRICS } from '../../test/native_fakes';
import { systemUi } from '../platform/system_ui/host';
import { settingsWith } from '../../test/settings_fixture';
import { renderHome as renderHomeScreen } from '../../test/render_home';
import type { NavigationAction } from '../platform/web_view/contract';
import { HomeScreenState } from './home_screen_state';
import { handleCustomCommand, MAX_POPUP_DEPTH, POPUP_INSET, shouldLoadURLinPopup } from './link_routing';

/**
 * Builds and starts a state without rendering, for the functions that take the state as an
 * argument. The changes are spread last, so a test can replace app_url too.
 */
function stateWith(changes: Record<string, string>): { state: HomeScreenState; host: FakeHost } {
  const host = createFakeHost();
  const state = new HomeScreenState(settingsWith({ app_url: 'https://www.shop.com/', ...changes }), host);
  state.start();
  return { state, host };
}

const renderHome = (changes: Record<string, string> = {}) =>
  renderHomeScreen({ app_url: 'https://www.shop.com/', ...changes });

/**
 * Awaiting an async act, even with nothing in it, lets pending promises and the React updates they
 * cause finish. Without it the launch lists could be read before a launch that follows canOpen has
 * happened.
 */
const settle = () => act(async () => undefined);

/** A navigation of the view's own document that the user's tap started, as the Android view reports a link tap. */
const tapped = (url: string): NavigationAction => ({ url, mainFrame: true, userGesture: true });

// The list means opposite things under the two rules: under "1" it names what stays inside, under
// "2" what must leave. That is why the site's own domain is added only under "1".
describe('allowedUrls at start', () => {
  it.each([
    ['1', 'cdn.net<=><=>pay.io', ['cdn.net', 'pay.io', 'shop.com']],
    ['2', 'cdn.net', ['cdn.net']],
    ['1', '', ['shop.com']],
  ])('under rule %j with %j holds %j', (rule, fragments, allowed) => {
    // The fragments are split at "<=>" and empty pieces are dropped: "cdn.net<=><=>pay.io" gives
    // two entries, then shop.com follows as the site's domain. The order is compared as well.
    const { state } = stateWith({ open_external_url_only: rule, allowed_external_urls: fragments });
    expect(state.allowedUrls).toEqual(allowed);
  });

  // The site's domain is its registrable domain: other sites under a public suffix stay out.
  it.each<[string, string, string, string]>([
    ['https://shop.example.co.uk/', 'example.co.uk', 'https://www.example.co.uk/', 'https://news.bbc.co.uk/'],
    [
      'https://myshop.github.io/',
      'myshop.github.io',
      'https://myshop.github.io/cart',
      'https://attacker.github.io/phish',
    ],
    ['https://ｓｈｏｐ．example.com/', 'example.com', 'https://www.example.com/', 'https://example.co/'],
  ])('for a site on %j holds %j: %j stays inside, %j does not', (appUrl, domain, inside, outside) => {
    // No fragments are passed here, so the one entry expected can only come from app_url.
    const { state } = stateWith({ app_url: appUrl, open_external_url_only: '1' });
    // co.uk and github.io are public suffixes, so one more label belongs to the domain:
    // shop.example.co.uk gives example.co.uk, while myshop.github.io is kept whole. The full-width
    // host is brought to plain letters first.
    expect(state.allowedUrls).toEqual([domain]);
    expect(shouldLoadURLinPopup(state, inside)).toBe(true);
    expect(shouldLoadURLinPopup(state, outside)).toBe(false);
  });
});

describe('navigation requests of the main view', () => {
  // Columns are the rule, the fragments, the address asked for, the answer to the view and the
  // launches in order. Web addresses and about:blank are checked with canOpen before open; tel,
  // mailto and intent addresses are opened directly.
  it.each<[string, string, string, 'allow' | 'cancel', string[]]>([
    ['1', '', 'https://www.shop.com/cart', 'allow', []],
    ['1', '', 'https://other.org/', 'cancel', ['canOpen https://other.org/', 'open https://other.org/']],
    ['1', 'other.org', 'https://other.org/', 'allow', []],
    ['2', 'other.org', 'https://other.org/', 'cancel', ['canOpen https://other.org/', 'open https://other.org/']],
    ['2', '', 'https://other.org/', 'allow', []],
    ['0', '', 'https://other.org/', 'allow', []],
    ['1', '', 'about:blank', 'cancel', ['canOpen about:blank', 'open about:blank']],
    ['0', '', 'tel:+4912345', 'cancel', ['open tel:+4912345']],
    ['1', '', 'mailto:owner@shop.com', 'cancel', ['open mailto:owner@shop.com']],
    ['2', '', 'intent://scan/#Intent;scheme=zxing;end', 'cancel', ['open zxing://scan/']],
  ])(
    'under rule %j with fragments %j, %s is answered %s and launches %j',
    async (rule, fragments, url, answer, launches) => {
      const host = await renderHome({ open_external_url_only: rule, allowed_external_urls: fragments });
      const view = host.mainWebView();
      // The answer is compared before settling, because the view needs it synchronously. A handler
      // that returned a promise would fail here.
      expect(view.events.onNavigationRequest?.(view.controller, tapped(url))).toBe(answer);
      await settle();
      // Calls to other services are filtered out and the order is kept, so this also proves that
      // canOpen comes before open and that nothing is launched twice.
      expect(host.calls.flatMap((call) => (call.service === 'links' ? [`${call.call} ${call.url}`] : []))).toEqual(
        launches,
      );
    },
  );

  // Hosts, not text: each of these mentions the site and still leaves the app.
  it.each([
    'https://evil.com/?x=shop.com',
    'https://evil.com/#shop.com',
    'https://evil.com/shop.com',
    'https://shop.com.evil.com/',
    'https://www.shop.com@evil.com/',
    'data:text/html,<a href="https://www.shop.com/">shop.com</a>',
    'javascript:alert("shop.com")',
    'file:///sdcard/x?shop.com',
  ])('under rule "1" sends %j out', async (url) => {
    const host = await renderHome({ open_external_url_only: '1' });
    const view = host.mainWebView();
    expect(view.events.onNavigationRequest?.(view.controller, tapped(url))).toBe('cancel');
    await settle();
    expect(host.calls.filter((call) => call.service === 'links').map((call) => call.call)).toEqual(['canOpen', 'open']);
  });

  it.each<[string, 'allow' | 'cancel']>([
    ['https://news.example/?go=other.org', 'allow'],
    ['https://other.org.example/', 'allow'],
    ['https://WWW.Other.Org./x', 'cancel'],
    ['https://other.org/', 'cancel'],
  ])('under rule "2" with other.org, %j is answered %s', async (url, answer) => {
    const host = await renderHome({ open_external_url_only: '2', allowed_external_urls: 'other.org' });
    const view = host.mainWebView();
    expect(view.events.onNavigationRequest?.(view.controller, tapped(url))).toBe(answer);
    await settle();
  });

  it('keeps a site on an IP address to that address alone', async () => {
    const host = await renderHome({ app_url: 'http://192.168.1.10/', open_external_url_only: '1' });
    const view = host.mainWebView();
    expect(view.events.onNavigationRequest?.(view.controller, tapped('http://192.168.1.10/admin'))).toBe('allow');
    expect(view.events.onNavigationRequest?.(view.controller, tapped('http://10.1.10.5/'))).toBe('cancel');
    await settle();
  });

  it('sends nothing out when no app can open the address, and the page stays', async () => {
    const host = await renderHome();
    // With canOpen answering false, open must not be tried; the list below therefore ends after
    // one call.
    host.answers.canOpen = false;
    const view = host.mainWebView();
    expect(view.events.onNavigationRequest?.(view.controller, tapped('https://other.org/'))).toBe('cancel');
    await settle();
    expect(host.calls.filter((call) => call.service === 'links').map((call) => call.call)).toEqual(['canOpen']);
  });

  it('answers cancel even when the launch fails', async () => {
    const host = await renderHome();
    // Both ways out are covered: other.org goes through canOpen first, tel: goes straight to open.
    // The view has its answer before either launch fails.
    host.answers.open = new Error('No Activity found to handle Intent');
    const view = host.mainWebView();
    expect(view.events.onNavigationRequest?.(view.controller, tapped('https://other.org/'))).toBe('cancel');
    expect(view.events.onNavigationRequest?.(view.controller, tapped('tel:1'))).toBe('cancel');
    // Gives the failing launches time to finish inside this test, where an error that nobody
    // handles can still be noticed.
    await settle();
  });

  // As Chrome: another app opens from the page itself, or from a frame inside it on a tap; refused ones are dropped quietly.
  it.each<[string, boolean | undefined, boolean | undefined, string[]]>([
    ['the page, on a tap', true, true, ['open tel:+4912345']],
    ['the page, from a script at load', true, false, ['open tel:+4912345']],
    ['a frame inside the page, on a tap', false, true, ['open tel:+4912345']],
    ['a frame inside the page, with no tap (an ad)', false, false, []],
    ['a frame the host cannot tell, with no tap', undefined, false, []],
    ['a frame the host cannot tell, gesture unknown', undefined, undefined, []],
    ['the page, gesture unknown (the browser preview)', true, undefined, ['open tel:+4912345']],
  ])('an address of another app asked for by %s', async (_case, mainFrame, userGesture, launched) => {
    const host = await renderHome();
    const view = host.mainWebView();
    // The answer is cancel in every row, since the web view cannot show a tel: address; only the
    // launch depends on who asked. A missing mainFrame does not count as the page, and a missing
    // userGesture does not count as a tap.
    expect(view.events.onNavigationRequest?.(view.controller, { url: 'tel:+4912345', mainFrame, userGesture })).toBe(
      'cancel',
    );
    await settle();
    expect(host.calls.flatMap((call) => (call.service === 'links' ? [`${call.call} ${call.url}`] : []))).toEqual(
      launched,
    );
  });

  // The limit on frames without a tap covers addresses meant for other apps, including intent and
  // market links. An https address is judged by rule "1" alone, so other.org is still handed over.
  it.each<[string, string[]]>([
    ['intent://scan/#Intent;scheme=zxing;end', []],
    ['market://details?id=com.example', []],
    ['https://other.org/', ['canOpen https://other.org/', 'open https://other.org/']],
  ])('a frame with no tap launches nothing for %j; web addresses keep their rule', async (url, launched) => {
    const host = await renderHome({ open_external_url_only: '1' });
    const view = host.mainWebView();
    expect(view.events.onNavigationRequest?.(view.controller, { url, mainFrame: false, userGesture: false })).toBe(
      'cancel',
    );
    await settle();
    expect(host.calls.flatMap((call) => (call.service === 'links' ? [`${call.call} ${call.url}`] : []))).toEqual(
      launched,
    );
  });

  it('runs custom commands and keeps the page', async () => {
    const host = await renderHome();
    const view = host.mainWebView();
    // The command is answered with cancel like an address that leaves, so the page stays while the
    // text is shared. "Hello%20world" arrives decoded.
    expect(view.events.onNavigationRequest?.(view.controller, tapped('sorveno-share://Hello%20world'))).toBe('cancel');
    await settle();
    expect(host.calls.filter((call) => call.service === 'shareSheet')).toEqual([
      {
        service: 'shareSheet',
        call: 'shareText',
        text: 'Hello world',
        origin: { left: 1, top: 1, width: 4, height: 4 },
      },
    ]);
  });
});

// An intent link is tried in a fixed order: the app's address, the fallback page, then the store
// page of its package. A step runs only when the ones before it were absent or failed.
describe('intent links', () => {
  // The fallback is on another site, so under rule "1" it goes to the browser rather than into the
  // view.
  const WHATSAPP =
    'intent://send?phone=15551234567#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fwa.me%2F15551234567;end';
  // The fallback is on the site itself, so under rule "1" it is loaded in the view and no launch
  // is recorded for it.
  const SCANNER_ON_SITE =
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=https%3A%2F%2Fwww.shop.com%2Fscan;end';
  const launches = (host: FakeHost) =>
    host.calls.flatMap((call) => (call.service === 'links' ? [`${call.call} ${call.url}`] : []));

  // After the link come the address prefixes for which open fails, the one answer canOpen gives,
  // the expected launches and the pages loaded in the view. An attempt that fails still appears
  // among the launches, as open records the call first.
  it.each<[string, string, readonly string[], boolean, string[], string[]]>([
    ['the app takes it', WHATSAPP, [], true, ['open whatsapp://send?phone=15551234567'], []],
    [
      'no app: the fallback opens in the browser',
      WHATSAPP,
      ['whatsapp:'],
      true,
      ['open whatsapp://send?phone=15551234567', 'canOpen https://wa.me/15551234567', 'open https://wa.me/15551234567'],
      [],
    ],
    [
      'no app: a fallback on the site loads inside',
      SCANNER_ON_SITE,
      ['zxing:'],
      true,
      ['open zxing://scan/'],
      ['https://www.shop.com/scan'],
    ],
    [
      'no app and no browser: the store page',
      WHATSAPP,
      ['whatsapp:', 'https:'],
      true,
      [
        'open whatsapp://send?phone=15551234567',
        'canOpen https://wa.me/15551234567',
        'open https://wa.me/15551234567',
        'open market://details?id=com.whatsapp',
      ],
      [],
    ],
    [
      'nothing can open the fallback: the store page',
      WHATSAPP,
      ['whatsapp:'],
      false,
      [
        'open whatsapp://send?phone=15551234567',
        'canOpen https://wa.me/15551234567',
        'open market://details?id=com.whatsapp',
      ],
      [],
    ],
    [
      'nothing works at all',
      WHATSAPP,
      ['whatsapp:', 'https:', 'market:'],
      true,
      [
        'open whatsapp://send?phone=15551234567',
        'canOpen https://wa.me/15551234567',
        'open https://wa.me/15551234567',
        'open market://details?id=com.whatsapp',
      ],
      [],
    ],
    [
      'no scheme: straight to the store page',
      'intent://open#Intent;package=com.example.shop;end',
      [],
      true,
      ['open market://details?id=com.example.shop'],
      [],
    ],
    [
      'only hostile parts: nothing',
      'intent://x#Intent;scheme=javascript;S.browser_fallback_url=javascript%3Aalert(1);package=a;end',
      [],
      true,
      [],
      [],
    ],
    [
      'malformed: handed over as it is',
      'intent://scan/#Intent;scheme=zxing',
      [],
      true,
      ['open intent://scan/#Intent;scheme=zxing'],
      [],
    ],
  ])('%s', async (_case, url, refused, canOpen, launched, loaded) => {
    const host = await renderHome({ open_external_url_only: '1' });
    host.answers.open = (address) =>
      refused.some((scheme) => address.startsWith(scheme)) ? new Error('No Activity found to handle Intent') : true;
    host.answers.canOpen = canOpen;
    const view = host.mainWebView();
    expect(view.events.onNavigationRequest?.(view.controller, tapped(url))).toBe('cancel');
    await settle();
    expect(launches(host)).toEqual(launched);
    // Only page loads are picked out. A fallback that is both loaded inside and launched outside
    // would fail one of these two comparisons.
    expect(view.calls.flatMap((call) => (call.call === 'loadPage' ? [call.url] : []))).toEqual(loaded);
  });

  // Under rule "2" pay.example must leave the app, however its host is spelled.
  it.each([
    'https://ｐａｙ.ｅｘａｍｐｌｅ/x',
    'https://pay。example/x',
    'https://pa\u00ady.example/x',
    'https://pa\u200by.example/x',
    'https://pay%E3%80%82example/x',
    'https://PAY.example./x',
  ])('hands the fallback %j to the browser under rule "2"', async (fallback) => {
    // Under rule "2" with pay.example listed, a spelling that escapes the match would be loaded
    // inside instead. Full-width letters, an ideographic full stop, invisible characters, an
    // escaped dot and a trailing dot must all count as that host.
    const host = await renderHome({ open_external_url_only: '2', allowed_external_urls: 'pay.example' });
    host.answers.canOpen = true;
    const view = host.mainWebView();
    // scheme=javascript is refused, so no app address is tried and the fallback comes first.
    // Encoding keeps characters such as ";" and "#" from cutting the link, and the parser undoes
    // exactly one layer: "%E3" travels as "%25E3" and arrives as "%E3".
    const url = `intent://x#Intent;scheme=javascript;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
    expect(view.events.onNavigationRequest?.(view.controller, tapped(url))).toBe('cancel');
    await settle();
    // The browser gets the fallback exactly as it was spelled; the cleaned host serves only for
    // the decision.
    expect(launches(host)).toEqual([`canOpen ${fallback}`, `open ${fallback}`]);
    expect(view.calls).toEqual([]);
  });

  it('loads a fallback on the site in the pop-up that asked', async () => {
    const host = await renderHome({ allow_opening_popup_window: '1' });
    host.answers.open = (address) =>
      address.startsWith('zxing:') ? new Error('No Activity found to handle Intent') : true;
    const main = host.mainWebView();
    await act(async () => void main.events.onWindowRequest?.(main.controller, { url: null, windowId: 3 }));
    // The main view is the first one created, so index 1 is the pop-up.
    const popup = host.webViews[1]!;
    expect(popup.events.onNavigationRequest?.(popup.controller, tapped(SCANNER_ON_SITE))).toBe('cancel');
    await settle();
    // The page must load in the view that asked. Were it loaded in the main view, the user's page
    // would be replaced beneath the dialog.
    expect(popup.calls).toEqual([{ call: 'loadPage', url: 'https://www.shop.com/scan' }]);
    expect(main.calls).toEqual([]);
  });
});

describe('handleCustomCommand', () => {
  // The text is percent-decoded, not form-decoded, so "a+b" keeps its plus sign. The prefix is
  // removed wherever it occurs, which turns two commands in one address into "one two". An empty
  // text is still shared.
  it.each([
    ['sorveno-share://Hello%20world', 'Hello world'],
    ['sorveno-share://a+b', 'a+b'],
    ['sorveno-share://%E2%82%AC%3F', '€?'],
    ['sorveno-share://one sorveno-share://two', 'one two'],
    ['sorveno-share://', ''],
  ])('%j shares %j', async (command, text) => {
    const { state, host } = stateWith({});
    await handleCustomCommand(state, command);
    // Comparing with a list of one also proves that a command holding the prefix twice shares only
    // once.
    expect(
      host.calls
        .filter((call) => call.service === 'shareSheet')
        .map((call) => call.service === 'shareSheet' && call.call === 'shareText' && call.text),
    ).toEqual([text]);
  });

  // "100%" and "%E2%82" cannot be decoded: one has a bare percent sign, the other a cut-off UTF-8
  // sequence. An unknown command and a plain web address are ignored in the same quiet way.
  it.each(['sorveno-share://100%', 'sorveno-share://%E2%82', 'sorveno-other://x', 'https://x.com/'])(
    '%j shares nothing and does not fail',
    async (command) => {
      const { state, host } = stateWith({});
      // A rejected promise would fail here, so errors from decoding have to be caught inside the
      // function.
      await expect(handleCustomCommand(state, command)).resolves.toBeUndefined();
      expect(host.calls.filter((call) => call.service === 'shareSheet')).toEqual([]);
    },
  );
});

describe('pop-up windows', () => {
  // The columns are the pop-up setting, the rule, the window's address and whether a dialog
  // appears. A null address means the view does not know it yet; such a window is shown, and its
  // first navigation is judged later.
  it.each<[string, string, string | null, boolean]>([
    ['1', '1', null, true],
    ['1', '1', 'https://www.shop.com/popup', true],
    ['1', '1', 'https://other.org/popup', false],
    ['1', '1', 'https://other.org/popup?from=shop.com', false],
    ['1', '2', 'https://other.org/popup', true],
    ['1', '1', 'tel:123', false],
    ['0', '1', 'https://www.shop.com/popup', false],
  ])('with pop-ups %j and rule %j a window for %j is shown in the app: %s', async (popups, rule, url, shown) => {
    const host = await renderHome({ allow_opening_popup_window: popups, open_external_url_only: rule });
    const view = host.mainWebView();
    let answer: unknown;
    await act(async () => {
      answer = view.events.onWindowRequest?.(view.controller, { url, windowId: 7 });
    });
    // The answer tells the view whether the app takes the window, so it must agree with the dialog
    // actually on screen.
    expect(answer).toBe(shown);
    expect(screen.queryByTestId('popup-dialog') !== null).toBe(shown);
    const opened = host.calls.some((call) => call.service === 'links' && call.call === 'open');
    // With pop-ups allowed, a window that is not shown is handed to another app, tel:123 included.
    // With pop-ups off it is dropped without a launch.
    expect(opened).toBe(!shown && popups === '1');
  });

  it('creates the pop-up view for the window with the shared options, and closes it when the page does', async () => {
    const host = await renderHome({ allow_opening_popup_window: '1' });
    const main = host.mainWebView();
    await act(async () => void main.events.onWindowRequest?.(main.controller, { url: null, windowId: 3 }));
    const popup = host.webViews[1]!;
    // The window id ties the new view to the window the page opened. There is no initial address,
    // since the page itself directs that window.
    expect(popup.params.windowId).toBe(3);
    expect(popup.params.initialUrl).toBeUndefined();
    // toBe asks for the very same object, so a copy of the options would fail even with equal
    // values.
    expect(popup.params.options).toBe(main.params.options);
    // Pins the full set of handlers a pop-up gets; adding or removing one has to be reflected
    // here.
    expect(Object.keys(popup.events).sort()).toEqual([
      'onNavigationRequest',
      'onPageStarted',
      'onWindowClose',
      'onWindowRequest',
    ]);
    // The pop-up must have shown a page first. Otherwise the navigation to evil.com below, which
    // goes outside, would close it before onWindowClose is tested.
    await act(async () => popup.events.onPageStarted?.(popup.controller, 'https://www.shop.com/'));
    expect(popup.events.onNavigationRequest?.(popup.controller, tapped('https://www.shop.com/next'))).toBe('allow');
    expect(
      popup.events.onNavigationRequest?.(popup.controller, tapped('https://evil.com/login?next=www.shop.com')),
    ).toBe('cancel');
    expect(popup.events.onNavigationRequest?.(popup.controller, tapped('sorveno-share://x'))).toBe('cancel');
    await act(async () => popup.events.onWindowClose?.(popup.controller));
    expect(screen.queryByTestId('popup-dialog')).toBeNull();
  });

  it.each<[string, boolean, number]>([
    ['closes when its first page goes to another app: it waited for its address and has nothing to show', false, 0],
    ['stays once it has shown a page, when a later one goes out', true, 1],
  ])('a pop-up %s', async (_case, started, dialogs) => {
    const host = await renderHome({ allow_opening_popup_window: '1', open_external_url_only: '1' });
    const main = host.mainWebView();
    await act(async () => void main.events.onWindowRequest?.(main.controller, { url: null, windowId: 40 + dialogs }));
    const popup = host.webViews[1]!;
    // This event alone separates the two rows: it marks the pop-up as having shown something.
    if (started) await act(async () => popup.events.onPageStarted?.(popup.controller, 'https://www.shop.com/'));
    // The request runs inside act because it can remove the dialog, which is a React state change.
    await act(
      async () =>
        void expect(popup.events.onNavigationRequest?.(popup.controller, tapped('https://other.org/sign-in'))).toBe(
          'cancel',
        ),
    );
    await settle();
    expect(screen.queryAllByTestId('popup-dialog')).toHaveLength(dialogs);
    // The launch must happen in both rows, so closing the pop-up may not cancel the address on its
    // way out.
    expect(host.calls.flatMap((call) => (call.service === 'links' ? [`${call.call} ${call.url}`] : []))).toContain(
      'open https://other.org/sign-in',
    );
  });

  it.each<[string, string | null, 'popup-dialog' | 'open']>([
    ['pop-ups', null, 'popup-dialog'],
    ['windows of another site', 'https://other.org/ad', 'open'],
  ])('takes up %s one at a time, at most once a second, however many the page opens', async (_name, url, shown) => {
    // The limit is measured in time, so the clock is frozen and moved by hand. All requests of a
    // burst then fall on the same instant.
    jest.useFakeTimers({ now: 1_000_000 });
    try {
      const host = await renderHome({ allow_opening_popup_window: '1', open_external_url_only: '1' });
      const main = host.mainWebView();
      // Sends 100 window requests in one go and counts those answered with true. The starts 1, 101
      // and 201 keep window ids from being reused between bursts.
      const burst = async (from: number) => {
        const answers: unknown[] = [];
        await act(async () => {
          for (let windowId = from; windowId < from + 100; windowId++)
            answers.push(main.events.onWindowRequest?.(main.controller, { url, windowId }));
        });
        return answers.filter((answer) => answer === true).length;
      };
      const launches = () => host.calls.filter((call) => call.service === 'links' && call.call === 'open').length;
      const dialogs = () => screen.queryAllByTestId('popup-dialog').length;
      const taken = () => (shown === 'open' ? launches() : dialogs());

      // Windows of another site are answered with false even when one is taken up, because the
      // browser shows it, so the launches are counted instead.
      expect(await burst(1)).toBe(shown === 'popup-dialog' ? 1 : 0);
      expect(taken()).toBe(1);
      // A second later: still none while a pop-up shows; a window of another site is handed over again.
      await act(async () => jest.advanceTimersByTime(1000));
      await burst(101);
      expect(taken()).toBe(shown === 'open' ? 2 : 1);
      if (shown === 'popup-dialog') {
        await act(async () => void host.pressBack());
        expect(dialogs()).toBe(0);
        // The clock has not moved since the second burst. That the first request is accepted shows
        // that requests refused while a dialog was open do not start a new waiting second.
        expect(await burst(201)).toBe(1);
        expect(dialogs()).toBe(1);
      }
    } finally {
      // Restored in finally, so a failed expectation does not leave the following tests on a
      // frozen clock.
      jest.useRealTimers();
    }
  });

  it('opens the windows of the pop-up on top in dialogs over it, a few deep, once a second', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    try {
      const host = await renderHome({ allow_opening_popup_window: '1', open_external_url_only: '1' });
      const main = host.mainWebView();
      // Moves the clock a full second before each request, so a false answer in this test comes
      // from the order or depth of the pop-ups and not from the limit of one a second.
      const open = async (opener: FakeWebView, url: string | null, windowId: number) => {
        await act(async () => jest.advanceTimersByTime(1000));
        let answer: unknown;
        await act(async () => {
          answer = opener.events.onWindowRequest?.(opener.controller, { url, windowId });
        });
        return answer;
      };
      const dialogs = () => screen.queryAllByTestId('popup-dialog').length;
      // Looks views up by window id, since refused requests create none and an index would not
      // follow the ids.
      const popup = (windowId: number) => {
        const view = host.webViews.find((candidate) => candidate.params.windowId === windowId);
        if (!view) throw new Error(`no pop-up for window ${windowId}`);
        return view;
      };

      expect(await open(main, 'https://www.shop.com/login', 1)).toBe(true);
      const first = popup(1);
      // A sign-in pop-up opens its provider's window: a second dialog over the first.
      expect(await open(first, 'https://id.shop.com/authorize', 2)).toBe(true);
      expect(dialogs()).toBe(2);
      const second = popup(2);
      // Only the view on top opens windows; the page and the pop-up beneath it do not.
      expect(await open(first, 'https://www.shop.com/other', 3)).toBe(false);
      expect(await open(main, 'https://www.shop.com/other', 4)).toBe(false);
      // A window of another site from a pop-up goes to the browser, as the page's would.
      expect(await open(second, 'https://other.org/pay', 5)).toBe(false);
      expect(host.calls).toContainEqual({ service: 'links', call: 'open', url: 'https://other.org/pay' });
      expect(await open(second, null, 6)).toBe(true);
      // Windows 1, 2 and 6 are open now, so this holds only while MAX_POPUP_DEPTH is 3. A
      // different depth needs a different number of windows opened above.
      expect(dialogs()).toBe(MAX_POPUP_DEPTH);
      expect(await open(popup(6), null, 7)).toBe(false);
      expect(dialogs()).toBe(MAX_POPUP_DEPTH);
      // Closing the top one gives the turn back to the one beneath.
      await act(async () => second.events.onWindowClose?.(second.controller));
      // Window 2 was closed from beneath window 6, then 6 itself, which leaves the first of the
      // three dialogs. A pop-up must therefore be removed by its own identity, not by taking
      // whatever is on top.
      await act(async () => popup(6).events.onWindowClose?.(popup(6).controller));
      expect(dialogs()).toBe(1);
      expect(await open(first, null, 8)).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('closes the newest pop-up on back before walking the history', async () => {
    const host = await renderHome({ allow_opening_popup_window: '1' });
    const main = host.mainWebView();
    // Gives the main view a history to walk. Only then does its empty call list below prove that
    // the pop-up used up the back press.
    main.canGoBack = true;
    await act(async () => void main.events.onWindowRequest?.(main.controller, { url: null, windowId: 1 }));
    let answer: boolean | undefined;
    await act(async () => {
      answer = await host.pressBack();
    });
    expect(answer).toBe(false);
    expect(screen.queryByTestId('popup-dialog')).toBeNull();
    expect(main.calls).toEqual([]);
  });

  // The dialog's window is edge to edge: its top would sit under the status bar and its bottom under the navigation bar.
  it('stands 20 points in from the safe area, and just as far above the open keyboard', async () => {
    // The real systemUi replaces the fake one, and the shared helper is called directly because
    // the local renderHome accepts settings only.
    const host = await renderHomeScreen(
      { app_url: 'https://www.shop.com/', allow_opening_popup_window: '1' },
      { ...createFakeHost(), systemUi },
    );
    const main = host.mainWebView();
    await act(async () => void main.events.onWindowRequest?.(main.controller, { url: null, windowId: 1 }));
    const { insets } = SAFE_AREA_METRICS;
    const style = StyleSheet.flatten(screen.getByTestId('popup-dialog').props.style);
    expect(style).toMatchObject({
      paddingTop: insets.top + POPUP_INSET,
      paddingRight: insets.right + POPUP_INSET,
      paddingBottom: insets.bottom + POPUP_INSET,
      paddingLeft: insets.left + POPUP_INSET,
    });
    // React Native reports the keyboard's height above the navigation bar (ReactRootView.java).
    const keyboardHeight = 348;
    await act(() => {
      // The event's height leaves out the navigation bar, so insets.bottom is subtracted from the
      // full 348 points.
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 543, width: 411, height: keyboardHeight - insets.bottom },
      });
    });
    // Two elements carry this id while the pop-up is open; the second is the one measured together
    // with the dialog's padding.
    const [, keyboardSpace] = screen.getAllByTestId('keyboard-space');
    const belowWindow = style.paddingBottom + StyleSheet.flatten(keyboardSpace!.props.style).height;
    // The padding already holds insets.bottom + POPUP_INSET, so the spacer may add only 348 -
    // insets.bottom. With an inset of 20 the sum is 368; adding the full keyboard height would
    // count the navigation bar twice.
    expect(belowWindow).toBe(keyboardHeight + POPUP_INSET);
    // The emitter is shared by the whole module, so the keyboard is reported as hidden again
    // before the test ends.
    await act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { screenX: 0, screenY: 891, width: 411, height: 0 },
      });
    });
  });

  it("closes a pop-up when its dialog layer asks, as Android's back in the dialog's own window does", async () => {
    const host = await renderHome({ allow_opening_popup_window: '1' });
    const main = host.mainWebView();
    await act(async () => void main.events.onWindowRequest?.(main.controller, { url: null, windowId: 1 }));
    expect(screen.getByTestId('popup-dialog')).toBeTruthy();
    // This request comes through the dialog layer and not through host.pressBack(), so it is a
    // second route that has to remove the pop-up from the state.
    await act(async () => fireEvent.press(screen.getByTestId('dialog-layer-close')));
    expect(screen.queryByTestId('popup-dialog')).toBeNull();
  });
});
