/*
 * Renders the whole home screen on a fake host and follows one banner ad from the settings that
 * allow it, through the recorded service calls, to loading or failure. The tests fire the ad's
 * callbacks by hand, so each state of the slot can be checked separately.
 */
import { act, screen } from '@testing-library/react-native';
import { renderHome } from '../../test/render_home';

describe('the banner ad', () => {
  // Each row changes one setting from a set that does request an ad. "1 " with its trailing blank
  // does not count as on.
  it.each([
    [{}, true],
    [{ banner_ad_unit_id: '' }, false],
    [{ module_status_admob: '0' }, false],
    [{ is_admob_setup_done: '0' }, false],
    [{ module_status_admob: '1 ' }, false],
  ])('with %j is requested: %s', async (changes, requested) => {
    const host = await renderHome(changes);
    const adCalls = host.calls.filter((call) => call.service === 'ads');
    if (requested) {
      expect(adCalls).toEqual([
        { service: 'ads', call: 'initialise' },
        {
          service: 'ads',
          call: 'createBannerAd',
          unitId: 'ca-app-pub-3940256099942544/6300978111',
          size: { width: 320, height: 50 },
        },
      ]);
    } else {
      expect(adCalls).toEqual([]);
      expect(screen.queryByTestId('banner-ad-slot')).toBeNull();
    }
  });

  it('takes no space or touches until loaded, then shows a 320 by 50 box', async () => {
    const host = await renderHome({});
    expect(screen.getByTestId('banner-ad-slot')).toHaveStyle({ width: 0, height: 0 });
    expect(screen.getByTestId('banner-ad-slot').props.pointerEvents).toBe('none');
    await act(async () => host.bannerAds[0]!.loaded());
    expect(screen.getByTestId('banner-ad-slot')).toHaveStyle({ width: 320, height: 50 });
    expect(screen.getByTestId('banner-ad')).toBeTruthy();
  });

  it('disposes an ad that failed and leaves the page area as without ads', async () => {
    const host = await renderHome({ banner_ad_appearance: '2' });
    await act(async () => host.bannerAds[0]!.failed());
    expect(host.bannerAds[0]!.disposed).toBe(true);
    expect(screen.queryByTestId('banner-ad')).toBeNull();
    // A failure leaves requestedBannerAd set, so the slot stays mounted; its absolute position
    // keeps it out of the column that the web view shares.
    expect(screen.getByTestId('banner-ad-slot')).toHaveStyle({ width: 0, height: 0, position: 'absolute' });
  });
});
