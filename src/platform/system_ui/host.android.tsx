import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar as ExpoStatusBar, setStatusBarHidden } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Keyboard, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { cssColor } from '../values';
import type { Orientation, StatusBarProps, SystemUi } from './contract';

// Expo names landscape sides as iOS does, by where the home button ends up:
// its LANDSCAPE_RIGHT is Android's landscape (the device turned left), the
// side the manifest starts in, so the screen never flips once the lock runs.
const LOCKS: Record<Orientation, ScreenOrientation.OrientationLock> = {
  portraitUp: ScreenOrientation.OrientationLock.PORTRAIT_UP,
  landscapeLeft: ScreenOrientation.OrientationLock.LANDSCAPE_RIGHT,
  landscapeRight: ScreenOrientation.OrientationLock.LANDSCAPE_LEFT,
};

// Once immersive, a status bar drawn later must not bring the system bar back.
let immersive = false;

// Under edge-to-edge Android no longer paints the status bar itself, so the
// colour is a view of the top inset's height drawn behind the bar.
function StatusBar({ color, iconBrightness }: StatusBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View testID="status-bar" style={{ height: insets.top, backgroundColor: cssColor(color) }}>
      <ExpoStatusBar style={iconBrightness === 'light' ? 'light' : 'dark'} hidden={immersive} />
    </View>
  );
}

// Under edge-to-edge (React Native 0.88, target SDK 36) Android no longer
// resizes the window for the keyboard, so the screen makes room itself. React
// Native reports the keyboard's height above the system bars (ReactRootView's
// ime inset less the bars' inset), the part that covers the screen's content.
function KeyboardSpace() {
  const [height, setHeight] = useState(() => Keyboard.metrics()?.height ?? 0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', ({ endCoordinates }) =>
      setHeight(Math.max(0, endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return <View testID="keyboard-space" style={{ height }} />;
}

export const systemUi = {
  async setImmersiveMode() {
    immersive = true;
    setStatusBarHidden(true, 'none');
    await NavigationBar.setVisibilityAsync('hidden');
  },
  async setPreferredOrientations(orientations: readonly Orientation[]) {
    const [first] = orientations;
    if (first) await ScreenOrientation.lockAsync(LOCKS[first]);
  },
  StatusBar,
  KeyboardSpace,
} satisfies SystemUi;
