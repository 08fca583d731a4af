/*
 * Checks the splash screen in three ways. The delay tests call navigateToHomeScreen with a
 * recording navigator and move Jest's fake clock by hand, so no real time passes. Two more tests
 * start the whole app through main on a fake host and follow the change from splash to home
 * screen. The view tests render what build returns for a few changed settings and read the outcome
 * from the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createFakeHost } from '../test/fake_host';
import { settingsWith } from '../test/settings_fixture';
import { main } from './main';
import { SplashScreenState, type SplashNavigator } from './splash_screen';

/**
 * The closure and the returned object share one array, so routes lists what replace was given, in
 * order.
 */
function navigator(): SplashNavigator & { routes: string[] } {
  const routes: string[] = [];
  return { routes, replace: (route) => void routes.push(route) };
}

describe('the splash delay', () => {
  // Has to come before the code under test calls setTimeout: a timer set on the real clock would
  // not move with advanceTimersByTime.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['1000', 1000],
    ['0', 0],
    [undefined, 3000],
    // Held within what a timer can wait: past it a timer fires at once.
    ['-5', 0],
    ['2147483647', 2147483647],
    ['2147483648', 2147483647],
    ['0x100000000', 2147483647],
  ])('with splashscreen_timeout %j replaces the splash with the home screen after %s ms', (value, delay) => {
    const nav = navigator();
    new SplashScreenState().navigateToHomeScreen(settingsWith({ splashscreen_timeout: value }), nav);
    // One millisecond early nothing may have happened: '1000' is checked at 999, then at 1000. A
    // delay of 0 has no earlier moment to check.
    if (delay > 0) {
      jest.advanceTimersByTime(delay - 1);
      expect(nav.routes).toEqual([]);
    }
    jest.advanceTimersByTime(1);
    expect(nav.routes).toEqual(['/home']);
  });

  // The delay is read before the timer is set, so the error reaches the caller at once and no
  // timer is left behind.
  it('fails the splash start on an unreadable delay', () => {
    expect(() =>
      new SplashScreenState().navigateToHomeScreen(settingsWith({ splashscreen_timeout: 'soon' }), navigator()),
    ).toThrow(/Not a whole number/);
  });

  it('hands over to the home screen, which back cannot leave for the splash', async () => {
    const host = createFakeHost();
    main(host, () => settingsWith({ splashscreen_timeout: '1000' }));
    const Root = host.root();
    await render(<Root />);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });

  it('loads the site beneath the splash, starting the home screen once, and gives it back only when it is the route', async () => {
    const host = createFakeHost();
    main(host, () =>
      settingsWith({
        splashscreen_timeout: '1000',
        app_url: 'https://www.example.com/',
        enable_screenshot: '0',
        module_status_admob: '1',
      }),
    );
    const Root = host.root();
    await render(<Root />);
    // Filters the host's log afresh at each call, so the count taken after the route change would
    // show a second start.
    const startCalls = () =>
      host.calls.filter((call) => call.call === 'preventScreenCapture' || call.call === 'createBannerAd');
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // Loading while the splash shows.
    expect(host.webViews).toHaveLength(1);
    expect(host.mainWebView().mounts).toBe(1);
    expect(host.mainWebView().params.initialUrl).toBe('https://www.example.com/');
    expect(startCalls().map((call) => call.call)).toEqual(['preventScreenCapture', 'createBannerAd']);
    // Back on the splash is the system's: the home screen does not take it.
    host.mainWebView().canGoBack = true;
    // True means the press was left to the system. canGoBack is set first, so a home screen that
    // wrongly took the press would leave a goBackInHistory call in the list.
    await expect(host.pressBack()).resolves.toBe(true);
    expect(host.mainWebView().calls).toEqual([]);

    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    // The same view and the same state: nothing reloads, nothing starts again.
    expect(host.webViews).toHaveLength(1);
    expect(host.mainWebView().mounts).toBe(1);
    expect(startCalls()).toHaveLength(2);
    await expect(host.pressBack()).resolves.toBe(false);
    expect(host.mainWebView().calls).toEqual([{ call: 'goBackInHistory' }]);
  });
});

describe('the splash view', () => {
  // Calls build directly, without the SplashScreen component whose effect sets the timer, so these
  // tests need no fake clock.
  async function renderSplash(changes: Record<string, string>) {
    const host = createFakeHost();
    await render(new SplashScreenState().build(settingsWith(changes), host));
  }

  // The first two cases give the splash keys opposite values, so reading the wrong pair of keys
  // shows in the text. In the last, ' 1' with its space does not count as '1', so the splash keys
  // apply: '#abc' widens to #aabbccff, and '3' is not '2', so the icons are dark.
  it.each([
    [
      {
        splash_status_bar_use_default: '1',
        status_bar_bg_color: '#112233',
        status_bar_icon_color_dark: '2',
        splash_status_bar_bg_color: '#ffffff',
        splash_status_bar_icon_color: '1',
      },
      'status bar #112233ff light icons',
    ],
    [
      {
        splash_status_bar_use_default: '1',
        status_bar_bg_color: '#ffffff',
        status_bar_icon_color_dark: '1',
        splash_status_bar_bg_color: '#000000',
        splash_status_bar_icon_color: '2',
      },
      'status bar #ffffffff dark icons',
    ],
    [
      {
        splash_status_bar_use_default: '0',
        status_bar_bg_color: '#ffffff',
        splash_status_bar_bg_color: '#633AE5',
        splash_status_bar_icon_color: '2',
      },
      'status bar #633ae5ff light icons',
    ],
    [
      { splash_status_bar_use_default: ' 1', splash_status_bar_bg_color: '#abc', splash_status_bar_icon_color: '3' },
      'status bar #aabbccff dark icons',
    ],
  ])('styles the status bar from %j', async (changes, text) => {
    await renderSplash(changes);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('draws no status bar in full screen', async () => {
    await renderSplash({ fullscreen_mode: '1' });
    expect(screen.queryByTestId('status-bar')).toBeNull();
  });

  it.each([
    ['1', true],
    ['0', false],
    ['', false],
  ])('with has_splashscreen_bg_img %j shows the background image: %s', async (value, shown) => {
    await renderSplash({ has_splashscreen_bg_img: value });
    expect(screen.queryByTestId('splash-background') !== null).toBe(shown);
  });

  // The logo takes the smaller of the configured width and the picture's own: 600 comes down to
  // 512, while 64.5 keeps its fraction. 'wide' is no number and falls back to 120.
  it.each([
    ['120', 120],
    ['600', 512],
    ['64.5', 64.5],
    ['wide', 120],
  ])('with splashscreen_icon_width %j draws the logo %s wide, never enlarged', async (value, width) => {
    await renderSplash({ splashscreen_icon_width: value, splashscreen_bg_color: '#633AE5' });
    expect(screen.getByTestId('splash-logo')).toHaveStyle({ width });
    expect(screen.getByTestId('splash-screen')).toHaveStyle({ backgroundColor: '#633ae5ff' });
  });
});
