import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import CookieManager from '@preeternal/react-native-cookie-manager';
import {
  cookieJar,
  cookieStore,
  fileSystem,
  moveApp,
  nativeWebViews,
  type FakeNativeWebView,
  type NavigationTiming,
} from '../../../test/native_fakes';
import { downloadBlob, type DeviceServices } from '../../functions';
import { files } from '../files/host';
import type { ShareContent } from '../share/contract';
import { HELD_WINDOW_PREFIX } from './android_windows';
import { bridgeScript } from './page_bridge/bridge_script';
import {
  envelope,
  sealed,
  type AppCommand,
  type BridgeConfig,
  type PageFeatures,
  type PageMessage,
} from './page_bridge/protocol';
import {
  AUDIO_CAPTURE,
  base64Length,
  PAGE_FILE_SLICE_BYTES,
  PageFile,
  PullToRefreshController,
  VIDEO_CAPTURE,
  type DownloadRequest,
  type GeolocationAnswer,
  type PermissionResponse,
  type NavigationAction,
  type NavigationAnswer,
  type WebViewController,
  type WebViewEvents,
  type WebViewOptions,
  type WebViewParams,
  type WindowAction,
} from './contract';
import { originOf } from './android_session';
import { cookies, WebView } from './host';
import { buildWebViewOptions } from '../../home_screen/web_view_setup';
import { settingsWith } from '../../../test/settings_fixture';

// The app's own option group, from a table whose user agent is easy to spot.
const OPTIONS: WebViewOptions = buildWebViewOptions(
  settingsWith({ custom_user_agent: 'SiteApp/1.0 (Android)', enable_audio_video_autoplay: '0', pull_to_refresh: '0' }),
);

const HOME = 'https://example.com/';

type Params = Partial<Omit<WebViewParams, 'initialUrl' | 'windowId'>> &
  ({ initialUrl?: string; windowId?: undefined } | { windowId: number; initialUrl?: undefined });

function webView({ events = {}, options = OPTIONS, ...rest }: Params = {}): ReactElement {
  const target = rest.windowId === undefined ? { initialUrl: rest.initialUrl ?? HOME } : { windowId: rest.windowId };
  return <WebView testID="web-view" pullToRefresh={rest.pullToRefresh} options={options} events={events} {...target} />;
}

function nativeView(index = 0): FakeNativeWebView {
  const view = nativeWebViews[index];
  if (!view) throw new Error(`No web view ${index} was mounted`);
  return view;
}

/** Fires a native event at the first view, inside act; returns the callback's answer. */
async function fire(name: string, nativeEvent: object, index = 0): Promise<unknown> {
  let answer: unknown;
  await act(() => {
    answer = nativeView(index).fire(name, nativeEvent);
  });
  return answer;
}

/** The settings of a bridge script. */
function configIn(script: unknown): BridgeConfig {
  const settings = typeof script === 'string' ? /\}\)\((\{.*\})\);$/.exec(script)?.[1] : undefined;
  if (!settings) throw new Error('no bridge was injected');
  return JSON.parse(settings) as BridgeConfig;
}

/** The settings the view's bridge runs with once the current document has loaded. */
function bridgeConfigOf(view: FakeNativeWebView): BridgeConfig {
  return configIn(view.props.injectedJavaScript);
}

interface DeliveredCommand {
  readonly receiver: string;
  readonly secret: unknown;
  readonly command: AppCommand;
}

/** The commands the app handed to the page's bridge through injected scripts. */
function commandsTo(view: FakeNativeWebView): DeliveredCommand[] {
  return view.scripts().flatMap((script) => {
    const call =
      /^\(function\(\)\{var r=window\[("[^"]*")\];if\(typeof r==='function'\)r\(("(?:[^"\\]|\\.)*")\);\}\)\(\);true;$/.exec(
        script,
      );
    if (!call) return [];
    const sealed = JSON.parse(JSON.parse(call[2]!) as string) as { secret: unknown; message: AppCommand };
    return [{ receiver: JSON.parse(call[1]!) as string, secret: sealed.secret, command: sealed.message }];
  });
}

/** The site's origin, as the library reports a sender's. */
const HOME_ORIGIN = 'https://example.com';

/** The current document's secret: the one its bridge was given at its start, which seals what it posts. */
function secretOf(view: FakeNativeWebView): string {
  const secret = configIn(view.documentScript ?? view.props.injectedJavaScriptBeforeContentLoaded).commandChannel
    ?.secret;
  if (secret === undefined) throw new Error('the bridge has no secret');
  return secret;
}

/** A new document: the library's page start and history update, then the announcement of the bridge it ran there. */
async function startPage(url: string, canGoBack = false, index = 0): Promise<void> {
  const view = nativeView(index);
  await act(() => view.startPage(url, canGoBack));
  await announce(url, index);
}

/** The first message of the bridge in the view's current document. */
function announce(url: string, index = 0): Promise<unknown> {
  const message: PageMessage = { kind: 'pageStarted', url, canGoBack: false };
  return fire(
    'onMessage',
    { ...page(originOf(url) ?? 'null'), data: sealed(secretOf(nativeView(index)), message) },
    index,
  );
}

/** The library's page finish. */
async function finishPage(url: string, canGoBack = false, index = 0): Promise<void> {
  await act(() => nativeView(index).finishPage(url, canGoBack));
}

/** A history update of the library's, as for a pushState, with `loading` by its rule. */
async function updateHistory(url: string, canGoBack = false, index = 0): Promise<void> {
  await act(() => nativeView(index).updateHistory(url, canGoBack));
}

/** A bridge message as the page's bridge posts it through React Native's channel: sealed, from the page's origin (whose page starts first). */
async function postFromPage(message: PageMessage, index = 0): Promise<unknown> {
  if (nativeView(index).documentScript === undefined) await startPage(HOME, false, index);
  return fire('onMessage', { ...page(HOME_ORIGIN), data: sealed(secretOf(nativeView(index)), message) }, index);
}

function page(url: string, state: { loading?: boolean; canGoBack?: boolean } = {}) {
  return {
    url,
    title: '',
    loading: state.loading ?? true,
    canGoBack: state.canGoBack ?? false,
    canGoForward: false,
    lockIdentifier: 0,
  };
}

/** Asks the first view about a load, as the library does, inside act; true: the load goes on. */
async function askToLoad(url: string, timing: NavigationTiming = {}): Promise<boolean> {
  let answer = false;
  await act(() => {
    answer = nativeView().navigate(url, timing);
  });
  return answer;
}

/** Renders a view and hands over the controller it reported. */
async function created(params: Params = {}): Promise<WebViewController> {
  let controller: WebViewController | undefined;
  const events: WebViewEvents = { ...params.events, onCreated: (created) => (controller = created) };
  await render(webView({ ...params, events }));
  if (!controller) throw new Error('onCreated was not reported');
  return controller;
}

const broken = (): never => {
  throw new Error('handler broke');
};

/** Runs the steps with timers faked: the failure must reach console.error, and no timer may rethrow it. */
async function expectReported(message: string, steps: () => Promise<void>): Promise<void> {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.useFakeTimers();
  try {
    await steps();
    await act(async () => undefined);
    expect(() => jest.runOnlyPendingTimers()).not.toThrow();
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message }));
  } finally {
    jest.useRealTimers();
    errors.mockRestore();
  }
}

