// The app's web view on Android, on react-native-webview.
//
// What the library does not surface on Android comes from the page bridge: a
// page's window.close(), its download links to in-page data and blob:
// navigations, and its camera, microphone and location requests, which wait
// for the app's answer before Android's own handling (runtime permissions)
// runs; and pull-to-refresh, which the library lacks on Android. Downloads of
// web addresses, links' and servers' alike, go to the system's download manager;
// a blob: that a page sends its new window to is its download (android_session.ts).
// Certificate errors are cancelled natively (onReceivedSslError always
// cancels and reports a load error), which is the answer the app gives, so
// onServerTrustChallenge is never asked.
import CookieManager from '@preeternal/react-native-cookie-manager';
import { useEffect, useLayoutEffect, useMemo, useState, type ReactElement } from 'react';
import { AppState, StyleSheet } from 'react-native';
import { WebView as LibraryWebView, type WebViewProps } from 'react-native-webview';
import { guarded, reportFailure } from '../failures';
import { NO_FEATURES } from './page_bridge/protocol';
import { firstSource, viewFeatures, ViewSession, type BridgeSecrets, type PageSource } from './android_session';
import { shareSheet } from '../share/host.android';
import type { CookieStore, WebViewComponent, WebViewOptions, WebViewParams } from './contract';
import { windowClosed } from './windows';
import { isHeldWindow } from './android_windows';

// The library's class defaults its extra props to undefined, which empties its props type.
const NativeWebView = LibraryWebView<object>;

/** Every address reaches the navigation handler, custom schemes included. */
const ANY_ORIGIN = ['*'];

const CACHE_MODES = {
  default: 'LOAD_DEFAULT',
  cacheElseNetwork: 'LOAD_CACHE_ELSE_NETWORK',
  noCache: 'LOAD_NO_CACHE',
  cacheOnly: 'LOAD_CACHE_ONLY',
} as const satisfies Record<WebViewOptions['android']['cacheMode'], WebViewProps['cacheMode']>;

// The app draws its own loading cover and error panel.
const nothing = (): ReactElement => <></>;

/**
 * Database storage has no setting here (WebSQL is gone from Android's
 * WebView) and safe browsing is on by default, with no switch at runtime.
 */
export function optionProps(options: WebViewOptions): WebViewProps {
  const { android } = options;
  return {
    javaScriptEnabled: options.javaScriptEnabled,
    userAgent: options.userAgent,
    javaScriptCanOpenWindowsAutomatically: options.scriptsCanOpenWindows,
    setSupportMultipleWindows: android.multipleWindows,
    mediaPlaybackRequiresUserAction: options.mediaPlaybackRequiresUserGesture,
    cacheEnabled: options.cacheEnabled,
    // Both props write the same native setting: the mode only while caching is on.
    ...(options.cacheEnabled ? { cacheMode: CACHE_MODES[android.cacheMode] } : {}),
    // Pinch zoom is Android's built-in zoom.
    setBuiltInZoomControls: options.zoomEnabled && android.builtInZoomControls,
    setDisplayZoomControls: android.displayZoomControls,
    showsVerticalScrollIndicator: options.verticalScrollBarEnabled,
    showsHorizontalScrollIndicator: options.horizontalScrollBarEnabled,
    incognito: options.incognito,
    // The app shows web pages only.
    allowFileAccess: false,
    allowFileAccessFromFileURLs: options.allowFileAccessFromFileUrls,
    mixedContentMode: android.mixedContent,
    thirdPartyCookiesEnabled: android.thirdPartyCookies,
    geolocationEnabled: android.geolocation,
    domStorageEnabled: android.domStorage,
    textZoom: android.textZoom,
    // The toast that react-native-webview shows as it hands a download to Android's download manager.
    downloadingMessage: android.downloadStartedMessage,
    style: options.transparentBackground ? styles.transparent : undefined,
  };
}

// The library flushes the cookie store only as a page finishes loading, so a
// sign-in made by a page's script since would be lost if Android ended the
// app in the background; every view alive keeps one listener for all.
let liveViews = 0;
let backgroundListener: { remove(): void } | undefined;

