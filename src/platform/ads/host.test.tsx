/*
 * Drives the SDK-backed host through fakes: a mounted SDK banner appears in bannerAds, and its
 * loaded() and failed() play the SDK's answer. The ad's view has to be rendered before load(),
 * since the SDK banner is mounted by that view. Phase changes run inside act, so the view has
 * redrawn before it is checked.
 */
import { act, render, screen } from '@testing-library/react-native';
import { bannerAds, mobileAdsSdk, type FakeBannerAd } from '../../../test/native_fakes';
import { BANNER_SIZE, type BannerAd, type BannerAdListener } from './contract';
import { ads } from './host';

const UNIT = 'ca-app-pub-3940256099942544/6300978111';

/**
 * Fails with a clear message when load() mounted no banner, instead of on an undefined value
 * later.
 */
function sdkBanner(): FakeBannerAd {
  const [banner] = bannerAds;
  if (!banner) throw new Error('No banner view was mounted');
  return banner;
}

/**
 * Renders the view but leaves the ad idle, so each test decides when to load.
 */
async function shownAd(): Promise<{ ad: BannerAd; listener: jest.Mocked<BannerAdListener> }> {
  const listener = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
  const ad = ads.createBannerAd(UNIT, BANNER_SIZE, listener);
  await render(<ad.View />);
  return { ad, listener };
}

describe('the Android banner ad', () => {
  it('initialises the SDK', async () => {
    await ads.initialise();
    expect(mobileAdsSdk.initialised).toBe(true);
  });

  it('draws nothing before load and mounts the SDK banner, touch-through, once loading', async () => {
    const { ad } = await shownAd();
    expect(bannerAds).toHaveLength(0);
    await act(() => ad.load());
    expect(sdkBanner().props).toMatchObject({ unitId: UNIT, size: 'BANNER', requestOptions: {} });
    expect(screen.getByTestId('banner-ad')).toHaveStyle({ pointerEvents: 'none' });
  });

  it('reports the loaded ad and takes touches from then on', async () => {
    const { ad, listener } = await shownAd();
    await act(() => ad.load());
    await act(() => sdkBanner().loaded());
    expect(listener.onLoaded).toHaveBeenCalledWith(ad);
    // The pending style goes once the phase is loaded.
    expect(screen.getByTestId('banner-ad')).not.toHaveStyle({ pointerEvents: 'none' });
  });

  it('reports a failed load with its message', async () => {
    const { ad, listener } = await shownAd();
    await act(() => ad.load());
    await act(() => sdkBanner().failed('No ad to show.'));
    expect(listener.onFailedToLoad).toHaveBeenCalledWith(ad, 'No ad to show.');
    expect(listener.onLoaded).not.toHaveBeenCalled();
  });

  it('draws nothing once disposed', async () => {
    const { ad } = await shownAd();
    await act(() => ad.load());
    await act(() => sdkBanner().loaded());
    await act(() => ad.dispose());
    // Both the wrapper and the SDK's view inside it must be gone.
    expect(screen.queryByTestId('banner-ad')).toBeNull();
    expect(screen.queryByTestId('sdk-banner')).toBeNull();
  });
});
