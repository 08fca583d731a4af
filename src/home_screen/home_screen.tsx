// The home screen hosts the owner's site for the rest of the app's life.
import { StyleSheet, View } from 'react-native';
import { cssColor, getColorInt } from '../functions';
import type { Settings } from '../settings';

export function HomeScreen({ settings }: { readonly settings: Settings }) {
  return (
    <View
      testID="home-screen"
      style={[styles.screen, { backgroundColor: cssColor(getColorInt(settings.get('home_screen_bg_color') ?? '')) }]}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
