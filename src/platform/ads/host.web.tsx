// The preview shows a placeholder of the banner's exact size, labelled as a
// test ad, so the owner sees both layouts without an ad account.
import { StyleSheet, Text, View } from 'react-native';
import type { AdSize, Ads, BannerAd, BannerAdListener } from './contract';
import { observable, useObservable } from '../observable';

type Phase = 'idle' | 'loaded' | 'disposed';

function createPlaceholder(unitId: string, size: AdSize, listener: BannerAdListener): BannerAd {
  const phase = observable<Phase>('idle');

  function PlaceholderView() {
    const current = useObservable(phase);
    if (current !== 'loaded') return null;
    return (
      <View testID="banner-ad" style={[styles.banner, { width: size.width, height: size.height }]}>
        <Text style={styles.label}>Test ad</Text>
        <Text style={styles.unit} numberOfLines={1}>
          {unitId}
        </Text>
      </View>
    );
  }

  const ad: BannerAd = {
    unitId,
    size,
    load() {
      // Loads on the next turn, as a real ad arrives later than its request.
      setTimeout(() => {
        if (phase.get() !== 'idle') return;
        phase.set('loaded');
        listener.onLoaded(ad);
      }, 0);
    },
    dispose() {
      phase.set('disposed');
    },
    View: PlaceholderView,
  };
  return ad;
}

export const ads = {
  async initialise() {},
  createBannerAd: createPlaceholder,
} satisfies Ads;

const styles = StyleSheet.create({
  banner: {
    backgroundColor: '#fff8e1',
    borderWidth: 1,
    borderColor: '#f0c36d',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 13, fontWeight: '700', color: '#7a5b00' },
  unit: { fontSize: 9, color: '#9a7d2e' },
});
