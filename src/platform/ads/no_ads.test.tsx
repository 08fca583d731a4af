import { act, render } from '@testing-library/react-native';
import { bannerAds, mobileAdsSdk } from '../../../test/native_fakes';
import { BANNER_SIZE } from './contract';
import { ads } from './no_ads';

const UNIT = 'ca-app-pub-3940256099942544/6300978111';

describe('the ads host of a build that shows no ad', () => {
  it('has the shape of a host and never reaches the SDK or shows anything', async () => {
    await ads.initialise();
    const listener = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
    const ad = ads.createBannerAd(UNIT, BANNER_SIZE, listener);
    expect(ad).toMatchObject({ unitId: UNIT, size: BANNER_SIZE });
    const view = await render(<ad.View />);
    await act(async () => {
      ad.load();
      // Waits a moment after load(), so an ad or a callback arriving on a later turn would be
      // caught too.
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(view.toJSON()).toBeNull();
    expect(listener.onLoaded).not.toHaveBeenCalled();
    ad.dispose();
    expect(mobileAdsSdk.initialised).toBe(false);
    expect(bannerAds).toHaveLength(0);
  });
});
