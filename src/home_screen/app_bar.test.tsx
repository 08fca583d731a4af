/*
 * Checks the top of the home screen at two levels: the title chosen from settings and an address,
 * as a plain function call, and the element built from a state, rendered on a fake host. The
 * second part calls appBarView directly, without the rest of the home screen, so a null result can
 * be told apart from an empty drawing.
 */
import { render, screen } from '@testing-library/react-native';
import { createFakeHost } from '../../test/fake_host';
import { settingsWith } from '../../test/settings_fixture';
import { appBarTitle, appBarView } from './app_bar';
import { HomeScreenState } from './home_screen_state';

describe('appBarTitle', () => {
  // The row's changes are spread last, so they override the two base settings; that is how one row
  // turns dynamic titles off.
  const titles = (changes: Record<string, string>, url: string) =>
    appBarTitle(
      settingsWith({ app_bar_default_title: 'Shop Home', app_bar_dynamic_title_status: '1', ...changes }),
      url,
    );

  // Each row holds the case's name, the changed settings, the current address and the expected
  // title. "<=>" separates list entries, so "/blog<=>" is two fragments, the second one empty.
  it.each<[string, Record<string, string>, string, string]>([
    [
      'the matching fragment',
      { app_bar_dynamic_titles: 'Shop<=>Blog', app_bar_dynamic_urls: '/shop<=>/blog' },
      'https://x.com/blog/post',
      'Blog',
    ],
    [
      'the first match',
      { app_bar_dynamic_titles: 'Shop<=>Blog', app_bar_dynamic_urls: '/shop<=>/blog' },
      'https://x.com/shop/blog',
      'Shop',
    ],
    [
      'the default without a match',
      { app_bar_dynamic_titles: 'Shop<=>Blog', app_bar_dynamic_urls: '/shop<=>/blog' },
      'https://x.com/',
      'Shop Home',
    ],
    [
      'the default when the counts differ',
      { app_bar_dynamic_titles: 'Shop<=>Blog', app_bar_dynamic_urls: '/blog' },
      'https://x.com/blog',
      'Shop Home',
    ],
    [
      'an empty fragment, which occurs everywhere',
      { app_bar_dynamic_titles: 'Blog<=>Anything', app_bar_dynamic_urls: '/blog<=>' },
      'https://x.com/a',
      'Anything',
    ],
    [
      'the default when titles are off',
      { app_bar_dynamic_title_status: '0', app_bar_dynamic_titles: 'Blog', app_bar_dynamic_urls: '/blog' },
      'https://x.com/blog',
      'Shop Home',
    ],
    [
      'a case-sensitive test',
      { app_bar_dynamic_titles: 'Blog', app_bar_dynamic_urls: '/Blog' },
      'https://x.com/blog',
      'Shop Home',
    ],
    [
      'the empty lists of the defaults, whose one empty fragment matches',
      { app_bar_dynamic_titles: '', app_bar_dynamic_urls: '' },
      'https://x.com/',
      '',
    ],
  ])('gives %s', (_case, changes, url, title) => {
    expect(titles(changes, url)).toBe(title);
  });
});

describe('appBarView', () => {
  // Returns the element as well as rendering it, because null is a valid result and is then not
  // rendered at all.
  async function renderBar(changes: Record<string, string>) {
    const host = createFakeHost();
    const state = new HomeScreenState(settingsWith(changes), host);
    state.currentUrl = 'https://www.example.com/';
    const view = appBarView(state);
    if (view) await render(view);
    return view;
  }

  // "9" stands for any unknown choice, which falls back to the start.
  it.each([
    ['1', 'flex-start'],
    ['2', 'center'],
    ['3', 'flex-end'],
    ['9', 'flex-start'],
  ] as const)('aligns the title for %j at %s', async (value, alignItems) => {
    await renderBar({ module_status_app_bar: '1', app_bar_title_alignment: value });
    expect(screen.getByTestId('app-bar-title-area')).toHaveStyle({ alignItems });
  });

  // "big" is not a number, so the size falls back to 20. Full screen is on here too, and the bar
  // is still drawn: the app bar setting is tested first.
  it('draws the bar in its colours, with the status bar style of the icon choice', async () => {
    await renderBar({
      module_status_app_bar: '1',
      app_bar_bg_color: '#102030',
      app_bar_title_color: '#ff0000',
      app_bar_title_font_size: 'big',
      status_bar_icon_color_dark: '2',
      fullscreen_mode: '1',
    });
    expect(screen.getByTestId('app-bar')).toHaveStyle({ backgroundColor: '#102030ff' });
    expect(screen.getByTestId('app-bar-title')).toHaveStyle({ color: '#ff0000ff', fontSize: 20 });
    expect(screen.getByText('status bar #102030ff light icons')).toBeTruthy();
  });

  // " 1" with a leading blank does not switch the app bar on. "#abc" doubles each digit to aabbcc
  // and gains full opacity, hence #aabbccff.
  it.each([
    [{ module_status_app_bar: '0', fullscreen_mode: '1' }, null],
    [
      { module_status_app_bar: '0', status_bar_bg_color: '#abc', status_bar_icon_color_dark: '1' },
      'status bar #aabbccff dark icons',
    ],
    [
      { module_status_app_bar: ' 1', status_bar_bg_color: '#000', status_bar_icon_color_dark: '2' },
      'status bar #000000ff light icons',
    ],
  ])('without the app bar, %j draws %j', async (changes, statusBar) => {
    const view = await renderBar(changes);
    if (statusBar === null) {
      // Nothing was rendered in this case, so the screen queries below would have no tree to
      // search.
      expect(view).toBeNull();
      return;
    }
    expect(screen.getByText(statusBar)).toBeTruthy();
    expect(screen.queryByTestId('app-bar')).toBeNull();
  });
});
