// The pages' new windows, by the id that the app creates a pop-up view with.
// Ids are never reused, so a view can only ever load the window it was made for.
// Every new window of either host is made here (registerWindow): what it opens
// with, what its opener sends it to later, and who hears that it closed.
import type { WindowForm } from './page_bridge/protocol';

/** What a new window opens with. */
export interface WindowOpening {
  /** Its first address; null when the page opened it without one, or when it is not known yet (a held window). */
  readonly url: string | null;
  /**
   * On Android, a window that waits natively for the view made for it: the
   * address that view loads first, by which it takes the window (android_windows.ts).
   */
  readonly held?: string;
  /** A form submitted into it: its first address is loaded with this method and body. */
  readonly form?: WindowForm;
  /** The address of the page that submitted the form, whose origin the submission comes from. */
  readonly from?: string;
}

/**
 * What the opener does with its window later: sends it to an address, or to
 * in-page data the page made (base64 bytes of a type), or closes it.
 */
export type WindowLoad =
  | { readonly url: string }
  | { readonly content: { readonly type: string; readonly data: string } }
  | { readonly close: true };

interface WindowEntry {
  readonly opening: WindowOpening;
  /** Later loads the window's view has not taken yet. */
  readonly waiting: WindowLoad[];
  follower?: (load: WindowLoad) => void;
  /** The opener's side of the window, told when it closes. */
  readonly closed?: () => void;
}

const windows = new Map<number, WindowEntry>();
let lastWindowId = 0;

/** Remembers a new window and gives its id; `closed` hears when its view goes (or it was never shown). */
export function registerWindow(opening: WindowOpening, closed?: () => void): number {
  lastWindowId += 1;
  windows.set(lastWindowId, { opening, waiting: [], closed });
  return lastWindowId;
}

/** What the window opens with; an unknown id opens blank. */
export function windowOpening(windowId: number): WindowOpening {
  return windows.get(windowId)?.opening ?? { url: null };
}

/** The opener sends its window somewhere; its view loads it as soon as it follows. */
export function loadInWindow(windowId: number, load: WindowLoad): void {
  const entry = windows.get(windowId);
  if (!entry) return;
  if (entry.follower) entry.follower(load);
  else entry.waiting.push(load);
}

/** The window's view takes its later loads, those waiting first; returns the unfollow. */
export function followWindow(windowId: number, follower: (load: WindowLoad) => void): () => void {
  const entry = windows.get(windowId);
  if (!entry) return () => undefined;
  entry.follower = follower;
  for (const load of entry.waiting.splice(0)) follower(load);
  return () => {
    if (entry.follower === follower) entry.follower = undefined;
  };
}

/** The window's view is gone, or the app never showed it: its opener hears, once. */
export function windowClosed(windowId: number): void {
  const entry = windows.get(windowId);
  if (!entry) return;
  windows.delete(windowId);
  entry.closed?.();
}
