// The option group shared by every view of the app, pull-to-refresh, and the
// main view wired to the handlers of the home screen.
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { getColorInt, isSiteAddress, readAddress, readFlag, startWithoutWaiting } from '../functions';
import { PullToRefreshController, type WebViewOptions } from '../platform/web_view/contract';
import type { Settings } from '../settings';
import type { HomeScreenState } from './home_screen_state';
import { refusedPermissions } from './permissions';

/**
 * Translates the text settings into typed options. The result is a snapshot: a setting changed
 * later has no effect until the options are built again.
 */
export function buildWebViewOptions(settings: Settings): WebViewOptions {
  // Used twice below, for scripts opening windows and for Android's multiple windows, so that the
  // two cannot disagree.
  const popups = readFlag(settings.get('allow_opening_popup_window'), '1');
  // Two options are the reverse of their setting. Autoplay "1" means that playback needs no user
  // gesture, and pull-to-refresh "1" means that iOS must keep its over-scroll, since the pull
  // itself is an over-scroll.
  return {
    reportNavigationRequests: true,
    reportDownloadRequests: true,
    javaScriptEnabled: true,
    userAgent: settings.get('custom_user_agent') ?? '',
    scriptsCanOpenWindows: popups,
    mediaPlaybackRequiresUserGesture: !readFlag(settings.get('enable_audio_video_autoplay'), '1'),
    cacheEnabled: readFlag(settings.get('resource_caching'), '1'),
    zoomEnabled: readFlag(settings.get('allow_content_zoom'), '1'),
    verticalScrollBarEnabled: false,
    horizontalScrollBarEnabled: false,
    clearCacheOnStart: false,
    incognito: false,
    transparentBackground: false,
    allowFileAccessFromFileUrls: false,
    refusedPermissions: refusedPermissions(settings),
    android: {
      multipleWindows: popups,
      mixedContent: 'always',
      thirdPartyCookies: true,
      geolocation: true,
      domStorage: true,
      databaseStorage: true,
      builtInZoomControls: true,
      displayZoomControls: false,
      safeBrowsing: true,
      textZoom: 100,
      cacheMode: 'default',
      // Of the download notification's texts, only this one reaches Android's download manager.
      downloadStartedMessage: readFlag(settings.get('enable_file_download_notification'), '1')
        ? settings.get('file_download_notification_started_text')
        : undefined,
    },
    ios: {
      disallowOverScroll: !readFlag(settings.get('pull_to_refresh'), '1'),
    },
  };
}

/**
 * The controller is created enabled whatever the setting says; myWebView decides whether the view
 * receives it. The colours are read once, here.
 */
export function createPullToRefreshController(state: HomeScreenState): PullToRefreshController {
  const { settings } = state;
  return new PullToRefreshController({
    enabled: true,
    color: getColorInt(settings.get('pull_to_refresh_loader_color') ?? ''),
    backgroundColor: getColorInt(settings.get('pull_to_refresh_bg_color') ?? ''),
    // The web view's controller is looked up at the time of the pull, not now, because onCreated
    // stores it only once the view exists. The indicator is taken down by onProgress when the
    // reload reaches its threshold.
    onRefresh: () => startWithoutWaiting(state.webViewController.reloadPage()),
  });
}

/** The site's address as the view starts on it; a blank page when it is no http(s) address (the error panel shows). */
export function initialAddress(url: string): string {
  // Both checks must pass. "about.html" is not an address, so the view starts on "about:blank"
  // instead of failing on it.
  return (isSiteAddress(url) && readAddress(url)) || 'about:blank';
}

/** The main view. Only its first creation loads the address; later builds leave the page alone. */
export function myWebView(state: HomeScreenState): ReactElement {
  // The component comes from the host, which lets a test put its own in place. It must stay the
  // same component between builds: together with the constant key, that keeps React on the mounted
  // view, and a change of either would mount a new one and lose the page and its history.
  const { WebView } = state.host;
  return (
    <WebView
      key="main-web-view"
      testID="main-web-view"
      style={styles.webView}
      initialUrl={initialAddress(state.currentUrl)}
      options={state.webViewOptions}
      pullToRefresh={readFlag(state.settings.get('pull_to_refresh'), '1') ? state.pullToRefreshController : undefined}
      events={{
        // This event hands over the controller that menu taps and pull-to-refresh load through, so
        // neither can work before it has arrived.
        onCreated: (controller) => state.onCreated(controller),
        onPageStarted: (controller, url) => state.onPageStarted(controller, url),
        onPageFinished: (controller, url) => state.onPageFinished(controller, url),
        onSameDocumentNavigation: (controller, url) => state.onSameDocumentNavigation(controller, url),
        onPageError: (controller, url, code, message) => state.onPageError(controller, url, code, message),
        onProgress: (controller, percent) => state.onProgress(controller, percent),
        onNavigationRequest: (controller, action) => state.onNavigationRequest(controller, action),
        onWindowRequest: (controller, action) => state.onWindowRequest(controller, action),
        onDownloadRequest: (controller, request) => state.onDownloadRequest(controller, request),
        // The request handlers answer through their result, so these arrows must return it; a body
        // in braces without a return would drop the user's decision.
        onResourcePermissionRequest: (controller, origin, resources) =>
          state.onResourcePermissionRequest(controller, origin, resources),
        onGeolocationPrompt: (controller, origin) => state.onGeolocationPrompt(controller, origin),
        onShareRequest: (controller, content) => state.onShareRequest(controller, content),
        // The main view shows no page whose certificate the platform rejects.
        onServerTrustChallenge: () => 'cancel',
      }}
    />
  );
}

const styles = StyleSheet.create({
  webView: { flex: 1 },
});
