// The preview's table arrives at run time: the preview server puts the table it
// was started with into the page (PREVIEW_SETTINGS_GLOBAL), and the owner's form
// beside the phone sends each edited table as a PREVIEW_SETTINGS_EVENT on the
// window. Only scripts of the preview's own document can reach either; a site's
// frame cannot, and anything that is not a table of texts is ignored.
import { PREVIEW_SETTINGS_EVENT, PREVIEW_SETTINGS_GLOBAL } from './preview_settings_api';
import type { SettingsEntries, SettingsFeed } from './settings_feed';

/** The entries of a plain object whose every value is text, else undefined. */
export function textTable(value: unknown): SettingsEntries | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entries: [string, string][] = [];
  for (const [key, item] of Object.entries(value)) {
    if (key === '$schema') continue;
    if (typeof item !== 'string') return undefined;
    entries.push([key, item]);
  }
  return entries;
}

export const settingsFeed = {
  initial() {
    if (typeof window === 'undefined') return undefined;
    return textTable((window as unknown as Record<string, unknown>)[PREVIEW_SETTINGS_GLOBAL]);
  },
  subscribe(listener: (entries: SettingsEntries) => void) {
    const receive = (event: Event) => {
      const entries = event instanceof CustomEvent ? textTable(event.detail) : undefined;
      if (entries) listener(entries);
    };
    window.addEventListener(PREVIEW_SETTINGS_EVENT, receive);
    return () => window.removeEventListener(PREVIEW_SETTINGS_EVENT, receive);
  },
  resetDevice() {
    delete document.documentElement.dataset.immersive;
    delete document.documentElement.dataset.orientation;
    document.querySelector('[data-testid="app-closed"]')?.remove();
  },
} satisfies SettingsFeed;
