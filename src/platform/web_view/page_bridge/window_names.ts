// The preview names each view's frame, so that a pop-up's document finds the
// window that opened it (window.opener) and the opener finds its pop-up's
// (what window.open returned) among the preview page's frames: a sandboxed
// frame can neither open a window nor navigate a frame beside it, but it can
// reach the preview page's named frames and post to them.

/** Every view frame's name starts so; the rest is random. */
export const VIEW_NAME_PREFIX = 'site-app-view-';

/** The frame name of the pop-up that a view's page asked for with the window request `requestId`. */
export function openedWindowName(openerName: string, requestId: number): string {
  return `${openerName}/${requestId}`;
}

/** The frame name of the view that opened a pop-up's view; undefined for a view no page opened. */
export function openerNameOf(name: string): string | undefined {
  if (!name.startsWith(VIEW_NAME_PREFIX)) return undefined;
  const at = name.lastIndexOf('/');
  return at < 0 ? undefined : name.slice(0, at);
}
