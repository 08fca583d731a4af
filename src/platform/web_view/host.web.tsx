// The preview's web view: an iframe whose pages the preview server serves with
// the page bridge as their first script. Everything between app and page goes
// through postMessage, so the site may live on any origin.
import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { CookieStore, WebViewComponent, WebViewOptions, WebViewParams } from './contract';
import { cookiesFor, previewAddresses } from './web_addresses';
import { EARLY_FRAME_GLOBAL, FRAME_SANDBOX, frameFeatures, type EarlyFrame } from './web_preview_api';
import { FrameSession } from './web_session';
import { newViewName, windowFrameName } from './window_frames';

const addresses = previewAddresses();

function allowedFeatures(options: WebViewOptions): string {
  const refused = options.android.geolocation
    ? options.refusedPermissions
    : [...options.refusedPermissions, 'geolocation'];
  return frameFeatures(!options.mediaPlaybackRequiresUserGesture, refused);
}

/**
 * The frame the preview's page started for the app's first address, when it is
 * this view's to take: the main view's, for the same address and with the same
 * rights. Moved into the view with its document alive (moveBefore); a browser
 * that cannot move it so gets nothing, and a frame not taken is let go.
 */
function takeEarlyFrame(url: string | undefined, windowId: number | undefined, allow: string): EarlyFrame | undefined {
  if (typeof window === 'undefined') return undefined;
  const early = (window as unknown as Record<string, EarlyFrame | undefined>)[EARLY_FRAME_GLOBAL];
  if (!early || early.taken || windowId !== undefined) return undefined;
  const fits =
    early.url === url &&
    early.frame.getAttribute('allow') === allow &&
    early.frame.getAttribute('sandbox') === FRAME_SANDBOX &&
    typeof (Element.prototype as Partial<{ moveBefore: unknown }>).moveBefore === 'function';
  if (fits) return early;
  early.taken = true;
  early.frame.remove();
  return undefined;
}

function WebViewHost({ options, events, pullToRefresh, style, testID, initialUrl, windowId }: WebViewParams) {
  const frame = useRef<HTMLIFrameElement>(null);
  const session = useRef<FrameSession | null>(null);
  session.current ??= new FrameSession(addresses, { options, events, pullToRefresh });
  // Fixed at creation, like the native view's options.
  const [allow] = useState(() => allowedFeatures(options));
  // A pop-up view loads the window it was made for (openWindow, below).
  const [initial] = useState(() => initialUrl);
  const [popup] = useState(() => windowId);
  const [background] = useState(options.transparentBackground ? 'transparent' : '#ffffff');
  // A pop-up's frame is named after its opener's, so each window's page finds the other.
  const [name] = useState(() => (windowId === undefined ? newViewName() : windowFrameName(windowId)));

  useLayoutEffect(() => {
    session.current?.update({ options, events, pullToRefresh });
  });
  const [early] = useState(() => takeEarlyFrame(initial, windowId, allow));
  const slot = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const live = session.current;
    if (!live) return;
    if (early) {
      const place = slot.current;
      if (!place) return;
      Object.assign(early.frame.style, frameStyle, { top: '0px', left: '0px', backgroundColor: background });
      (place as HTMLDivElement & { moveBefore(node: Node, child: Node | null): void }).moveBefore(early.frame, null);
      live.attach(early.frame, initial, early);
      return () => live.detach();
    }
    if (!frame.current) return;
    live.attach(frame.current, initial);
    if (popup !== undefined) live.openWindow(popup);
    return () => live.detach();
  }, [initial, early, background, popup]);
  // The pop-up's view goes for good: its opener's window closes.
  useLayoutEffect(() => () => session.current?.closeWindow(), []);

  return (
    <View testID={testID} style={[styles.fill, style]}>
      {early ? (
        <div ref={slot} style={frameStyle} />
      ) : (
        <iframe
          ref={frame}
          title="web view"
          name={name}
          allow={allow}
          sandbox={FRAME_SANDBOX}
          style={{ ...frameStyle, backgroundColor: background }}
        />
      )}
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
