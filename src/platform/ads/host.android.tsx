// Banner ads through Google's mobile ads SDK. The SDK loads a banner through
// its view, so load() mounts that view; it stays 0 by 0 until an ad arrives.
import { StyleSheet, View } from 'react-native';
import mobileAds, { BannerAd as SdkBannerAd, BannerAdSize } from 'react-native-google-mobile-ads';
import { BANNER_SIZE, type AdSize, type Ads, type BannerAd, type BannerAdListener } from './contract';
import { observable, useObservable } from '../observable';

/**
 * load() moves only idle to loading, so a disposed ad cannot be revived. A failed load stays in
 * loading, with the view mounted but still letting touches through.
 */
type Phase = 'idle' | 'loading' | 'loaded' | 'disposed';

/**
 * One shared object, so a redraw does not hand the SDK banner a new request prop.
 */
const PLAIN_REQUEST = {};

/**
 * 320 by 50 gives the SDK's own BANNER name; any other size is spelt out, such as 300x250.
 */
function sdkSize({ width, height }: AdSize): string {
  return width === BANNER_SIZE.width && height === BANNER_SIZE.height ? BannerAdSize.BANNER : `${width}x${height}`;
}

function createBannerAd(unitId: string, size: AdSize, listener: BannerAdListener): BannerAd {
  const phase = observable<Phase>('idle');
  const setPhase = (next: Phase) => phase.set(next);

  function BannerView() {
    const current = useObservable(phase);
    if (current === 'idle' || current === 'disposed') return null;
    return (
      <View testID="banner-ad" style={current === 'loaded' ? undefined : styles.pending}>
        <SdkBannerAd
          unitId={unitId}
          size={sdkSize(size)}
          requestOptions={PLAIN_REQUEST}
          onAdLoaded={() => {
            // Drops a repeated load event, or one that arrives after dispose(), so the listener
            // hears onLoaded at most once.
            if (phase.get() !== 'loading') return;
            setPhase('loaded');
            listener.onLoaded(ad);
          }}
          onAdFailedToLoad={(error) => {
            if (phase.get() === 'loading') listener.onFailedToLoad(ad, error.message);
          }}
        />
      </View>
    );
  }

  const ad: BannerAd = {
    unitId,
    size,
    load() {
      // Leaving idle is what mounts the SDK banner; a second load() does nothing.
      if (phase.get() === 'idle') setPhase('loading');
    },
    dispose() {
      // Allowed from any phase; the view then returns null, which unmounts the SDK banner.
      setPhase('disposed');
    },
    View: BannerView,
  };
  return ad;
}

export const ads = {
  async initialise() {
    await mobileAds().initialize();
  },
  createBannerAd,
} satisfies Ads;

const styles = StyleSheet.create({
  pending: { pointerEvents: 'none' },
});
