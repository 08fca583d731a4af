// The preview shows a placeholder of the banner's exact size, labelled as a
// test ad, so the owner sees both layouts without an ad account.
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { AdSize, Ads, BannerAd, BannerAdListener } from './ads';

type Phase = 'idle' | 'loaded' | 'disposed';

function createPlaceholder(unitId: string, size: AdSize, listener: BannerAdListener): BannerAd {
  let phase: Phase = 'idle';
  const watchers = new Set<() => void>();
  const setPhase = (next: Phase) => {
    phase = next;
    for (const watcher of watchers) watcher();
  };
  const subscribe = (watcher: () => void) => {
    watchers.add(watcher);
    return () => watchers.delete(watcher);
  };

  function PlaceholderView() {
    const current = useSyncExternalStore(subscribe, () => phase);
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
        if (phase !== 'idle') return;
        setPhase('loaded');
        listener.onLoaded(ad);
      }, 0);
    },
    dispose() {
      setPhase('disposed');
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
