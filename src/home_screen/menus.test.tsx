import { act, fireEvent, screen } from '@testing-library/react-native';
import { type FakeHost } from '../../test/fake_host';
import { renderHome as renderHomeScreen } from '../../test/render_home';

const renderHome = (changes: Record<string, string>) =>
  renderHomeScreen({ app_url: 'https://www.shop.com/', ...changes });

const pages = 'https://www.shop.com/<=>https://www.shop.com/about<=>https://www.shop.com/contact';
const loads = (host: FakeHost) =>
  host.mainWebView().calls.flatMap((call) => (call.call === 'loadPage' ? [call.url] : []));
const shares = (host: FakeHost) =>
  host.calls.flatMap((call) => (call.service === 'shareSheet' && call.call === 'shareText' ? [call.text] : []));

describe('the bottom navigation bar', () => {
  const bar = {
    module_status_bottom_nav: '1',
    bottom_nav_item_actions: pages,
    bottom_nav_active_item_color: '#ff0000',
    bottom_nav_item_color: '#00ff00',
  };

  it.each([
    [{ module_status_bottom_nav: '0' }, false],
    [{ bottom_nav_item_actions: 'https://www.shop.com/<=>https://www.shop.com/about' }, false],
    [{}, true],
  ])('with %j is shown: %s', async (changes, shown) => {
    // The changes win over the bar's own values. Two actions against three titles is a length
    // mismatch, so that row expects no bar at all.
    await renderHome({ ...bar, ...changes });
    expect(screen.queryByTestId('bottom-nav') !== null).toBe(shown);
  });

  it('loads the tapped item, and keeps the first item shown as selected', async () => {
    const host = await renderHome(bar);
    await fireEvent.press(screen.getByTestId('bottom-nav-item-2'));
    expect(loads(host)).toEqual(['https://www.shop.com/contact']);
    expect(screen.getByTestId('bottom-nav-item-0')).toBeSelected();
    expect(screen.getByTestId('bottom-nav-item-2')).not.toBeSelected();
    // The setting has no alpha part; the style carries it as a final "ff".
    expect(screen.getByText('Home')).toHaveStyle({ color: '#ff0000ff' });
    expect(screen.getByText('Contact')).toHaveStyle({ color: '#00ff00ff' });
  });

  it('shows icons without labels when every title is empty', async () => {
    // Two separators give three empty titles, so the lengths still match and the bar is drawn. One
    // separator would hide the bar and test something else.
    await renderHome({ ...bar, bottom_nav_item_titles: '<=><=>' });
    expect(screen.getByTestId('bottom-nav-item-0')).toHaveTextContent(String.fromCodePoint(0xe88a));
    expect(screen.queryByText('Home')).toBeNull();
  });

  // Tables the checker refuses; an app built from one anyway draws the bar and survives the taps.
  it('draws no glyph for an icon code that names no character, and still draws the rest', async () => {
    await renderHome({
      ...bar,
      bottom_nav_item_titles: '<=><=><=><=>',
      bottom_nav_item_icons: 'e88a<=>110000<=>ffffffffffffffffff<=>d800<=>home',
      bottom_nav_item_actions: `${pages}<=>${pages.split('<=>').slice(0, 2).join('<=>')}`,
    });
    expect(screen.getByTestId('bottom-nav-item-0')).toHaveTextContent(String.fromCodePoint(0xe88a));
    for (const index of [1, 2, 3, 4]) expect(screen.getByTestId(`bottom-nav-item-${index}`)).toHaveTextContent('');
  });

  it.each(['about.html', '/about.html', '', 'www.shop.com/about'])(
    'loads nothing for the action %j, and the tap does not fail',
    async (action) => {
      const host = await renderHome({
        ...bar,
        bottom_nav_item_actions: `${action}<=>https://www.shop.com/about<=>https://www.shop.com/contact`,
      });
      await fireEvent.press(screen.getByTestId('bottom-nav-item-0'));
      await fireEvent.press(screen.getByTestId('bottom-nav-item-1'));
      expect(loads(host)).toEqual(['https://www.shop.com/about']);
    },
  );

  it('runs a custom command without loading a page', async () => {
    const host = await renderHome({
      ...bar,
      bottom_nav_item_actions: `${pages.split('<=>').slice(0, 2).join('<=>')}<=>sorveno-share://Our%20shop`,
    });
    await fireEvent.press(screen.getByTestId('bottom-nav-item-2'));
    await act(async () => undefined);
    expect(shares(host)).toEqual(['Our shop']);
    expect(loads(host)).toEqual([]);
  });
});

describe('the drawer', () => {
  const drawer = {
    module_status_drawer_nav: '1',
    drawer_nav_item_actions: pages,
    drawer_nav_header_title: 'Shop',
    drawer_nav_header_sub_title: 'Since 1990',
  };

  it('opens from the app bar menu button and shows the header and items', async () => {
    await renderHome({ ...drawer, module_status_app_bar: '1', drawer_nav_header_show_logo: '1' });
    expect(screen.queryByTestId('drawer')).toBeNull();
    await fireEvent.press(screen.getByTestId('drawer-menu-button'));
    // Title and subtitle are neighbouring texts, and their contents are joined without a blank.
    expect(screen.getByTestId('drawer-header')).toHaveTextContent('ShopSince 1990');
    expect(screen.getByTestId('drawer-logo')).toBeTruthy();
    expect(screen.getAllByTestId(/^drawer-item-/)).toHaveLength(3);
  });

  it.each([[{ module_status_app_bar: '0' }], [{ module_status_app_bar: '1', module_status_drawer_nav: '0' }]])(
    'has no menu button with %j',
    async (changes) => {
      await renderHome({ ...drawer, ...changes });
      expect(screen.queryByTestId('drawer-menu-button')).toBeNull();
    },
  );

  it('keeps only its header when the lists differ in length', async () => {
    const host = await renderHome({
      ...drawer,
      module_status_app_bar: '1',
      drawer_nav_item_actions: 'https://www.shop.com/<=>https://www.shop.com/about',
    });
    await fireEvent.press(screen.getByTestId('drawer-menu-button'));
    expect(screen.getByTestId('drawer-header')).toBeTruthy();
    expect(screen.queryAllByTestId(/^drawer-item-/)).toEqual([]);
    expect(screen.queryByTestId('drawer-logo')).toBeNull();
    expect(host.webViews).toHaveLength(1);
  });

  it('closes before a share action runs, and the page does not change', async () => {
    const host = await renderHome({
      ...drawer,
      module_status_app_bar: '1',
      drawer_nav_item_actions: `${pages.split('<=>').slice(0, 2).join('<=>')}<=>sorveno-share://Look%20at%20this`,
    });
    await fireEvent.press(screen.getByTestId('drawer-menu-button'));
    await fireEvent.press(screen.getByTestId('drawer-item-2'));
    await act(async () => undefined);
    expect(screen.queryByTestId('drawer')).toBeNull();
    expect(shares(host)).toEqual(['Look at this']);
    expect(loads(host)).toEqual([]);
  });

  it('is closed by a back press before anything else', async () => {
    const host = await renderHome({ ...drawer, module_status_app_bar: '1' });
    // With history to go back to, a press that got past the drawer could move the page; the empty
    // call list at the end shows that it did not.
    host.mainWebView().canGoBack = true;
    await fireEvent.press(screen.getByTestId('drawer-menu-button'));
    let answer: boolean | undefined;
    await act(async () => {
      answer = await host.pressBack();
    });
    expect(answer).toBe(false);
    expect(screen.queryByTestId('drawer')).toBeNull();
    expect(host.mainWebView().calls).toEqual([]);
  });
});
