// The pages' new windows, by the id that the app creates a pop-up view with.
// Ids are never reused, so a view can only ever load the window it was made for.

const addresses = new Map<number, string | null>();
let lastWindowId = 0;

/** Remembers a new window's address (null when it has none) and gives its id. */
export function registerWindow(url: string | null): number {
  lastWindowId += 1;
  addresses.set(lastWindowId, url);
  return lastWindowId;
}

/** The address a view created for the window loads first. */
export function windowAddress(windowId: number): string {
  return addresses.get(windowId) ?? 'about:blank';
}
