// The preview's web view: an iframe whose pages the preview server serves with
// the page bridge as their first script. Everything between app and page goes
// through postMessage, so the site may live on any origin.
import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { CookieStore, WebViewComponent, WebViewOptions, WebViewParams } from './contract';
import { cookiesFor, previewAddresses } from './web_addresses';
import { FrameSession } from './web_session';
import { windowAddress } from './windows';

const addresses = previewAddresses();

/** The page may ask for what the app may grant it; the bridge puts the app's answer before the browser's prompt. */
function allowedFeatures(options: WebViewOptions): string {
  const features = ['fullscreen', 'clipboard-write', 'camera', 'microphone'];
  if (options.android.geolocation) features.push('geolocation');
  if (!options.mediaPlaybackRequiresUserGesture) features.push('autoplay');
  return features.join('; ');
}

/**
 * Everything a page may do in a browser tab except navigate the preview around
 * it or open windows of its own: without top navigation, a "_top" link, a form
 * or `top.location` from the page or a frame inside it cannot replace the app
 * (the bridge aims "_top" and "_parent" at the view instead); without pop-ups,
 * a new window that the bridge did not turn into a request to the app (from a
 * frame inside the page, say) is refused by the browser.
 */
const SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-modals',
  'allow-downloads',
  'allow-pointer-lock',
  'allow-presentation',
  'allow-orientation-lock',
].join(' ');

function WebViewHost({ options, events, pullToRefresh, style, testID, initialUrl, windowId }: WebViewParams) {
  const frame = useRef<HTMLIFrameElement>(null);
  const session = useRef<FrameSession | null>(null);
  session.current ??= new FrameSession(addresses, { options, events, pullToRefresh });
  // Fixed at creation, like the native view's options.
  const [allow] = useState(() => allowedFeatures(options));
  // A pop-up view loads the window it was made for.
  const [initial] = useState(() => initialUrl ?? (windowId === undefined ? undefined : windowAddress(windowId)));
  const [background] = useState(options.transparentBackground ? 'transparent' : '#ffffff');

  useLayoutEffect(() => {
    session.current?.update({ options, events, pullToRefresh });
  });
  useLayoutEffect(() => {
    const live = session.current;
    if (!live || !frame.current) return;
    live.attach(frame.current, initial);
    return () => live.detach();
  }, [initial]);

  return (
    <View testID={testID} style={[styles.fill, style]}>
      <iframe ref={frame} title="web view" allow={allow} sandbox={SANDBOX} style={{ ...frameStyle, backgroundColor: background }} />
    </View>
  );
}

const frameStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  border: 0,
  display: 'block',
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', position: 'relative', overflow: 'hidden' },
});

export const WebView = WebViewHost satisfies WebViewComponent;

export const cookies = {
  getCookiesFor: (url: string) => cookiesFor(addresses, url),
} satisfies CookieStore;
