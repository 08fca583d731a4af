// The bottom navigation bar and the side drawer, built from three parallel
// lists each (titles, icon codes, actions).
import type { ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  cssColor,
  getColorInt,
  ICON_FONT_FAMILY,
  iconGlyph,
  readAddress,
  readDecimal,
  readFlag,
  readIconCode,
  readList,
  startWithoutWaiting,
} from '../functions';
import type { Settings } from '../settings';
import type { HomeScreenState } from './home_screen_state';
import { CUSTOM_COMMAND_PREFIX, handleCustomCommand } from './link_routing';

export const DRAWER_WIDTH = 304;
const HEADER_PICTURE_SIZE = 72;

/**
 * One position of the three lists. The title may be empty, and the action is kept as written: it
 * is not checked until the item is tapped.
 */
export interface MenuItem {
  readonly title: string;
  readonly icon: number;
  readonly action: string;
}

/** An item's icon; a code that cannot be read draws no glyph rather than failing the whole screen. */
function menuIcon(text: string): number {
  // Both menu views build their items while rendering, so a throw from here would take the screen
  // down with it.
  try {
    return readIconCode(text);
  } catch {
    // No character has a negative code, so this value cannot collide with a real icon; the item
    // keeps its place, its title and its action.
    return -1;
  }
}

/** The items of a menu, or undefined when its three lists differ in length. */
export function menuItems(settings: Settings, prefix: 'bottom_nav' | 'drawer_nav'): MenuItem[] | undefined {
  const titles = readList(settings.get(`${prefix}_item_titles`));
  const icons = readList(settings.get(`${prefix}_item_icons`));
  const actions = readList(settings.get(`${prefix}_item_actions`));
  // The lists are matched by position, so a missing entry would pair titles with the wrong
  // actions. Lengths 3, 3 and 2 give undefined, and each caller decides what that means: the
  // bottom bar is left out, the drawer keeps its header. The non-null assertions below rely on
  // this check.
  if (titles.length !== icons.length || titles.length !== actions.length) return undefined;
  return titles.map((title, index) => ({ title, icon: menuIcon(icons[index]!), action: actions[index]! }));
}

/** A menu item's action: a custom command, or an address for the main view; other text ends the action quietly. */
export function runItemAction(state: HomeScreenState, action: string): void {
  // Neither branch is awaited: the tap handler returns at once, and the load or the command
  // finishes later.
  state.setState(() => {
    if (action.startsWith(CUSTOM_COMMAND_PREFIX)) {
      startWithoutWaiting(handleCustomCommand(state, action));
      return;
    }
    // A tap must never throw: "about.html" is no address, and nothing loads.
    const url = readAddress(action);
    if (url !== undefined) startWithoutWaiting(state.webViewController.loadPage(url));
  });
}

export function Icon({
  code,
  color,
  size = 24,
}: {
  readonly code: number;
  readonly color: string;
  readonly size?: number;
}) {
  return (
    <Text
      accessibilityElementsHidden
      importantForAccessibility="no"
      style={{
        fontFamily: ICON_FONT_FAMILY,
        fontSize: size,
        lineHeight: size,
        width: size,
        height: size,
        color,
        textAlign: 'center',
      }}
    >
      {iconGlyph(code)}
    </Text>
  );
}

