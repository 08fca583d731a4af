// Which addresses stay inside the app and which go to another app, the pages'
// pop-up windows, and the custom commands that pages and menus send.
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { addressMatchesFragment, extractDomain, readFlag, readList, schemeOf, startWithoutWaiting } from '../functions';
import type {
  NavigationAction,
  NavigationAnswer,
  WebViewController,
  WindowAction,
} from '../platform/web_view/contract';
import type { HomeScreenState } from './home_screen_state';
import { parseIntentLink, type IntentLink } from './intent_links';

export const WEB_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'file',
  'chrome',
  'data',
  'javascript',
  'about',
]);
export const CUSTOM_COMMAND_PREFIX = 'sorveno-';
export const SHARE_COMMAND = 'sorveno-share://';

/** Start steps 2 and 3: the owner's fragments, and under rule "1" the site's own domain. */
export function fillAllowedUrls(state: HomeScreenState, homeUrl: string = state.currentUrl): void {
  state.allowedUrls = [];
  for (const fragment of readList(state.settings.get('allowed_external_urls'))) {
    if (fragment !== '') state.allowedUrls.push(fragment);
  }
  if (readFlag(state.settings.get('open_external_url_only'), '1')) {
    try {
      state.allowedUrls.push(extractDomain(homeUrl));
    } catch {
      // A site address without a host adds no domain: only the owner's fragments keep pages inside.
    }
  }
}

export function isWebAddress(url: string): boolean {
  return WEB_SCHEMES.has(schemeOf(url));
}

/** Whether an address belongs to one of the allowed fragments (by host, never by text). */
export function matchesAllowedUrls(state: HomeScreenState, url: string): boolean {
  return state.allowedUrls.some((fragment) => addressMatchesFragment(url, fragment));
}

/** Whether the external-link rule keeps a web address inside the app. */
export function keptInside(state: HomeScreenState, url: string): boolean {
  const matches = matchesAllowedUrls(state, url);
  const rule = state.settings.get('open_external_url_only');
  if (rule === '1') return matches;
  if (rule === '2') return !matches;
  return true;
}

/** True when the address may be shown inside the app; "null" is a window opened without one. */
export function shouldLoadURLinPopup(state: HomeScreenState, url: string): boolean {
  if (url === 'null') return true;
  if (!isWebAddress(url)) return false;
  return keptInside(state, url);
}

/** Hands an address to another app; false when none took it. Never rejects. */
async function launched(state: HomeScreenState, url: string): Promise<boolean> {
  try {
    return await state.host.links.open(url);
  } catch {
    return false;
  }
}

/**
 * An intent link: the app's own address, failing that the fallback page under
 * the link rule (inside the view that asked, or in the browser), failing that
 * the app's store page. Every failure is quiet: the page stays.
 */
export async function openIntentLink(
  state: HomeScreenState,
  controller: WebViewController,
  link: IntentLink,
): Promise<void> {
  if (link.appAddress !== undefined && (await launched(state, link.appAddress))) return;
  const fallback = link.fallbackUrl;
  if (fallback !== undefined) {
    if (keptInside(state, fallback)) {
      startWithoutWaiting(controller.loadPage(fallback));
      return;
    }
    const canOpen = await state.host.links.canOpen(fallback).catch(() => false);
    if (canOpen && (await launched(state, fallback))) return;
  }
  if (link.packageName !== undefined) await launched(state, `market://details?id=${link.packageName}`);
}

/** Opens an address in another app; a launch that fails leaves the page where it is. */
function openExternally(state: HomeScreenState, controller: WebViewController, url: string): void {
  const intent = parseIntentLink(url);
  startWithoutWaiting(intent ? openIntentLink(state, controller, intent) : state.host.links.open(url));
}

/**
 * As Chrome: an address of another app is handed out from the view's own
 * document, or from a frame inside it when the user's gesture started it, so an
 * ad's frame or a script alone launches nothing. A frame the host cannot tell
 * counts as a frame inside the page.
 */
export function mayLaunchApp(action: NavigationAction): boolean {
  return action.mainFrame === true || action.userGesture === true;
}

// Every answer here is known at once, so it is given at once (the Android view
// must answer synchronously); launches run after it.
export function onNavigationRequest(
  state: HomeScreenState,
  controller: WebViewController,
  action: NavigationAction,
): NavigationAnswer {
  const url = action.url;
  if (url.startsWith(CUSTOM_COMMAND_PREFIX)) {
    startWithoutWaiting(handleCustomCommand(state, url));
    return 'cancel';
  }
  if (isWebAddress(url)) {
    if (keptInside(state, url)) return 'allow';
    startWithoutWaiting(
      state.host.links.canOpen(url).then((canOpen) => (canOpen ? state.host.links.open(url) : false)),
    );
    return 'cancel';
  }
  // Refused quietly, as the browser does.
  if (mayLaunchApp(action)) openExternally(state, controller, url);
  return 'cancel';
}

/** A page's new windows are taken up at most this often. */
export const WINDOW_REQUEST_INTERVAL_MS = 1000;

