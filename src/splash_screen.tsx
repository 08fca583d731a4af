// The first screen: the owner's logo on its colour, then the home screen.
import { useEffect, useState, type ReactElement } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { cssColor, getColorInt, readDecimal, readFlag, readWholeNumber } from './functions';
import type { Host } from './platform/host';
import { useHost } from './platform/host';
import type { Brightness } from './platform/system_ui/contract';
import type { Settings } from './settings';

/** The longest delay a timer holds (2^31 - 1 ms). */
const MAX_TIMER_MS = 2_147_483_647;

export interface SplashNavigator {
  replace(route: '/home'): void;
}

/** Everything the splash screen does; it keeps no fields of its own. */
export class SplashScreenState {
  /** Replaces the splash route with the home screen after the configured delay. */
  navigateToHomeScreen(settings: Settings, navigator: SplashNavigator): void {
    const delay = readWholeNumber(settings.get('splashscreen_timeout') ?? '3000');
    // A timer given more than it can hold fires at once, so a long delay would end the splash at once.
    setTimeout(() => navigator.replace('/home'), Math.min(Math.max(delay, 0), MAX_TIMER_MS));
  }

  /** The status bar style, or nothing in full screen. */
  appBarView(settings: Settings, host: Host): ReactElement | null {
    if (readFlag(settings.get('fullscreen_mode'), '1')) return null;
    const useDefault = readFlag(settings.get('splash_status_bar_use_default'), '1');
    const color = settings.get(useDefault ? 'status_bar_bg_color' : 'splash_status_bar_bg_color') ?? '';
    const icons = settings.get(useDefault ? 'status_bar_icon_color_dark' : 'splash_status_bar_icon_color');
    const iconBrightness: Brightness = readFlag(icons, '2') ? 'light' : 'dark';
    return <host.systemUi.StatusBar color={getColorInt(color)} iconBrightness={iconBrightness} />;
  }

  build(settings: Settings, host: Host): ReactElement {
    const logo = host.assets.image('logo_splash');
    const boxWidth = readDecimal(settings.get('splashscreen_icon_width'), 120);
    // Scaled down to fit the box, never enlarged.
    const logoWidth = logo.width > 0 ? Math.min(boxWidth, logo.width) : boxWidth;
    const aspectRatio = logo.width > 0 && logo.height > 0 ? logo.width / logo.height : 1;
    return (
      <View
        testID="splash-screen"
        style={[styles.screen, { backgroundColor: cssColor(getColorInt(settings.get('splashscreen_bg_color') ?? '')) }]}
      >
        {this.appBarView(settings, host)}
        <View style={styles.body}>
          {readFlag(settings.get('has_splashscreen_bg_img'), '1') && (
            <Image
              testID="splash-background"
              source={host.assets.image('bg_splash').source}
              style={StyleSheet.absoluteFill}
              resizeMode="cover"
            />
          )}
          <View style={[StyleSheet.absoluteFill, styles.centre]}>
            <View style={[styles.logoBox, { width: boxWidth }]}>
              <Image
                testID="splash-logo"
                accessibilityLabel="logo"
                source={logo.source}
                style={{ width: logoWidth, aspectRatio }}
                resizeMode="contain"
                // The system's launch screen shows the same logo: it gives way once this one can draw, never to the bare colour.
                onLoad={() => host.launchScreen.release()}
                onError={() => host.launchScreen.release()}
              />
            </View>
          </View>
        </View>
      </View>
    );
  }
}

export function SplashScreen({
  settings,
  navigator,
}: {
  readonly settings: Settings;
  readonly navigator: SplashNavigator;
}) {
  const host = useHost();
  const [state] = useState(() => new SplashScreenState());
  useEffect(() => {
    state.navigateToHomeScreen(settings, navigator);
    // Once, when the state is first attached.
  }, []);
  return state.build(settings, host);
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  logoBox: { alignItems: 'center' },
});
