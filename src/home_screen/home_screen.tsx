// The home screen hosts the owner's site for the rest of the app's life.
import { useEffect, useReducer, useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';
import { cssColor, getColorInt } from '../functions';
import { useHost } from '../platform/host';
import type { Settings } from '../settings';
import { contentAreaView } from './ad_slot';
import { appBarView } from './app_bar';
import { HomeScreenState } from './home_screen_state';
import { popupDialogsView } from './link_routing';
import { bottomNavView, DRAWER_WIDTH, drawerNavView, menuButtonView } from './menus';
import { myWebView } from './web_view_setup';

export { HomeScreenState } from './home_screen_state';

const RETRY_INDIGO = '#3F51B5';

/** The owner's error message with the retry button. */
export function errorPanelView(settings: Settings, onRetry: () => void): ReactElement {
  return (
    <View testID="error-panel" style={styles.errorPanel}>
      <Text style={styles.errorMessage}>{settings.get('error_message') ?? ''}</Text>
      <Pressable
        testID="retry-button"
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.retryButton, pressed && styles.retryButtonPressed]}
      >
        <Text style={styles.retryLabel}>{settings.get('try_again_btn_text') ?? ''}</Text>
      </Pressable>
    </View>
  );
}

/** The cover over the page while it loads or failed, with the spinner and the error panel. */
function coverView(state: HomeScreenState, background: string): ReactElement | null {
  const { settings } = state;
  if (!state.isLoading && !state.isError) return null;
  return (
    <View
      key="cover"
      testID="loading-cover"
      style={[StyleSheet.absoluteFill, styles.centre, { backgroundColor: background }]}
    >
      {state.isLoading && (
        <ActivityIndicator
          testID="loading-spinner"
          size="large"
          color={cssColor(getColorInt(settings.get('circle_loader_color') ?? ''))}
          style={state.isError ? StyleSheet.absoluteFill : undefined}
        />
      )}
      {state.isError && errorPanelView(settings, () => state.retry())}
    </View>
  );
}

/** One build of the screen: a pure function of the state and the settings. */
export function homeScreenView(state: HomeScreenState): ReactElement {
  const { settings } = state;
  const background = cssColor(getColorInt(settings.get('home_screen_bg_color') ?? ''));
  const drawer = drawerNavView(state);
  const menuButton = drawer
    ? menuButtonView(state, cssColor(getColorInt(settings.get('app_bar_title_color') ?? '')))
    : null;
  const topBar = appBarView(state, menuButton);
  // A drawn top bar already sits under the status bar; without one the body keeps clear of it.
  const edges: Edge[] = topBar ? ['left', 'right', 'bottom'] : ['top', 'left', 'right', 'bottom'];
  const frame = (
    <View testID="home-screen" style={[styles.screen, { backgroundColor: background }]}>
      {topBar}
      <SafeAreaView edges={edges} style={styles.body}>
        <View style={styles.body}>
          {contentAreaView(state, myWebView(state))}
          {coverView(state, background)}
        </View>
        {bottomNavView(state)}
        {/* The web view gives up the keyboard's height, so an input near the page's bottom stays in sight. */}
        <state.host.systemUi.KeyboardSpace />
      </SafeAreaView>
      {popupDialogsView(state)}
    </View>
  );
  if (!drawer) return frame;
  const { DrawerLayout } = state.host;
  return (
    <DrawerLayout
      controller={state.drawerController}
      drawer={drawer}
      drawerWidth={DRAWER_WIDTH}
      drawerBackgroundColor={cssColor(getColorInt(settings.get('drawer_nav_bg_color') ?? ''))}
    >
      {frame}
    </DrawerLayout>
  );
}

export interface HomeScreenProps {
  readonly settings: Settings;
  /** False while the splash still covers the screen: back presses are not the home screen's yet. */
  readonly isRoute?: boolean;
}

export function HomeScreen({ settings, isRoute = true }: HomeScreenProps) {
  const host = useHost();
  const [, rebuild] = useReducer((builds: number) => builds + 1, 0);
  const [state] = useState(() => {
    const created = new HomeScreenState(settings, host);
    created.start();
    return created;
  });
  if (state.settings !== settings) state.replaceSettings(settings);
  state.attach(rebuild);
  useEffect(() => (isRoute ? host.backButton.subscribe(() => state.onBackPress()) : undefined), [host, state, isRoute]);
  return homeScreenView(state);
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  errorPanel: { alignItems: 'center' },
  errorMessage: {
    fontSize: 15,
    fontWeight: 'bold',
    textAlign: 'center',
    marginHorizontal: 20,
    marginBottom: 10,
  },
  retryButton: {
    backgroundColor: RETRY_INDIGO,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 9,
    minHeight: 36,
    justifyContent: 'center',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  retryButtonPressed: { elevation: 6, opacity: 0.9 },
  retryLabel: { color: '#ffffff', fontSize: 14, fontWeight: '500' },
});