const withOptions = (change: (options: WebViewOptions) => Partial<WebViewOptions>): WebViewOptions => ({
  ...OPTIONS,
  ...change(OPTIONS),
});
const withAndroid = (android: Partial<WebViewOptions['android']>): WebViewOptions => ({
  ...OPTIONS,
  android: { ...OPTIONS.android, ...android },
});

describe('the Android web view: options', () => {
  it.each<[string, WebViewOptions, Record<string, unknown>]>([
    ['the user agent, unchanged', OPTIONS, { userAgent: 'SiteApp/1.0 (Android)' }],
    ['JavaScript', OPTIONS, { javaScriptEnabled: true }],
    [
      'scripts opening windows',
      withOptions(() => ({ scriptsCanOpenWindows: true })),
      { javaScriptCanOpenWindowsAutomatically: true },
    ],
    ['multiple windows', withAndroid({ multipleWindows: true }), { setSupportMultipleWindows: true }],
    [
      'no multiple windows',
      OPTIONS,
      { setSupportMultipleWindows: false, javaScriptCanOpenWindowsAutomatically: false },
    ],
    ['media needing a gesture', OPTIONS, { mediaPlaybackRequiresUserAction: true }],
    [
      'media autoplay',
      withOptions(() => ({ mediaPlaybackRequiresUserGesture: false })),
      { mediaPlaybackRequiresUserAction: false },
    ],
    ['the cache in the platform mode', OPTIONS, { cacheEnabled: true, cacheMode: 'LOAD_DEFAULT' }],
    [
      'no cache, with no mode to override it',
      withOptions(() => ({ cacheEnabled: false })),
      { cacheEnabled: false, cacheMode: undefined },
    ],
    ['zoom by pinch, without buttons', OPTIONS, { setBuiltInZoomControls: true, setDisplayZoomControls: false }],
    ['no zoom', withOptions(() => ({ zoomEnabled: false })), { setBuiltInZoomControls: false }],
    ['hidden scroll bars', OPTIONS, { showsVerticalScrollIndicator: false, showsHorizontalScrollIndicator: false }],
    ['mixed content', OPTIONS, { mixedContentMode: 'always' }],
    ['cookies of other sites', OPTIONS, { thirdPartyCookiesEnabled: true }],
    ['geolocation', OPTIONS, { geolocationEnabled: true }],
    ['DOM storage', OPTIONS, { domStorageEnabled: true }],
    ['text zoom', OPTIONS, { textZoom: 100 }],
    [
      "the download manager's message: the started text",
      OPTIONS,
      { downloadingMessage: 'File Downloading Started...' },
    ],
    [
      "no download message of the app's own",
      withAndroid({ downloadStartedMessage: undefined }),
      { downloadingMessage: undefined },
    ],
    ['closed file access', OPTIONS, { allowFileAccess: false, allowFileAccessFromFileURLs: false }],
    ['incognito', withOptions(() => ({ incognito: true })), { incognito: true }],
    [
      'a transparent background',
      withOptions(() => ({ transparentBackground: true })),
      { style: { backgroundColor: 'transparent' } },
    ],
  ])('passes %s', async (_name, options, expected) => {
    await render(webView({ options }));
    const { props } = nativeView();
    expect(Object.fromEntries(Object.keys(expected).map((key) => [key, props[key]]))).toEqual(expected);
  });

  it('clears the cache once when asked to at start', async () => {
    const { rerender } = await render(webView({ options: withOptions(() => ({ clearCacheOnStart: true })) }));
    await rerender(webView({ options: withOptions(() => ({ clearCacheOnStart: true })) }));
    expect(nativeView().commands).toEqual([{ command: 'clearCache', includeDiskFiles: true }]);
  });

  it('injects the bridge before the page loads and again once it has, with a command channel of its own per view', async () => {
    await render(
      <>
        {webView()}
        {webView()}
      </>,
    );
    const [first, second] = [bridgeConfigOf(nativeView(0)), bridgeConfigOf(nativeView(1))];
    expect(nativeView(0).props.injectedJavaScript).toBe(nativeView(0).props.injectedJavaScriptBeforeContentLoaded);
    expect(nativeView(0).props.injectedJavaScript).toBe(bridgeScript(first));
    expect(first).toMatchObject({
      transport: 'reactNative',
      commandChannel: { secret: expect.stringMatching(/^[0-9a-f]{32}$/) },
    });
    expect(second.commandChannel?.receiver).not.toBe(first.commandChannel?.receiver);
    expect(second.commandChannel?.secret).not.toBe(first.commandChannel?.secret);
  });

  const noEvent = () => undefined;
  it.each<[string, WebViewEvents, WebViewOptions, Partial<PageFeatures>]>([
    ['nothing without callbacks', {}, OPTIONS, { reportDownloads: false, askMedia: false, askGeolocation: false }],
    ['downloads', { onDownloadRequest: noEvent }, OPTIONS, { reportDownloads: true }],
    [
      'no downloads while the options turn reporting off',
      { onDownloadRequest: noEvent },
      withOptions(() => ({ reportDownloadRequests: false })),
      { reportDownloads: false },
    ],
    [
      'camera and microphone requests',
      { onResourcePermissionRequest: noEvent },
      OPTIONS,
      { askMedia: true, askGeolocation: false },
    ],
    [
      'location requests',
      { onGeolocationPrompt: () => ({ origin: '', allow: false, retain: false }) },
      OPTIONS,
      { askGeolocation: true },
    ],
    [
      'no location requests while geolocation is off',
      { onGeolocationPrompt: () => ({ origin: '', allow: false, retain: false }) },
      withAndroid({ geolocation: false }),
      { askGeolocation: false },
    ],
  ])('has the bridge report %s', async (_name, events, options, expected) => {
    await render(webView({ events, options }));
    expect(bridgeConfigOf(nativeView()).features).toMatchObject({ ...expected, holdNavigations: false });
  });
});

describe('the Android web view: creation', () => {
  it('reports its controller once, however often it is rendered', async () => {
    const onCreated = jest.fn();
    const { rerender } = await render(webView({ events: { onCreated } }));
    await rerender(webView({ events: { onCreated } }));
    expect(onCreated).toHaveBeenCalledTimes(1);
  });

  it('loads the first address only: new parameters leave the page alone', async () => {
    const { rerender } = await render(webView({ initialUrl: HOME }));
    const first = nativeView().props.source;
    await rerender(
      webView({ initialUrl: 'https://example.com/other', options: withOptions(() => ({ zoomEnabled: false })) }),
    );
    expect(first).toEqual({ uri: HOME });
    expect(nativeView().props.source).toBe(first);
    expect(nativeWebViews).toHaveLength(1);
  });
});

