// One banner ad at the bottom of the page area, over the web view or below it.
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { readFlag, startWithoutWaiting } from '../functions';
import { BANNER_SIZE } from '../platform/ads/contract';
import { bannerAdUnit } from './banner_ad_unit';
import type { HomeScreenState } from './home_screen_state';

export function requestBannerAd(state: HomeScreenState): void {
  const { settings, host } = state;
  const unitId = bannerAdUnit((key) => settings.get(key));
  if (unitId === undefined) return;
  startWithoutWaiting(host.ads.initialise());
  const ad = host.ads.createBannerAd(unitId, BANNER_SIZE, {
    onLoaded: (loaded) => state.setState(() => (state.loadedBannerAd = loaded)),
    // No retry: the slot stays empty for the life of the screen.
    onFailedToLoad: (failed) => failed.dispose(),
  });
  state.requestedBannerAd = ad;
  ad.load();
}

/** Empty (no height, no touches) until the ad has loaded; then the ad's 320 by 50 box. */
export function bannerAd(state: HomeScreenState): ReactElement | null {
  // The requested ad stays mounted while it loads: some SDKs load through their view.
  const ad = state.loadedBannerAd ?? state.requestedBannerAd;
  if (!ad) return null;
  const loaded = state.loadedBannerAd !== undefined;
  return (
    <View
      key="banner-ad-slot"
      testID="banner-ad-slot"
      pointerEvents={loaded ? 'auto' : 'none'}
      style={loaded ? [styles.slot, { width: ad.size.width, height: ad.size.height }] : styles.loading}
    >
      <ad.View />
    </View>
  );
}

/** The web view fills the area; a loaded ad covers its bottom centre. */
export function adsOverWebView(state: HomeScreenState, webView: ReactElement): ReactElement {
  return (
    <View style={styles.area} testID="content-area">
      {webView}
      <View style={styles.overlay} pointerEvents="box-none">
        {bannerAd(state)}
      </View>
    </View>
  );
}

/** The web view takes the height the ad leaves; the ad sits below it. */
export function adsBelowWebView(state: HomeScreenState, webView: ReactElement): ReactElement {
  return (
    <View style={styles.area} testID="content-area">
      <View style={styles.area}>{webView}</View>
      <View style={styles.below} pointerEvents="box-none">
        {bannerAd(state)}
      </View>
    </View>
  );
}

export function contentAreaView(state: HomeScreenState, webView: ReactElement): ReactElement {
  return readFlag(state.settings.get('banner_ad_appearance'), '2')
    ? adsBelowWebView(state, webView)
    : adsOverWebView(state, webView);
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  below: { alignItems: 'center' },
  slot: { alignSelf: 'center' },
  loading: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
});
