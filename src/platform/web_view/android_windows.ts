// A page's new window on Android, as patched react-native-webview reports it:
// the window itself waits, natively, for the view the app makes for it (its
// first address names it), so that view shows the window the page's
// window.open() returned, opener and all. Its address is not known yet: the
// view's first navigation brings it, and is decided like any of the view's.

/** The first address of a view made for a waiting window (HeldWindows.ADDRESS_PREFIX in patches/). */
export const HELD_WINDOW_PREFIX = 'about:blank#site-app-window=';

/** True for the address a waiting window is announced with. */
export function isHeldWindow(address: string): boolean {
  return address.startsWith(HELD_WINDOW_PREFIX) && /^\d+$/.test(address.slice(HELD_WINDOW_PREFIX.length));
}
