/*
 * Runs main() against a fake host and judges the start from outside, by the calls the host
 * recorded, the web views it built and what the root component draws. main() hands its root to the
 * host instead of rendering it, so a test fetches it with host.root() and renders it itself. Calls
 * made before the run can therefore be checked without rendering, while a table sent later reaches
 * the app only after a render, because Root subscribes to the feed in an effect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { WebViewParams } from './platform/web_view/contract';
import defaults from '../app.settings.json';
import { settingsEntries } from './settings';
import { createFakeHost } from '../test/fake_host';
import { settingsWith } from '../test/settings_fixture';
import { main } from './main';

/**
 * main asks the feed for a table first, so these settings count only while the fake feed gives
 * none. On return the start's calls are already recorded, but nothing has been rendered.
 */
function start(changes: Record<string, string | undefined>) {
  const host = createFakeHost();
  main(host, () => settingsWith(changes));
  return host;
}

describe('main', () => {
  // The splash delay must not outlive a test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The route is tested against '0', so a missing choice falls to the splash: '' and ' 0' with its
  // space both show it.
  it.each([
    ['1', 'splash-screen'],
    ['', 'splash-screen'],
    [' 0', 'splash-screen'],
    ['0', 'home-screen'],
  ])('with module_status_splash %j starts on %s', async (value, screenId) => {
    // findByTestId moves the fake clock on while it polls; the long timeout keeps the splash from
    // ending before it is found.
    const host = start({ module_status_splash: value, splashscreen_timeout: '60000' });
    const Root = host.root();
    await render(<Root />);
    expect(await screen.findByTestId(screenId)).toBeTruthy();
  });

  // Here the test is against '1', so '1 ' with a trailing space leaves full screen off.
  it.each([
    ['1', [{ service: 'systemUi', call: 'setImmersiveMode' }]],
    ['0', []],
    ['1 ', []],
  ])('with fullscreen_mode %j asks for immersive mode %j', (value, expected) => {
    const host = start({ fullscreen_mode: value });
    expect(host.calls.filter((call) => call.call === 'setImmersiveMode')).toEqual(expected);
  });

  // '1', '5' and '' have no entry in the orientation map, so no call is made at all, rather than
  // one with an empty list.
  it.each([
    ['2', [['portraitUp']]],
    ['3', [['landscapeLeft']]],
    ['4', [['landscapeRight']]],
    ['1', []],
    ['5', []],
    ['', []],
  ])('with app_orientation %j restricts orientations to %j', (value, expected) => {
    const host = start({ app_orientation: value });
    // Each call adds its whole list as one element: [['portraitUp']] means one call with one
    // orientation, and a second call would add a second list.
    const locks = host.calls.flatMap((call) => (call.call === 'setPreferredOrientations' ? [call.orientations] : []));
    expect(locks).toEqual(expected);
  });

  // The whole list is compared, so an extra call fails as well as a swapped one. Root is never
  // rendered here, which leaves only what main does by itself.
  it('initialises the toolkit first and runs the shell last', () => {
    const host = start({ fullscreen_mode: '1', app_orientation: '2' });
    expect(host.calls.map((call) => call.call)).toEqual([
      'initialise',
      'hold',
      'setImmersiveMode',
      'setPreferredOrientations',
      'run',
    ]);
  });

  // The system's launch screen is held from the start and gives way only to a first screen that can draw.
  describe('the launch screen', () => {
    const launchCalls = (host: ReturnType<typeof start>) =>
      host.calls.flatMap((call) => (call.service === 'launchScreen' ? [call.call] : []));

    it('stays up until the splash logo has loaded, then gives way once', async () => {
      const host = start({ module_status_splash: '1', splashscreen_timeout: '60000' });
      const Root = host.root();
      await render(<Root />);
      const logo = await screen.findByTestId('splash-logo');
      expect(launchCalls(host)).toEqual(['hold']);
      // With the splash as first route the shell gets no layout handler, so this event must
      // release nothing; only the logo may.
      fireEvent(screen.getByTestId('app-shell'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 411, height: 891 } },
      });
      expect(launchCalls(host)).toEqual(['hold']);
      fireEvent(logo, 'load', { nativeEvent: { source: { width: 120, height: 120 } } });
      expect(launchCalls(host)).toEqual(['hold', 'release']);
    });

    it('gives way to a logo that cannot load rather than stay', async () => {
      const host = start({ module_status_splash: '1', splashscreen_timeout: '60000' });
      const Root = host.root();
      await render(<Root />);
      fireEvent(await screen.findByTestId('splash-logo'), 'error', { nativeEvent: { error: 'decode failed' } });
      expect(launchCalls(host)).toEqual(['hold', 'release']);
    });

    it('without the splash, gives way once the home screen is laid out', async () => {
      const host = start({ module_status_splash: '0' });
      const Root = host.root();
      await render(<Root />);
      await screen.findByTestId('home-screen');
      // Being mounted is not enough: the release hangs on the shell's layout event, which the test
      // has to fire by hand.
      expect(launchCalls(host)).toEqual(['hold']);
      fireEvent(screen.getByTestId('app-shell'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 411, height: 891 } },
      });
      expect(launchCalls(host)).toEqual(['hold', 'release']);
    });
  });

  describe("a table handed over while the app runs (the preview's form)", () => {
    const home = { module_status_splash: '0', module_status_app_bar: '1', app_bar_default_title: 'Tavrik' };
    // Later spreads win, so a change beats home and home beats the defaults. Keeping home in the
    // table stops its own keys from differing from the running app's.
    const table = (changes: Record<string, string>) => settingsEntries({ ...defaults, ...home, ...changes });

    it('starts from the table the feed gives at start rather than the compiled one', async () => {
      const host = createFakeHost();
      // Must be set before main, which asks for the initial table once. The compiled table says
      // 'Tavrik', so finding 'Given' shows which one was used.
      host.answers.initialSettings = table({ app_bar_default_title: 'Given' });
      main(host, () => settingsWith(home));
      const Root = host.root();
      await render(<Root />);
      expect(await screen.findByText('Given')).toBeTruthy();
    });

    it.each([
      ['app_bar_default_title', 'Shop'],
      ['app_bar_bg_color', '#000000'],
      ['open_external_url_only', '2'],
    ])('follows a change of %s at once, in the same web view', async (key, value) => {
      const host = start(home);
      const Root = host.root();
      await render(<Root />);
      await screen.findByTestId('home-screen');
      await act(async () => host.sendSettings(table({ [key]: value })));
      // Only the title can be read as text on the screen; the other two keys are checked just for
      // leaving the web view alone.
      if (key === 'app_bar_default_title') expect(await screen.findByText(value)).toBeTruthy();
      expect(host.webViews).toHaveLength(1);
      // One web view mounted once means App kept its key: the new table arrived as a prop and the
      // page was not loaded again.
      expect(host.mainWebView().mounts).toBe(1);
      expect(host.calls.some((call) => call.call === 'resetDevice')).toBe(false);
    });

    // These keys raise the start count, which is App's key, so everything remounts and a second
    // web view appears. app_url has no system call of its own, hence undefined.
    it.each([
      ['fullscreen_mode', '1', 'setImmersiveMode'],
      ['app_orientation', '2', 'setPreferredOrientations'],
      ['app_url', 'https://www.shop.com/', undefined],
    ])('starts the app again when %s changes, as a cold start would', async (key, value, startCall) => {
      const host = start(home);
      const Root = host.root();
      await render(<Root />);
      await screen.findByTestId('home-screen');
      await act(async () => host.sendSettings(table({ [key]: value })));
      await screen.findByTestId('home-screen');
      expect(host.webViews).toHaveLength(2);
      const calls = host.calls.map((call) => call.call);
      expect(calls).toContain('resetDevice');
      // Only calls from the reset onwards count, which proves that the new settings are applied
      // after the device is reset, not before.
      if (startCall) expect(calls.slice(calls.indexOf('resetDevice'))).toContain(startCall);
      if (key === 'app_url') expect(host.webViews[1]?.params.initialUrl).toBe(value);
    });

    it('starts the app again on a same table when the feed asks (a picture was replaced)', async () => {
      const host = start(home);
      const Root = host.root();
      await render(<Root />);
      await screen.findByTestId('home-screen');
      // The table is unchanged, so comparing the two would not restart anything; the second
      // argument alone forces it.
      await act(async () => host.sendSettings(table({}), true));
      await screen.findByTestId('home-screen');
      expect(host.webViews).toHaveLength(2);
    });
  });

  describe('a failure while rendering', () => {
    it('is reported, not thrown; the error panel shows instead of a blank screen, and its retry builds the home screen anew', async () => {
      // Keeps the expected error out of the test output and records it for the check below. The
      // finally block restores the console even when an expectation fails.
      const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        const host = createFakeHost();
        const { WebView } = host;
        let broken = true;
        function BreakingWebView(params: WebViewParams) {
          // Read at every render, so clearing the flag is enough for the retry to succeed. The
          // fake's own WebView then takes over and counts the mount.
          if (broken) throw new Error('render broke');
          return <WebView {...params} />;
        }
        main({ ...host, WebView: BreakingWebView }, () =>
          settingsWith({
            module_status_splash: '0',
            error_message: 'Oops.',
            try_again_btn_text: 'Again',
            home_screen_bg_color: '#123456',
          }),
        );
        const Root = host.root();
        await render(<Root />);
        expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'render broke' }));
        expect(screen.queryByTestId('home-screen')).toBeNull();
        // The six-digit colour comes out with an opaque alpha, ff, added.
        expect(screen.getByTestId('render-failure')).toHaveStyle({ backgroundColor: '#123456ff' });
        expect(screen.getByText('Oops.')).toBeTruthy();

        broken = false;
        await act(async () => fireEvent.press(screen.getByText('Again')));
        expect(screen.getByTestId('home-screen')).toBeTruthy();
        expect(screen.queryByTestId('render-failure')).toBeNull();
        // The first attempt threw before the fake's web view was rendered, so the retry's is the
        // first one counted.
        expect(host.webViews).toHaveLength(1);
        expect(host.mainWebView().mounts).toBe(1);
      } finally {
        errors.mockRestore();
      }
    });
  });
});