export function bottomNavView(state: HomeScreenState): ReactElement | null {
  const { settings } = state;
  if (!readFlag(settings.get('module_status_bottom_nav'), '1')) return null;
  const items = menuItems(settings, 'bottom_nav');
  // Past this point the three lists have equal lengths, though they may hold unreadable icons or
  // actions that load nothing.
  if (!items) return null;
  // One title is enough to give every item a label: with "", "" and "Contact" the first two get an
  // empty text line, which keeps the icons level. Labels are left out only when no title has any
  // text.
  const showLabels = items.some((item) => item.title !== '');
  const active = cssColor(getColorInt(settings.get('bottom_nav_active_item_color') ?? ''));
  const inactive = cssColor(getColorInt(settings.get('bottom_nav_item_color') ?? ''));
  return (
    <View
      testID="bottom-nav"
      accessibilityRole="tablist"
      style={[styles.bottomNav, { backgroundColor: cssColor(getColorInt(settings.get('bottom_nav_bg_color') ?? '')) }]}
    >
      {items.map((item, index) => {
        // The selection is never moved: the first item always shows as selected.
        const selected = index === 0;
        // Icon and label share this colour, so they cannot drift apart.
        const color = selected ? active : inactive;
        return (
          <Pressable
            key={index}
            testID={`bottom-nav-item-${index}`}
            accessibilityRole="tab"
            accessibilityLabel={item.title}
            aria-selected={selected}
            style={styles.bottomNavItem}
            onPress={() => runItemAction(state, item.action)}
          >
            <Icon code={item.icon} color={color} />
            {showLabels && (
              <Text numberOfLines={1} style={[styles.bottomNavLabel, { color, fontSize: selected ? 14 : 12 }]}>
                {item.title}
              </Text>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

/** The drawer's content: the header, then one row per item. */
export function drawerNavView(state: HomeScreenState): ReactElement | null {
  const { settings, host } = state;
  if (!readFlag(settings.get('module_status_drawer_nav'), '1')) return null;
  const items = menuItems(settings, 'drawer_nav') ?? [];
  const headerText = cssColor(getColorInt(settings.get('drawer_nav_header_title_color') ?? ''));
  const iconColor = cssColor(getColorInt(settings.get('drawer_nav_item_icon_color') ?? ''));
  const titleColor = cssColor(getColorInt(settings.get('drawer_nav_item_title_color') ?? ''));
  const logo = readFlag(settings.get('drawer_nav_header_show_logo'), '1')
    ? host.assets.image('logo_drawer_nav')
    : undefined;
  const logoWidth = readDecimal(settings.get('drawer_nav_header_logo_width'), 120);
  return (
    <View testID="drawer-content" style={styles.drawerList}>
      <View
        testID="drawer-header"
        style={[
          styles.header,
          { backgroundColor: cssColor(getColorInt(settings.get('drawer_nav_header_bg_color') ?? '')) },
        ]}
      >
        {logo && (
          <View style={styles.headerPicture}>
            <Image
              testID="drawer-logo"
              accessibilityLabel="logo"
              source={logo.source}
              resizeMode="contain"
              // Requested at the configured width; the fixed square slot scales it down to fit.
              style={{ width: Math.min(logoWidth, HEADER_PICTURE_SIZE), height: HEADER_PICTURE_SIZE, maxWidth: '100%' }}
            />
          </View>
        )}
        <Text style={[styles.headerLine, { color: headerText }]}>{settings.get('drawer_nav_header_title') ?? ''}</Text>
        <Text style={[styles.headerLine, { color: headerText }]}>
          {settings.get('drawer_nav_header_sub_title') ?? ''}
        </Text>
      </View>
      {items.map((item, index) => (
        <Pressable
          key={index}
          testID={`drawer-item-${index}`}
          accessibilityRole="menuitem"
          style={({ pressed }) => [styles.drawerItem, pressed && styles.drawerItemPressed]}
          onPress={() => {
            state.drawerController.close();
            runItemAction(state, item.action);
          }}
        >
          <Icon code={item.icon} color={iconColor} />
          <Text numberOfLines={1} style={[styles.drawerItemTitle, { color: titleColor }]}>
            {item.title}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The app bar's button that opens the drawer, coloured like the bar's title. */
export function menuButtonView(state: HomeScreenState, color: string): ReactElement {
  // Reads no setting, so the caller has to leave the button out when there is no drawer to open.
  // The drawer is reached through the state's controller at the moment of the press.
  return (
    <Pressable
      testID="drawer-menu-button"
      accessibilityRole="button"
      accessibilityLabel="Open the menu"
      hitSlop={8}
      style={styles.menuButton}
      onPress={() => state.drawerController.open()}
    >
      <Icon code={0xe5d2} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bottomNav: { flexDirection: 'row', height: 56, elevation: 8 },
  bottomNavItem: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  bottomNavLabel: { marginTop: 2 },
  drawerList: { flex: 1, margin: 0, padding: 0 },
  header: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 10, minHeight: 160, justifyContent: 'flex-end' },
  headerPicture: {
    width: HEADER_PICTURE_SIZE,
    height: HEADER_PICTURE_SIZE,
    position: 'absolute',
    top: 16,
    left: 16,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  headerLine: { fontSize: 14, fontWeight: 'bold', lineHeight: 20 },
  drawerItem: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 16, gap: 32 },
  drawerItemPressed: { backgroundColor: 'rgba(0,0,0,0.08)' },
  drawerItemTitle: { fontSize: 16, flexShrink: 1 },
  menuButton: {
    width: 40,
    height: 40,
    marginLeft: -8,
    marginRight: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
