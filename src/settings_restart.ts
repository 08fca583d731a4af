// Keys that act only while the app starts: read by start-up, the splash screen
// or the home screen's start sequence, never again afterwards. When the preview's
// table changes one of them, the app starts again; any other key is read at its
// next use, so the running app follows it at once.
import type { Settings } from './settings';
// The records' start-only marks, as a list of their own: the records' labels and meanings stay out of the app.
import { START_ONLY_KEY_LIST } from './start_only_keys.generated';

export const START_ONLY_KEYS: ReadonlySet<string> = new Set(START_ONLY_KEY_LIST);

/** Whether going from one table to the other changes a key that only acts at start. */
export function needsRestart(before: Settings, after: Settings): boolean {
  for (const key of new Set([...before.keys(), ...after.keys()])) {
    if (START_ONLY_KEYS.has(key) && before.get(key) !== after.get(key)) return true;
  }
  return false;
}
