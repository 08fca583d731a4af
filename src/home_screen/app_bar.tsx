// The top of the home screen: an app bar with a title that may follow the
// page, a bare status bar, or nothing in full screen.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { cssColor, getColorInt, readDecimal, readFlag, readList } from '../functions';
import type { Brightness } from '../platform/system_ui/contract';
import type { Settings } from '../settings';
import type { HomeScreenState } from './home_screen_state';

/**
 * The height of the title row alone; the StatusBar element above it is not counted in it.
 */
export const APP_BAR_HEIGHT = 56;

type Alignment = 'flex-start' | 'center' | 'flex-end';

/**
 * The result is used as alignItems in a column, so it moves the title sideways. Any value but "2"
 * or "3", a missing one included, aligns it at the start.
 */
function alignment(value: string | undefined): Alignment {
  if (value === '2') return 'center';
  if (value === '3') return 'flex-end';
  return 'flex-start';
}

/** The default title, or the title of the first URL fragment that the address contains. */
export function appBarTitle(settings: Settings, currentUrl: string): string {
  // Only a missing setting is replaced; an empty default title stays empty.
  const fallback = settings.get('app_bar_default_title') ?? '';
  if (!readFlag(settings.get('app_bar_dynamic_title_status'), '1')) return fallback;
  const titles = readList(settings.get('app_bar_dynamic_titles'));
  const fragments = readList(settings.get('app_bar_dynamic_urls'));
  // Titles and fragments pair up by position, so with unequal counts no pairing can be relied on
  // and the default is used.
  if (titles.length !== fragments.length) return fallback;
  const index = fragments.findIndex((fragment) => currentUrl.includes(fragment));
  return index >= 0 ? (titles[index] ?? fallback) : fallback;
}

/**
 * Only "2" asks for light icons; a missing or other value gives dark ones.
 */
function iconBrightness(choice: string | undefined): Brightness {
  return readFlag(choice, '2') ? 'light' : 'dark';
}

/** The app bar, the bare status bar, or null in full screen without an app bar. */
export function appBarView(state: HomeScreenState, menuButton?: ReactElement | null): ReactElement | null {
  const { settings, host } = state;
  const { StatusBar } = host.systemUi;
  if (readFlag(settings.get('module_status_app_bar'), '1')) {
    // Kept as an ARGB number because StatusBar takes one, while the view style needs cssColor's
    // text: "#102030" becomes 0xFF102030, then "#102030ff". A missing setting is read as "", on
    // which getColorInt throws.
    const background = getColorInt(settings.get('app_bar_bg_color') ?? '');
    const titleColor = cssColor(getColorInt(settings.get('app_bar_title_color') ?? ''));
    const align = alignment(settings.get('app_bar_title_alignment'));
    return (
      <View testID="app-bar" style={{ backgroundColor: cssColor(background) }}>
        <StatusBar color={background} iconBrightness={iconBrightness(settings.get('status_bar_icon_color_dark'))} />
        <View style={styles.toolbar}>
          {menuButton}
          <View testID="app-bar-title-area" style={[styles.titleArea, { alignItems: align }]}>
            <Text
              testID="app-bar-title"
              numberOfLines={1}
              style={{
                color: titleColor,
                fontSize: readDecimal(settings.get('app_bar_title_font_size'), 20),
                fontWeight: '500',
              }}
            >
              {appBarTitle(settings, state.currentUrl)}
            </Text>
          </View>
        </View>
      </View>
    );
  }
  // Reached only with the app bar off, so full screen never hides an app bar that is switched on.
  if (readFlag(settings.get('fullscreen_mode'), '1')) return null;
  return (
    <StatusBar
      color={getColorInt(settings.get('status_bar_bg_color') ?? '')}
      iconBrightness={iconBrightness(settings.get('status_bar_icon_color_dark'))}
    />
  );
}

const styles = StyleSheet.create({
  toolbar: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  titleArea: { flex: 1, justifyContent: 'center' },
});
