// The preview's phone frame stands in for the device: immersive mode hides its
// bars and an orientation lock turns the frame; the browser's own equivalent of
// the status bar colour is the theme-color meta tag.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { cssColor } from '../values';
import type { Orientation, StatusBarProps, SystemUi } from './contract';

export const PREVIEW_STATUS_BAR_HEIGHT = 24;

function setThemeColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}

// As Android's status bar: the newest bar drawn sets the colour, and when it
// goes (the splash over the home screen) the one beneath sets it again.
const shownBars: { color: string }[] = [];

function applyThemeColor(): void {
  const top = shownBars[shownBars.length - 1];
  if (top) setThemeColor(top.color);
}

function StatusBar({ color, iconBrightness }: StatusBarProps) {
  const background = cssColor(color);
  const [bar] = useState(() => ({ color: background }));
  bar.color = background;
  useEffect(() => {
    shownBars.push(bar);
    return () => {
      shownBars.splice(shownBars.indexOf(bar), 1);
      applyThemeColor();
    };
  }, [bar]);
  useEffect(applyThemeColor, [background]);
  if (document.documentElement.dataset.immersive === 'true') return null;
  const iconColor = iconBrightness === 'light' ? '#ffffff' : '#000000';
  return (
    <View
      testID="status-bar"
      accessibilityLabel={`status bar, ${iconBrightness} icons`}
      style={[styles.bar, { backgroundColor: background }]}
    >
      <Text style={[styles.clock, { color: iconColor }]}>12:00</Text>
      <Text style={[styles.icons, { color: iconColor }]}>▴ ▮</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: PREVIEW_STATUS_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
  },
  clock: { fontSize: 12, fontWeight: '600' },
  icons: { fontSize: 10 },
});

export const systemUi = {
  async setImmersiveMode() {
    document.documentElement.dataset.immersive = 'true';
  },
  async setPreferredOrientations(orientations: readonly Orientation[]) {
    const [first] = orientations;
    document.documentElement.dataset.orientation = first?.startsWith('landscape') ? 'landscape' : 'portrait';
  },
  StatusBar,
  // The preview's phone has no soft keyboard; the browser makes room for its own.
  KeyboardSpace: () => null,
} satisfies SystemUi;
