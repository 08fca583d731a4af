// The preview's names for its view frames, by which a pop-up's page finds its
// opener and the opener its pop-up (page_bridge/window_names.ts says why).
// A name is given as the frame is made: the browser keeps a frame's first name.
import { randomToken } from './page_bridge/protocol';
import { openedWindowName, VIEW_NAME_PREFIX } from './page_bridge/window_names';

const names = new Map<number, string>();

/** A fresh name for a view no page opened. */
export function newViewName(): string {
  return VIEW_NAME_PREFIX + randomToken();
}

/** The pop-up view made for windowId answers the window request requestId of the view framed as openerName. */
export function noteWindowOpener(windowId: number, openerName: string, requestId: number): void {
  if (openerName.startsWith(VIEW_NAME_PREFIX)) names.set(windowId, openedWindowName(openerName, requestId));
}

/** The frame name of the pop-up view made for windowId: its opener's child, or a fresh one. */
export function windowFrameName(windowId: number): string {
  return names.get(windowId) ?? newViewName();
}