function flushCookiesInBackground(): () => void {
  liveViews += 1;
  backgroundListener ??= AppState.addEventListener('change', (state) => {
    if (state === 'background') CookieManager.flush().catch(reportFailure);
  });
  return () => {
    liveViews -= 1;
    if (liveViews > 0) return;
    backgroundListener?.remove();
    backgroundListener = undefined;
  };
}

function HostWebView({ initialUrl, windowId, options, pullToRefresh, events, style, testID }: WebViewParams) {
  // Only the first render chooses the address; later parameters never reload the page.
  const [source, setSource] = useState<PageSource>(() => firstSource(initialUrl, windowId));
  const [secrets, setSecrets] = useState<BridgeSecrets | undefined>();
  const [session] = useState(
    () => new ViewSession(events, source.uri, setSource, setSecrets, isHeldWindow(source.uri) ? windowId : undefined),
  );

  useLayoutEffect(() => {
    session.events = events;
    session.scripted = options.javaScriptEnabled;
    session.reportsDownloads = options.reportDownloadRequests;
  });

  // Creation options apply once, as the view is created once.
  const [clearCache] = useState(options.clearCacheOnStart);
  useEffect(() => session.mounted(clearCache), [session, clearCache]);
  // The bridge draws pull-to-refresh inside the page, where it sees what the page does with the gesture.
  useEffect(() => session.followPullToRefresh(pullToRefresh), [session, pullToRefresh]);
  useEffect(flushCookiesInBackground, []);
  // The pop-up's view goes for good: its window's entry goes with it.
  useEffect(() => () => (windowId === undefined ? undefined : windowClosed(windowId)), [windowId]);

  const native = useMemo(() => optionProps(options), [options]);
  const { reportDownloads, askMedia, askGeolocation, refusedPermissions, windows, scriptsOpenWindows } = viewFeatures(
    options,
    events,
  );
  // As text, so an equal list in a rebuilt option group keeps the bridge as it is.
  const refused = refusedPermissions.join(' ');
  // Read by the view at each page start and finish, so a change reaches the next document.
  const bridge = useMemo(() => {
    const features = {
      ...NO_FEATURES,
      reportDownloads,
      askMedia,
      askGeolocation,
      windows,
      scriptsOpenWindows,
      refusedPermissions: refused.split(' ').filter(Boolean),
    };
    return session.bridges(features, secrets ?? session.bridgeSecrets, shareSheet.support);
  }, [session, secrets, reportDownloads, askMedia, askGeolocation, windows, scriptsOpenWindows, refused]);
  const navigation = options.reportNavigationRequests && events.onNavigationRequest !== undefined;

  return (
    <NativeWebView
      {...native}
      ref={session.attach}
      testID={testID}
      source={source}
      containerStyle={style}
      // The bridge's circle is the one indicator of a pull; Android's own glow or stretch at the edge would be a second.
      overScrollMode={pullToRefresh?.settings.enabled ? 'never' : 'always'}
      injectedJavaScriptBeforeContentLoaded={bridge.beforeContentLoaded}
      // Android may run the early script after the page's own; handlers must still be there.
      injectedJavaScript={bridge.afterLoad}
      renderLoading={nothing}
      renderError={nothing}
      // A failure that escaped a native event's callback would end the app.
      onLoadStart={guarded(session.onLoadStart)}
      onLoad={guarded(session.onLoad)}
      onMessage={guarded(session.onMessage)}
      onLoadProgress={guarded(events.onProgress ? session.onLoadProgress : undefined)}
      onError={guarded(events.onPageError ? session.onError : undefined)}
      originWhitelist={navigation ? ANY_ORIGIN : undefined}
      onShouldStartLoadWithRequest={navigation ? session.onShouldStartLoadWithRequest : undefined}
      onOpenWindow={guarded(events.onWindowRequest ? session.onOpenWindow : undefined)}
    />
  );
}

export const WebView = HostWebView satisfies WebViewComponent;

export const cookies = {
  async getCookiesFor(url: string) {
    const jar = await CookieManager.get(url);
    return Object.values(jar).map(({ name, value }) => ({ name, value }));
  },
} satisfies CookieStore;

const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
});