describe('the Android web view: events', () => {
  it.each([
    [0.5, 50],
    [0.795, 80],
    [Math.fround(57 / 100), 57],
    [0, 0],
    [1, 100],
  ])('reports progress %d as %d percent', async (progress, percent) => {
    const onProgress = jest.fn();
    const controller = await created({ events: { onProgress } });
    await fire('onLoadProgress', { ...page(HOME), progress });
    expect(onProgress).toHaveBeenCalledWith(controller, percent);
  });

  it('reports a page start, finish and load error with the platform code', async () => {
    const log: unknown[][] = [];
    await created({
      events: {
        onPageStarted: (_controller, url) => log.push(['started', url]),
        onPageFinished: (_controller, url) => log.push(['finished', url]),
        onPageError: (_controller, url, code, message) => log.push(['error', url, code, message]),
      },
    });
    await startPage(HOME);
    await finishPage(HOME);
    await fire('onError', { ...page('https://down.example/'), code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    expect(log).toEqual([
      ['started', HOME],
      ['finished', HOME],
      ['error', 'https://down.example/', -2, 'net::ERR_NAME_NOT_RESOLVED'],
    ]);
  });

  it('reports a history update of the same document as an address change, not a page start', async () => {
    const onPageStarted = jest.fn();
    const onSameDocumentNavigation = jest.fn();
    const controller = await created({ events: { onPageStarted, onSameDocumentNavigation } });
    await updateHistory('https://example.com/shop/cart', true);
    expect(onSameDocumentNavigation).toHaveBeenLastCalledWith(controller, 'https://example.com/shop/cart');
    expect(await controller.canGoBackInHistory()).toBe(true);
    // Back to the first entry of the same document.
    await updateHistory(HOME);
    expect(onSameDocumentNavigation).toHaveBeenLastCalledWith(controller, HOME);
    expect(await controller.canGoBackInHistory()).toBe(false);
    expect(onPageStarted).not.toHaveBeenCalled();
  });

  it('reports a start before the finish of a page that committed fully loaded', async () => {
    const log: string[] = [];
    await created({ events: { onPageStarted: () => log.push('started'), onPageFinished: () => log.push('finished') } });
    await finishPage(HOME);
    expect(log).toEqual(['started', 'finished']);
  });

  it.each([
    ['while the page loads', 40],
    ['once it has loaded', 100],
  ])(
    'reports a pushState %s as an address change: one start per document, announced by its bridge',
    async (_name, progress) => {
      const log: string[] = [];
      await created({
        events: {
          onPageStarted: (_c, url) => void log.push(`started ${url}`),
          onSameDocumentNavigation: (_c, url) => void log.push(`moved ${url}`),
          onPageFinished: (_c, url) => void log.push(`finished ${url}`),
        },
      });
      await act(() => nativeView().startPage(HOME));
      // The history update of a new document is no start until its bridge speaks.
      expect(log).toEqual([]);
      await announce(HOME);
      await act(() => nativeView().setProgress(progress));
      if (progress === 100) await finishPage(HOME);
      await updateHistory(`${HOME}#/route`, true);
      if (progress !== 100) await finishPage(`${HOME}#/route`, true);
      await startPage(`${HOME}next`, true);
      expect(log).toEqual([
        `started ${HOME}`,
        ...(progress === 100
          ? [`finished ${HOME}`, `moved ${HOME}#/route`]
          : [`moved ${HOME}#/route`, `finished ${HOME}#/route`]),
        `started ${HOME}next`,
      ]);
    },
  );

  it('takes every load start for a page start while scripts are off, as no bridge announces one', async () => {
    const onPageStarted = jest.fn();
    await created({ events: { onPageStarted }, options: withOptions(() => ({ javaScriptEnabled: false })) });
    await act(() => nativeView().startPage(HOME));
    await act(() => nativeView().setProgress(100));
    await updateHistory(`${HOME}#top`);
    expect(onPageStarted.mock.calls.map(([, url]) => url)).toEqual([HOME]);
  });

  it.each([
    ['onNavigationRequest', 'onShouldStartLoadWithRequest'],
    ['onWindowRequest', 'onOpenWindow'],
    ['onPageError', 'onError'],
    ['onProgress', 'onLoadProgress'],
  ])('leaves the library its default while %s is not given', async (_event, prop) => {
    await render(webView({ events: {} }));
    expect(nativeView().props[prop]).toBeUndefined();
    expect(nativeView().props.originWhitelist).toBeUndefined();
  });

  it('does not ask about navigation when the options turn reporting off', async () => {
    await render(
      webView({
        events: { onNavigationRequest: () => 'allow' },
        options: withOptions(() => ({ reportNavigationRequests: false })),
      }),
    );
    expect(nativeView().props.onShouldStartLoadWithRequest).toBeUndefined();
  });
});

describe('the Android web view: navigation requests', () => {
  // The patched library passes WebResourceRequest.isForMainFrame() and hasGesture() as isTopFrame and hasGesture.
  it.each([
    [true, true],
    [true, false],
    [false, true],
    [false, false],
  ])(
    'lets every address reach the handler, custom schemes included, with its frame (main: %j) and gesture (%j)',
    async (mainFrame, gesture) => {
      const onNavigationRequest = jest.fn((): NavigationAnswer => 'cancel');
      await created({ events: { onNavigationRequest } });
      expect(nativeView().props.originWhitelist).toEqual(['*']);
      await askToLoad('sorveno-share://text', { mainFrame, gesture });
      expect(onNavigationRequest).toHaveBeenCalledWith(expect.anything(), {
        url: 'sorveno-share://text',
        mainFrame,
        userGesture: gesture,
      });
    },
  );

  it('tells the handler frame and gesture are unknown when the library leaves them out', async () => {
    const onNavigationRequest = jest.fn((): NavigationAnswer => 'cancel');
    await created({ events: { onNavigationRequest } });
    const props = nativeView().props as { onShouldStartLoadWithRequest: (event: object) => boolean };
    await act(
      () =>
        void props.onShouldStartLoadWithRequest({
          url: 'tel:1',
          loading: false,
          title: '',
          canGoBack: false,
          canGoForward: false,
          lockIdentifier: 1,
        }),
    );
    expect(onNavigationRequest).toHaveBeenCalledWith(expect.anything(), {
      url: 'tel:1',
      mainFrame: undefined,
      userGesture: undefined,
    });
  });

  it.each([
    ['allow', true],
    ['cancel', false],
  ] as const)('answers a plain %s at once', async (answer, shouldStart) => {
    await created({ events: { onNavigationRequest: () => answer } });
    expect(await askToLoad('https://example.com/next')).toBe(shouldStart);
  });

  it('cancels while the handler waits, then loads an allowed address once without asking again', async () => {
    const next = 'https://example.com/next';
    let decide: (answer: NavigationAnswer) => void = () => undefined;
    const onNavigationRequest = jest.fn(() => new Promise<NavigationAnswer>((resolve) => (decide = resolve)));
    await created({ events: { onNavigationRequest } });
    await startPage(HOME);

    expect(await askToLoad(next)).toBe(false);
    expect(nativeView().props.source).toEqual({ uri: HOME });

    await act(async () => decide('allow'));
    expect(nativeView().props.source).toMatchObject({ uri: next });
    // Should the view ask about the load it was told to make, the answer is already given.
    expect(await askToLoad(next)).toBe(true);
    expect(onNavigationRequest).toHaveBeenCalledTimes(1);

    // Once that page has started, the same address is a new question.
    await startPage(next);
    expect(await askToLoad(next)).toBe(false);
    expect(onNavigationRequest).toHaveBeenCalledTimes(2);
  });

  describe('a late allow of a handler that waits', () => {
    const waiting = () => {
      const pending = new Map<string, (answer: NavigationAnswer) => void>();
      const onNavigationRequest = (_controller: unknown, { url }: NavigationAction) =>
        url.endsWith('/b') ? ('allow' as const) : new Promise<NavigationAnswer>((resolve) => pending.set(url, resolve));
      return { pending, onNavigationRequest };
    };

    it('never replaces a navigation allowed since it was asked: the last tap wins', async () => {
      const { pending, onNavigationRequest } = waiting();
      await created({ events: { onNavigationRequest } });
      await startPage(HOME);
      expect(await askToLoad('https://example.com/a')).toBe(false);
      expect(await askToLoad('https://example.com/b')).toBe(true);
      await act(async () => pending.get('https://example.com/a')?.('allow'));
      expect(nativeView().props.source).toEqual({ uri: HOME });
      expect(
        nativeView()
          .scripts()
          .filter((script) => script.includes('location.replace')),
      ).toEqual([]);
    });

    it('never replaces a page that started since it was asked', async () => {
      const { pending, onNavigationRequest } = waiting();
      await created({ events: { onNavigationRequest } });
      await startPage(HOME);
      expect(await askToLoad('https://example.com/a')).toBe(false);
      await startPage(`${HOME}elsewhere`);
      await act(async () => pending.get('https://example.com/a')?.('allow'));
      expect(nativeView().props.source).toEqual({ uri: HOME });
    });

    it.each<[string, string, Record<string, string>]>([
      ['the same origin gets the whole address', 'https://example.com/a', { Referer: `${HOME}?q=1` }],
      ['another origin gets the origin', 'https://other.example/a', { Referer: 'https://example.com/' }],
      ['plain http from https gets none', 'http://other.example/a', {}],
    ])('a tap is loaded with the Referer the page would send: %s', async (_case, url, headers) => {
      const { pending, onNavigationRequest } = waiting();
      await created({ events: { onNavigationRequest } });
      await startPage(`${HOME}?q=1#part`);
      expect(await askToLoad(url, { gesture: true })).toBe(false);
      await act(async () => pending.get(url)?.('allow'));
      expect(nativeView().props.source).toEqual({ uri: url, headers });
    });

    it("a script's navigation is made again by the page as a replacement, and not asked about again", async () => {
      const { pending, onNavigationRequest } = waiting();
      await created({ events: { onNavigationRequest } });
      await startPage(HOME);
      const url = 'https://example.com/a?x="1"';
      expect(await askToLoad(url, { gesture: false })).toBe(false);
      await act(async () => pending.get(url)?.('allow'));
      expect(nativeView().props.source).toEqual({ uri: HOME });
      expect(nativeView().scripts()).toContain(`window.location.replace(${JSON.stringify(url)});true;`);
      expect(await askToLoad(url, { gesture: false })).toBe(true);
    });

    it('leaves a late allow of a frame inside the page cancelled', async () => {
      const { pending, onNavigationRequest } = waiting();
      await created({ events: { onNavigationRequest } });
      await startPage(HOME);
      expect(await askToLoad('https://example.com/a', { mainFrame: false })).toBe(false);
      await act(async () => pending.get('https://example.com/a')?.('allow'));
      expect(nativeView().props.source).toEqual({ uri: HOME });
      expect(
        nativeView()
          .scripts()
          .filter((script) => script.includes('location.replace')),
      ).toEqual([]);
    });
  });

  it('keeps the page where it is when the late answer is cancel', async () => {
    await created({ events: { onNavigationRequest: async (): Promise<NavigationAnswer> => 'cancel' } });
    expect(await askToLoad('https://other.example/')).toBe(false);
    await act(async () => undefined);
    expect(nativeView().props.source).toEqual({ uri: HOME });
    expect(nativeView().commands).toEqual([]);
  });

  // React Native ends the app for an error thrown in a timer, so the failure is reported, never rethrown.
  it('cancels when the handler fails, and reports the failure', async () => {
    await expectReported('handler broke', async () => {
      await created({
        events: {
          onNavigationRequest: () => {
            throw new Error('handler broke');
          },
        },
      });
      expect(await askToLoad('https://example.com/next')).toBe(false);
    });
  });

  const fromPage = (message: PageMessage) => (): object => ({
    ...page(HOME_ORIGIN),
    data: sealed(secretOf(nativeView()), message),
  });
  const issued = () => configIn(nativeView().props.injectedJavaScriptBeforeContentLoaded).commandChannel?.secret ?? '';
  it.each<[string, WebViewEvents, string, () => object]>([
    [
      'a page start',
      { onPageStarted: broken },
      'onMessage',
      () => ({ ...page(HOME_ORIGIN), data: sealed(issued(), { kind: 'pageStarted', url: HOME, canGoBack: false }) }),
    ],
    ['a page finish', { onPageFinished: broken }, 'onLoad', () => page(HOME, { loading: false })],
    ['progress', { onProgress: broken }, 'onLoadProgress', () => ({ ...page(HOME), progress: 0.5 })],
    [
      'a load error',
      { onPageError: broken },
      'onError',
      () => ({ ...page(HOME), code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }),
    ],
    ['a new window', { onWindowRequest: broken }, 'onOpenWindow', () => ({ targetUrl: 'https://example.com/pop' })],
    ['a window closing', { onWindowClose: broken }, 'onMessage', fromPage({ kind: 'windowClose' })],
    [
      'a download link',
      { onDownloadRequest: broken },
      'onMessage',
      fromPage({ kind: 'downloadRequest', url: 'blob:https://example.com/1', suggestedFilename: '' }),
    ],
  ])(
    'reports a handler failing on %s; nothing escapes into the native event',
    async (_name, events, callback, nativeEvent) => {
      await expectReported('handler broke', async () => {
        await created({ events });
        await startPage(HOME);
        let escaped: unknown;
        await act(() => {
          try {
            nativeView().fire(callback, nativeEvent());
          } catch (error) {
            escaped = error;
          }
        });
        expect(escaped).toBeUndefined();
      });
    },
  );
});

describe('the Android web view: controller', () => {
  it('loads an address as the view would load it, without asking the navigation handler', async () => {
    const onNavigationRequest = jest.fn((): NavigationAnswer => 'cancel');
    const controller = await created({ events: { onNavigationRequest } });
    await act(() => controller.loadPage('https://example.com/deep'));
    expect(nativeView().props.source).toMatchObject({ uri: 'https://example.com/deep' });
    expect(onNavigationRequest).not.toHaveBeenCalled();
  });

  it('loads the first address again after the page moved on', async () => {
    const controller = await created();
    const first = nativeView().props.source;
    await startPage('https://example.com/elsewhere');
    await act(() => controller.loadPage(HOME));
    // React Native sends a prop to the view only when it differs deeply; an equal source would never arrive.
    expect(nativeView().props.source).toMatchObject({ uri: HOME });
    expect(nativeView().props.source).not.toEqual(first);
  });

  it('reloads when asked to load the page it shows', async () => {
    const controller = await created();
    await startPage(HOME);
    await act(() => controller.loadPage(HOME));
    expect(nativeView().commands).toEqual([{ command: 'reload' }]);
  });

  it('reloads, steps back and runs scripts through the view', async () => {
    const controller = await created();
    await act(async () => {
      await controller.reloadPage();
      await controller.goBackInHistory();
      await controller.runScript('document.title');
    });
    expect(nativeView().commands).toEqual([
      { command: 'reload' },
      { command: 'goBack' },
      { command: 'injectJavaScript', script: 'document.title' },
    ]);
  });

  it('knows whether history allows a step back', async () => {
    const controller = await created();
    expect(await controller.canGoBackInHistory()).toBe(false);
    await startPage('https://example.com/second', true);
    expect(await controller.canGoBackInHistory()).toBe(true);
    await finishPage(HOME);
    expect(await controller.canGoBackInHistory()).toBe(false);
  });

  it('hands the page calls of a script handler to its callback and ignores other messages', async () => {
    const controller = await created();
    const calls: unknown[][] = [];
    controller.addScriptHandler('blobToBase64Handler', (args) => calls.push(args));
    await startPage(HOME);
    const secret = secretOf(nativeView());
    for (const data of [
      sealed(secret, {
        kind: 'handler',
        name: 'blobToBase64Handler',
        args: ['data:text/plain;base64,aGk=', 'note.txt'],
      }),
      sealed(secret, { kind: 'handler', name: 'unknownHandler', args: [] }),
      JSON.stringify({ kind: 'handler', name: 'blobToBase64Handler', args: ['not ours'] }),
      'a message of the page',
    ]) {
      await fire('onMessage', { ...page(HOME_ORIGIN), data });
    }
    expect(calls).toEqual([['data:text/plain;base64,aGk=', 'note.txt']]);
  });
});

describe('the Android web view: windows', () => {
  it('reports a new window with an id, and a view for that id loads its address', async () => {
    const requests: WindowAction[] = [];
    const onWindowRequest = (_controller: WebViewController, action: WindowAction) => {
      requests.push(action);
      return true;
    };
    await created({ events: { onWindowRequest } });
    await fire('onOpenWindow', { targetUrl: 'https://example.com/popup' });
    await fire('onOpenWindow', { targetUrl: 'https://example.com/second' });
    const [first, second] = requests;
    expect(first?.url).toBe('https://example.com/popup');
    expect(second?.windowId).toBeGreaterThan(first?.windowId ?? Infinity);

    await render(webView({ windowId: first?.windowId ?? 0 }));
    expect(nativeView(1).props.source).toEqual({ uri: 'https://example.com/popup' });
  });

  it('reports a window that waits for its view without an address, and the view made for it names it first', async () => {
    const requests: WindowAction[] = [];
    await created({ events: { onWindowRequest: (_controller, action) => requests.push(action) > 0 } });
    await fire('onOpenWindow', { targetUrl: `${HELD_WINDOW_PREFIX}7` });
    const [held] = requests;
    expect(held?.url).toBeNull();
    await render(webView({ windowId: held?.windowId ?? 0 }));
    expect(nativeView(1).props.source).toEqual({ uri: `${HELD_WINDOW_PREFIX}7` });
  });
});

describe('the Android web view: what the page bridge reports', () => {
  it('reports the page asking to close its window, and nothing without the callback or from a message not of the bridge', async () => {
    const onWindowClose = jest.fn();
    const controller = await created({ events: { onWindowClose } });
    await postFromPage({ kind: 'windowClose' });
    await fire('onMessage', { ...page(HOME_ORIGIN), data: JSON.stringify({ kind: 'windowClose' }) });
    expect(onWindowClose.mock.calls).toEqual([[controller]]);

    await render(webView({ events: {} }));
    await expect(postFromPage({ kind: 'windowClose' }, 1)).resolves.toBeUndefined();
  });

  it.each<[string, string, DownloadRequest]>([
    ['a blob: download link', 'report.pdf', { url: 'blob:https://example.com/5e1f', suggestedFilename: 'report.pdf' }],
    ['a navigation to a blob: address', '', { url: 'blob:https://example.com/5e1f', suggestedFilename: undefined }],
  ])('hands %s to onDownloadRequest', async (_name, suggestedFilename, expected) => {
    const requests: DownloadRequest[] = [];
    await created({ events: { onDownloadRequest: (_controller, request) => void requests.push(request) } });
    await postFromPage({ kind: 'downloadRequest', url: expected.url, suggestedFilename });
    expect(requests).toEqual([expected]);
  });
});

describe("the Android web view: only the main document's bridge is believed", () => {
  const CALL: PageMessage = { kind: 'handler', name: 'blobToBase64Handler', args: ['aGk=', 'text/plain'] };

  /** Renders a view that records what reaches the app from the page. */
  async function listening() {
    const heard: string[] = [];
    const controller = await created({
      events: {
        onWindowClose: () => void heard.push('windowClose'),
        onDownloadRequest: (_controller, request) => void heard.push(`download ${request.url}`),
        onResourcePermissionRequest: async () => {
          heard.push('permission');
          return undefined;
        },
      },
    });
    controller.addScriptHandler('blobToBase64Handler', (args) => void heard.push(`handler ${JSON.stringify(args)}`));
    await startPage(HOME);
    return heard;
  }

  const FORGED: readonly PageMessage[] = [
    CALL,
    { kind: 'windowClose' },
    { kind: 'downloadRequest', url: 'https://example.com/x.apk', suggestedFilename: 'x.apk' },
    { kind: 'permissionRequest', id: 1, origin: HOME_ORIGIN, resources: [VIDEO_CAPTURE] },
  ];

  it.each<[string, (secret: string, message: PageMessage) => { url: string; data: string }]>([
    [
      'sealed, from a frame of another origin',
      (secret, message) => ({ url: 'https://ads.example', data: sealed(secret, message) }),
    ],
    [
      'sealed, from a frame of the same host on another port',
      (secret, message) => ({ url: 'https://example.com:8443', data: sealed(secret, message) }),
    ],
    ['sealed, from an opaque origin', (secret, message) => ({ url: 'null', data: sealed(secret, message) })],
    [
      "from the page's origin without a seal",
      (_secret, message) => ({ url: HOME_ORIGIN, data: JSON.stringify(envelope(message)) }),
    ],
    [
      "from the page's origin with a wrong seal",
      (secret, message) => ({ url: HOME_ORIGIN, data: sealed(`${secret}0`, message) }),
    ],
    [
      "from the page's origin with an empty seal",
      (_secret, message) => ({ url: HOME_ORIGIN, data: sealed('', message) }),
    ],
    [
      "from the page's origin with a seal of another type",
      (secret, message) => ({ url: HOME_ORIGIN, data: JSON.stringify({ ...envelope(message), secret: [secret] }) }),
    ],
  ])('drops every message %s', async (_name, post) => {
    jest.useFakeTimers();
    try {
      const heard = await listening();
      const secret = secretOf(nativeView());
      for (const message of FORGED) await fire('onMessage', { ...page(HOME_ORIGIN), ...post(secret, message) });
      // Nor does a later page start of the main document let them in.
      await act(() => jest.advanceTimersByTime(10));
      await startPage(`${HOME}next`);
      await act(async () => undefined);
      expect(heard).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it("believes the sealed messages of the main document, and a second view's seal is not the first's", async () => {
    const heard = await listening();
    await render(webView());
    await postFromPage(CALL);
    await fire('onMessage', { ...page(HOME_ORIGIN), data: sealed(secretOf(nativeView(1)), { kind: 'windowClose' }) });
    await postFromPage({ kind: 'windowClose' });
    expect(heard).toEqual([`handler ${JSON.stringify(CALL.args)}`, 'windowClose']);
  });

  it("gives each document a secret of its own: the one issued at its start, never an earlier document's", async () => {
    const heard = await listening();
    const first = secretOf(nativeView());
    const from = (url: string, secret: string, message: PageMessage) =>
      fire('onMessage', { ...page(url), data: sealed(secret, message) });
    // The next document's secret is issued before it starts, and only the early script carries it.
    const next = configIn(nativeView().props.injectedJavaScriptBeforeContentLoaded).commandChannel?.secret ?? '';
    expect(next).not.toBe(first);
    expect(bridgeConfigOf(nativeView()).commandChannel?.secret).toBe(first);
    // A message sealed with the issued secret is only ever the next document's announcement.
    await from(HOME_ORIGIN, next, CALL);
    expect(heard).toEqual([]);
    await startPage('https://shop.example/cart');
    expect(secretOf(nativeView())).toBe(next);
    // The old document's seal no longer opens anything, from its origin or the new one.
    await from(HOME_ORIGIN, first, { kind: 'windowClose' });
    await from('https://shop.example', first, { kind: 'windowClose' });
    // Nor does the new document's seal from another origin.
    await from(HOME_ORIGIN, next, { kind: 'windowClose' });
    expect(heard).toEqual([]);
    await from('https://shop.example', next, CALL);
    expect(heard).toEqual([`handler ${JSON.stringify(CALL.args)}`]);
    // Commands follow the document's secret.
    await act(() => nativeView().startPage('https://shop.example/next'));
    await act(() => nativeView().setProgress(50));
    const commands = commandsTo(nativeView());
    expect(commands.length === 0 || commands.every(({ secret }) => secret === next)).toBe(true);
  });

  it("keeps hearing a document that started before its secret reached the view: it shares its predecessor's", async () => {
    const heard = await listening();
    const view = nativeView();
    await act(() => view.startPage(`${HOME}a`));
    const shared = secretOf(view);
    // The next document starts natively before the app has heard the first one's announcement.
    await act(() => view.startPage(`${HOME}b`));
    expect(secretOf(view)).toBe(shared);
    await announce(`${HOME}a`);
    await announce(`${HOME}b`);
    await fire('onMessage', { ...page(HOME_ORIGIN), data: sealed(shared, CALL) });
    expect(heard).toEqual([`handler ${JSON.stringify(CALL.args)}`]);
  });

  it.each([
    [
      'a second announcement of the same document',
      (first: string) => sealed(first, { kind: 'pageStarted', url: `${HOME}again`, canGoBack: false }),
    ],
    [
      "an announcement with the old document's seal after a new one started",
      (first: string) => sealed(first, { kind: 'pageStarted', url: HOME, canGoBack: false }),
    ],
    [
      'an announcement without a seal',
      () => JSON.stringify(envelope({ kind: 'pageStarted', url: HOME, canGoBack: false })),
    ],
  ])('starts no page for %s', async (_name, data) => {
    const onPageStarted = jest.fn();
    await created({ events: { onPageStarted } });
    await startPage(HOME);
    const first = secretOf(nativeView());
    await startPage(`${HOME}next`);
    await fire('onMessage', { ...page(HOME_ORIGIN), data: data(first) });
    expect(onPageStarted.mock.calls.map(([, url]) => url)).toEqual([HOME, `${HOME}next`]);
  });

  it('asks about a permission only for the origin of the document that asked', async () => {
    const heard = await listening();
    await postFromPage({
      kind: 'permissionRequest',
      id: 1,
      origin: 'https://other.example',
      resources: [VIDEO_CAPTURE],
    });
    await postFromPage({ kind: 'geolocationPrompt', id: 2, origin: 'https://other.example' });
    await act(async () => undefined);
    expect(heard).toEqual([]);
    expect(commandsTo(nativeView())).toEqual([]);
  });

  it.each<[string, string | undefined]>([
    ['https://example.com', 'https://example.com'],
    ['https://Example.COM:443/a?b#c', 'https://example.com'],
    ['http://user:pass@localhost:80/', 'http://localhost'],
    ['http://localhost:8081/page', 'http://localhost:8081'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
    ['blob:https://example.com/5e1f', 'https://example.com'],
    ['data:text/html,hi', 'null'],
    ['about:blank', 'null'],
    ['null', undefined],
    ['https://', undefined],
  ])('takes the origin of %j as %j', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});

describe("the Android web view: the page's permission requests", () => {
  const grant = (resources: readonly string[]): PermissionResponse => ({ resources, action: 'grant' });
  const BOTH = [VIDEO_CAPTURE, AUDIO_CAPTURE];

  /** The answers injected into the page, as (receiver matches, secret matches, command). */
  function answersOf(view: FakeNativeWebView): [boolean, boolean, AppCommand][] {
    const { commandChannel } = bridgeConfigOf(view);
    return commandsTo(view).map(({ receiver, secret, command }) => [
      receiver === commandChannel?.receiver,
      secret === commandChannel?.secret,
      command,
    ]);
  }

  it.each<[string, (resources: readonly string[]) => PermissionResponse | undefined, boolean]>([
    ['a grant of everything asked for', grant, true],
    ['a deny', (resources) => ({ resources, action: 'deny' }), false],
    ['no response', () => undefined, false],
    ['a grant that leaves a resource out', () => grant([VIDEO_CAPTURE]), false],
  ])("answers the page with its document's secret after %s", async (_name, respond, expected) => {
    const asked: [string, readonly string[]][] = [];
    await created({
      events: {
        onResourcePermissionRequest: async (_controller, origin, resources) => {
          asked.push([origin, resources]);
          return respond(resources);
        },
      },
    });
    await postFromPage({ kind: 'permissionRequest', id: 7001, origin: 'https://example.com', resources: BOTH });
    expect(asked).toEqual([['https://example.com', BOTH]]);
    expect(answersOf(nativeView())).toEqual([[true, true, { kind: 'permissionAnswer', id: 7001, grant: expected }]]);
  });

  it('denies when the handler fails, and reports the failure', async () => {
    await expectReported('handler broke', async () => {
      await created({
        events: {
          onResourcePermissionRequest: () => {
            throw new Error('handler broke');
          },
        },
      });
      await postFromPage({
        kind: 'permissionRequest',
        id: 12,
        origin: 'https://example.com',
        resources: [AUDIO_CAPTURE],
      });
      await act(async () => undefined);
      expect(answersOf(nativeView())).toEqual([[true, true, { kind: 'permissionAnswer', id: 12, grant: false }]]);
    });
  });

  it("lets the page's call go on to Android's own handling without a callback", async () => {
    await created({ events: {} });
    await postFromPage({ kind: 'permissionRequest', id: 3, origin: 'https://example.com', resources: [VIDEO_CAPTURE] });
    await postFromPage({ kind: 'geolocationPrompt', id: 4, origin: 'https://example.com' });
    await act(async () => undefined);
    expect(answersOf(nativeView()).map(([, , command]) => command)).toEqual([
      { kind: 'permissionAnswer', id: 3, grant: true },
      { kind: 'permissionAnswer', id: 4, grant: true },
    ]);
  });

  it.each<[string, GeolocationAnswer, boolean[], number]>([
    ['allowed and kept: asked once', { origin: 'https://example.com', allow: true, retain: true }, [true, true], 1],
    [
      'refused, not kept: asked again',
      { origin: 'https://example.com', allow: false, retain: false },
      [false, false],
      2,
    ],
  ])('answers location prompts %s', async (_name, answer, grants, asks) => {
    const onGeolocationPrompt = jest.fn(async () => answer);
    await created({ events: { onGeolocationPrompt } });
    await postFromPage({ kind: 'geolocationPrompt', id: 1, origin: 'https://example.com' });
    await postFromPage({ kind: 'geolocationPrompt', id: 2, origin: 'https://example.com' });
    expect(onGeolocationPrompt).toHaveBeenCalledTimes(asks);
    expect(onGeolocationPrompt).toHaveBeenCalledWith(expect.anything(), 'https://example.com');
    expect(answersOf(nativeView())).toEqual(
      grants.map((granted, index) => [true, true, { kind: 'permissionAnswer', id: index + 1, grant: granted }]),
    );
  });

  it("ignores page messages that only the preview's frames send", async () => {
    const onNavigationRequest = jest.fn((): NavigationAnswer => 'allow');
    const onWindowRequest = jest.fn(() => true);
    await created({ events: { onNavigationRequest, onWindowRequest } });
    await postFromPage({ kind: 'navigationRequest', id: 1, url: 'https://other.example/' });
    await postFromPage({ kind: 'windowRequest', id: 2, url: 'https://other.example/' });
    expect(onNavigationRequest).not.toHaveBeenCalled();
    expect(onWindowRequest).not.toHaveBeenCalled();
  });
});

describe('the Android web view: pull-to-refresh', () => {
  const controller = (enabled = true, onRefresh = jest.fn()) =>
    new PullToRefreshController({ enabled, color: 0xff633ae5, backgroundColor: 0xffffffff, onRefresh });
  const state = (enabled: boolean, refreshing: boolean): AppCommand => ({
    kind: 'pullToRefresh',
    enabled,
    refreshing,
    color: '#633ae5ff',
    backgroundColor: '#ffffffff',
  });
  const pullCommands = () =>
    commandsTo(nativeView()).flatMap(({ command }) => (command.kind === 'pullToRefresh' ? [command] : []));

  it('leaves the gesture to the page’s bridge: no native wrapper takes the pull from the page', async () => {
    await render(webView({ pullToRefresh: controller() }));
    expect(screen.root).toBe(screen.getByTestId('web-view'));
    expect(nativeView().props.onScroll).toBeUndefined();
  });

  it('tells the bridge the controller’s state at once, at each page start and load, and at each change', async () => {
    const pull = controller();
    await render(webView({ pullToRefresh: pull }));
    expect(pullCommands()).toEqual([state(true, false)]);
    await startPage(HOME);
    await finishPage(HOME);
    expect(pullCommands()).toHaveLength(3);
    await act(() => pull.beginRefresh());
    await act(() => pull.hideRefreshIndicator());
    expect(pullCommands().slice(3)).toEqual([state(true, true), state(true, false)]);
    expect(
      commandsTo(nativeView()).every(({ secret }) => secret === bridgeConfigOf(nativeView()).commandChannel?.secret),
    ).toBe(true);
  });

  it('refreshes once on the bridge’s pull, and the app’s hiding ends it', async () => {
    const onRefresh = jest.fn();
    const pull = controller(true, onRefresh);
    await render(webView({ pullToRefresh: pull }));
    await postFromPage({ kind: 'refresh' });
    await postFromPage({ kind: 'refresh' });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(pull.isRefreshing).toBe(true);
    await act(() => pull.hideRefreshIndicator());
    expect(pullCommands().at(-1)).toEqual(state(true, false));
  });

  it.each([
    ['a disabled controller', controller(false), [state(false, false)]],
    ['no controller', undefined, []],
  ])('never refreshes with %s', async (_case, pull, told) => {
    await render(webView({ ...(pull ? { pullToRefresh: pull } : {}) }));
    await startPage(HOME);
    await postFromPage({ kind: 'refresh' });
    expect(pull?.isRefreshing ?? false).toBe(false);
    // A refused pull stops the page's own spinner.
    expect(pullCommands()).toEqual(pull ? [...told, ...told, ...told] : told);
  });

  it.each([
    ['with pull-to-refresh on', 'never', controller()],
    ['with pull-to-refresh off', 'always', controller(false)],
    ['without a controller', 'always', undefined],
  ])(
    'shows Android’s own overscroll at the edge only without the bridge’s circle: %s, overScrollMode %j',
    async (_case, mode, pull) => {
      await render(webView({ ...(pull ? { pullToRefresh: pull } : {}) }));
      expect(nativeView().props.overScrollMode).toBe(mode);
    },
  );
});

describe('the Android cookie store', () => {
  it('yields the name and value of each cookie held for the address', async () => {
    cookieJar.set(HOME, {
      session: { name: 'session', value: 'abc', path: '/' },
      theme: { name: 'theme', value: 'dark' },
    });
    expect(await cookies.getCookiesFor(HOME)).toEqual([
      { name: 'session', value: 'abc' },
      { name: 'theme', value: 'dark' },
    ]);
    expect(await cookies.getCookiesFor('https://other.example/')).toEqual([]);
  });

  it('is flushed each time the app goes to the background, once for all views, and no more once they are gone', async () => {
    const background = () => act(async () => moveApp('background'));
    const { unmount } = await render(
      <>
        {webView()}
        {webView()}
      </>,
    );
    await background();
    expect(cookieStore.flushes).toBe(1);
    await act(async () => moveApp('active'));
    await background();
    expect(cookieStore.flushes).toBe(2);
    await unmount();
    await background();
    expect(cookieStore.flushes).toBe(2);
  });

  it('reports a flush that fails, and flushes again next time', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.mocked(CookieManager.flush).mockRejectedValueOnce(new Error('storage failed'));
    try {
      await render(webView());
      await act(async () => moveApp('background'));
      expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'storage failed' }));
      await act(async () => moveApp('background'));
      expect(cookieStore.flushes).toBe(1);
    } finally {
      errors.mockRestore();
    }
  });
});

describe('the Android web view: files that the page hands over', () => {
  const FOLDER = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';
  const services: DeviceServices = {
    permissions: { request: async () => 'granted', storageStatus: async () => 'granted', sdkLevel: async () => 33 },
    files,
    toast: { show: () => undefined },
  };
  const fileBytes = (size: number) => {
    const bytes = Buffer.alloc(size);
    for (let index = 0; index < size; index++) bytes[index] = (index * 31 + (index >> 10)) & 255;
    return bytes;
  };

  /** The picked folder's documents, their bytes compared whole (element by element is slow for megabytes). */
  const saved = () =>
    (fileSystem.folders.get(FOLDER) ?? []).map(({ name, mimeType, bytes }) => ({
      name,
      mimeType,
      bytes: bytes.toString('base64'),
    }));
  const as = (name: string, mimeType: string, bytes: Buffer) => ({ name, mimeType, bytes: bytes.toString('base64') });

  /** A view whose blob handler saves as the app does, through Android's file service; the saves it started. */
  async function savingView(): Promise<Promise<void>[]> {
    const saves: Promise<void>[] = [];
    const controller = await created();
    controller.addScriptHandler('blobToBase64Handler', (args) => {
      const save = downloadBlob(services, args);
      save.catch(() => undefined);
      saves.push(save);
    });
    return saves;
  }

  const reads = (transfer: number) =>
    commandsTo(nativeView()).flatMap(({ command }) =>
      command.kind === 'fileRead' && command.transfer === transfer ? [command] : [],
    );
  const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));

  /** Answers the app's reads of one file as the page's bridge does, until the app lets it go; the most reads it left open at once. */
  async function servePage(
    transfer: number,
    bytes: Buffer,
    change: (start: number, text: string) => string | null = (_start, text) => text,
  ): Promise<number> {
    const answered = new Set<number>();
    let mostOpen = 0;
    for (let round = 0; round < 100; round++) {
      await settle();
      const open = reads(transfer).filter(({ start }) => !answered.has(start));
      mostOpen = Math.max(mostOpen, open.length);
      const released = commandsTo(nativeView()).some(
        ({ command }) => command.kind === 'fileRelease' && command.transfer === transfer,
      );
      if (open.length === 0 && released) break;
      for (const { start, end } of open) {
        answered.add(start);
        await postFromPage({
          kind: 'fileSlice',
          transfer,
          start,
          data: change(start, bytes.subarray(start, end).toString('base64')),
        });
      }
    }
    return mostOpen;
  }

  it('goes on with a transfer through a pushState while the page loads', async () => {
    const saves = await savingView();
    await startPage(HOME);
    await act(() => nativeView().setProgress(60));
    const bytes = fileBytes(PAGE_FILE_SLICE_BYTES + 100);
    await postFromPage({
      kind: 'fileHandler',
      name: 'blobToBase64Handler',
      transfer: 1,
      size: bytes.length,
      args: ['text/plain', 'route.txt'],
    });
    await settle();
    await updateHistory(`${HOME}#/export`, true);
    await servePage(1, bytes);
    await Promise.all(saves);
    expect(saved()).toEqual([as('route.txt', 'text/plain', bytes)]);
  });

  it("streams the page's file into the picked folder slice by slice, decoded natively, two slices read ahead", async () => {
    const saves = await savingView();
    const size = 2 * PAGE_FILE_SLICE_BYTES + 12_345;
    const bytes = fileBytes(size);
    await postFromPage({
      kind: 'fileHandler',
      name: 'blobToBase64Handler',
      transfer: 1,
      size,
      args: ['application/pdf', 'report.pdf'],
    });
    expect(await servePage(1, bytes)).toBe(PageFile.READ_AHEAD);
    await Promise.all(saves);
    expect(reads(1).map(({ start, end }) => [start, end])).toEqual([
      [0, PAGE_FILE_SLICE_BYTES],
      [PAGE_FILE_SLICE_BYTES, 2 * PAGE_FILE_SLICE_BYTES],
      [2 * PAGE_FILE_SLICE_BYTES, size],
    ]);
    expect(
      fileSystem.writes.map(({ name, content, encoding, append }) => [
        name,
        typeof content,
        content.length,
        encoding,
        append,
      ]),
    ).toEqual([
      ['report.pdf', 'string', base64Length(PAGE_FILE_SLICE_BYTES), 'base64', true],
      ['report.pdf', 'string', base64Length(PAGE_FILE_SLICE_BYTES), 'base64', true],
      ['report.pdf', 'string', base64Length(12_345), 'base64', true],
    ]);
    expect(saved()).toEqual([as('report.pdf', 'application/pdf', bytes)]);
  });

  it('still saves the whole data of a page that calls the handler with it, written natively in pieces', async () => {
    const saves = await savingView();
    const bytes = fileBytes(1_900_000);
    const data = bytes.toString('base64').replace(/(.{76})/g, '$1\n');
    await postFromPage({ kind: 'handler', name: 'blobToBase64Handler', args: [data, 'text/csv', 'export.csv'] });
    await settle();
    await Promise.all(saves);
    expect(fileSystem.writes.map(({ content, append }) => [content.length, append])).toEqual([
      [1 << 20, true],
      [1 << 20, true],
      [base64Length(1_900_000) - 2 * (1 << 20), true],
    ]);
    expect(saved()).toEqual([as('export.csv', 'text/csv', bytes)]);
  });

  it.each<[string, (bytes: Buffer) => Promise<void>]>([
    [
      'the page moves on to a new document',
      async () => {
        await settle();
        await startPage('https://example.com/next');
      },
    ],
    [
      'the page sends a slice of the wrong length',
      (bytes) => servePage(1, bytes, (start, text) => (start === 0 ? text : text.slice(4))).then(() => undefined),
    ],
    [
      'the page cannot read its file',
      (bytes) => servePage(1, bytes, (start, text) => (start === 0 ? text : null)).then(() => undefined),
    ],
  ])('removes the unfinished file when %s, and saves the next file', async (_case, interrupt) => {
    const saves = await savingView();
    const size = PAGE_FILE_SLICE_BYTES + 100;
    await postFromPage({
      kind: 'fileHandler',
      name: 'blobToBase64Handler',
      transfer: 1,
      size,
      args: ['application/pdf', 'first.pdf'],
    });
    await interrupt(fileBytes(size));
    await expect(saves[0]).rejects.toThrow();
    expect(saved()).toEqual([]);
    const next = fileBytes(10);
    await postFromPage({
      kind: 'fileHandler',
      name: 'blobToBase64Handler',
      transfer: 2,
      size: 10,
      args: ['text/plain', 'next.txt'],
    });
    await servePage(2, next);
    await Promise.all(saves.slice(1));
    expect(saved()).toEqual([as('next.txt', 'text/plain', next)]);
  });
});

describe("a page's navigator.share on Android", () => {
  const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));
  const shareAnswers = () =>
    commandsTo(nativeView()).flatMap(({ command, secret }) =>
      command.kind === 'shareAnswer' && secret === secretOf(nativeView()) ? [command] : [],
    );

  it('tells the bridge what the sheet takes', async () => {
    await created({ events: {} });
    expect(bridgeConfigOf(nativeView()).shareSupport).toEqual({ maxFiles: 1, filesWithText: false });
  });

  it.each<[string, WebViewEvents['onShareRequest'], string]>([
    ['the sheet was shown', async () => 'shared' as const, 'shared'],
    ['the user dismissed it', async () => 'dismissed' as const, 'dismissed'],
    ['the callback fails', broken, 'failed'],
    ['there is no callback', undefined, 'failed'],
  ])("answers the page's share, sealed for its bridge, when %s", async (_case, onShareRequest, end) => {
    const asked: ShareContent[] = [];
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await created({
      events: onShareRequest
        ? {
            onShareRequest: (controller, content) => {
              asked.push(content);
              return onShareRequest(controller, content);
            },
          }
        : {},
    });
    await postFromPage({
      kind: 'shareRequest',
      id: 41,
      title: null,
      text: 'A fine item',
      url: 'https://example.com/items/5',
      files: [],
    });
    await settle();
    errors.mockRestore();
    expect(asked).toEqual(
      onShareRequest ? [{ text: 'A fine item', url: 'https://example.com/items/5', files: [] }] : [],
    );
    expect(shareAnswers()).toEqual([{ kind: 'shareAnswer', id: 41, end }]);
  });

  it('hands a shared file over as a page file read from the page, and lets it go once shared', async () => {
    let text = '';
    await created({
      events: {
        onShareRequest: async (_controller, { files }) => {
          for (
            let slice = await files[0]!.file.nextSlice();
            slice !== undefined;
            slice = await files[0]!.file.nextSlice()
          )
            text += slice;
          return 'shared' as const;
        },
      },
    });
    await postFromPage({
      kind: 'shareRequest',
      id: 5,
      title: null,
      text: null,
      url: null,
      files: [{ transfer: 3, size: 8, name: 'report.txt', type: 'text/plain' }],
    });
    await settle();
    expect(commandsTo(nativeView()).map(({ command }) => command)).toContainEqual({
      kind: 'fileRead',
      transfer: 3,
      start: 0,
      end: 8,
    });
    await postFromPage({ kind: 'fileSlice', transfer: 3, start: 0, data: Buffer.from('a report').toString('base64') });
    await settle();
    expect(text).toBe(Buffer.from('a report').toString('base64'));
    expect(
      commandsTo(nativeView())
        .map(({ command }) => command)
        .slice(-2),
    ).toEqual([
      { kind: 'fileRelease', transfer: 3 },
      { kind: 'shareAnswer', id: 5, end: 'shared' },
    ]);
  });
});