/** How many pop-ups may stand over the page at once: one, and the windows it opens in turn. */
export const MAX_POPUP_DEPTH = 3;

/**
 * Scripts may open windows without a gesture, so, as a browser's pop-up
 * blocker would, the app keeps a page from burying it in windows: only the
 * view on top may open one (the page itself while no pop-up shows, otherwise
 * the newest pop-up, as a sign-in window opens its provider's), at most
 * MAX_POPUP_DEPTH deep, and a new window is taken up at most once a second
 * (shown or handed to another app); the rest open nowhere.
 */
function mayOpenWindow(state: HomeScreenState, openerWindowId: number | undefined): boolean {
  const windows = state.popupWindows;
  if (windows[windows.length - 1] !== openerWindowId || windows.length >= MAX_POPUP_DEPTH) return false;
  const now = Date.now();
  const last = state.lastWindowRequestTime;
  if (last !== undefined && now - last >= 0 && now - last < WINDOW_REQUEST_INTERVAL_MS) return false;
  state.lastWindowRequestTime = now;
  return true;
}

/** A window that the main view's page (no opener) or a pop-up's page opened. */
export function onWindowRequest(
  state: HomeScreenState,
  controller: WebViewController,
  action: WindowAction,
  openerWindowId?: number,
): boolean {
  if (!readFlag(state.settings.get('allow_opening_popup_window'), '1')) return false;
  if (!mayOpenWindow(state, openerWindowId)) return false;
  const url = action.url ?? 'null';
  if (shouldLoadURLinPopup(state, url)) {
    state.showPopup(action.windowId);
    return true;
  }
  openExternally(state, controller, url);
  return false;
}

/** Runs a custom command; only the share command does anything. */
export async function handleCustomCommand(state: HomeScreenState, command: string): Promise<void> {
  if (!command.includes(SHARE_COMMAND)) return;
  let text: string;
  try {
    text = decodeURIComponent(command.split(SHARE_COMMAND).join(''));
  } catch {
    // A malformed escape ends the command: nothing is shared.
    return;
  }
  await state.host.shareSheet.shareText(text, { left: 1, top: 1, width: 4, height: 4 });
}

/** Pop-ups whose view has started a page; ids are never reused. */
const popupsWithPages = new Set<number>();

function popupNavigation(
  state: HomeScreenState,
  controller: WebViewController,
  action: NavigationAction,
  windowId: number,
): NavigationAnswer {
  if (shouldLoadURLinPopup(state, action.url)) return 'allow';
  const web = isWebAddress(action.url);
  if (web || mayLaunchApp(action)) openExternally(state, controller, action.url);
  // A window whose address came only with its first navigation (Android's, with its opener): a web page sent out
  // leaves it nothing to show. Another app's link may still load its fallback page there.
  if (web && !popupsWithPages.has(windowId)) state.closePopup(windowId);
  return 'cancel';
}

/** How far a pop-up stands in from the safe area on every side. */
export const POPUP_INSET = 20;

/**
 * The dialog's window is drawn edge to edge, under the system bars, so the
 * pop-up keeps clear of them by the safe-area insets, as the home screen does.
 * The keyboard's space below is its height above the navigation bar, which the
 * bottom inset already keeps clear.
 */
function PopupBarrier({ children }: { readonly children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const padding = {
    paddingTop: insets.top + POPUP_INSET,
    paddingRight: insets.right + POPUP_INSET,
    paddingBottom: insets.bottom + POPUP_INSET,
    paddingLeft: insets.left + POPUP_INSET,
  };
  return (
    <View style={[styles.barrier, padding]} testID="popup-dialog">
      {children}
    </View>
  );
}

/** A dialog for each open pop-up window: a transparent frame, 20 points in from the safe area on every side. */
export function popupDialogsView(state: HomeScreenState): ReactElement[] {
  const { WebView, DialogLayer } = state.host;
  return state.popupWindows.map((windowId) => (
    <DialogLayer key={`popup-${windowId}`} onRequestClose={() => state.closePopup(windowId)}>
      <PopupBarrier>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => state.closePopup(windowId)}
          accessibilityLabel="Close the pop-up"
        />
        <View style={styles.window}>
          <WebView
            testID="popup-web-view"
            style={styles.webView}
            windowId={windowId}
            options={state.webViewOptions}
            events={{
              onNavigationRequest: (controller, action) => popupNavigation(state, controller, action, windowId),
              onPageStarted: () => void popupsWithPages.add(windowId),
              // Without it the library gives the pop-up's own windows to the browser.
              onWindowRequest: (controller, action) => onWindowRequest(state, controller, action, windowId),
              onWindowClose: () => state.closePopup(windowId),
            }}
          />
        </View>
        {/* The dialog's window is drawn edge to edge too, so it makes room for the keyboard itself. */}
        <state.host.systemUi.KeyboardSpace />
      </PopupBarrier>
    </DialogLayer>
  ));
}

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)' },
  window: { flex: 1, backgroundColor: 'transparent', overflow: 'hidden' },
  webView: { flex: 1 },
});
