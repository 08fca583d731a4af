// Settings tables for tests: the committed defaults with a few keys changed.
import defaults from '../app.settings.json';
import { Settings, settingsEntries } from '../src/settings';

export function settingsWith(changes: Record<string, string | undefined> = {}): Settings {
  const table = new Map(settingsEntries(defaults));
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) table.delete(key);
    else table.set(key, value);
  }
  return new Settings(table);
}
