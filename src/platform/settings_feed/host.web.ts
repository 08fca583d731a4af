// The preview's table arrives at run time: the preview server puts the table it
// was started with into the page (PREVIEW_SETTINGS_GLOBAL), and the owner's form
// beside the phone sends each edited table as a PREVIEW_SETTINGS_EVENT on the
// window; a replaced picture (PREVIEW_IMAGE_EVENT) starts the app again with the
// table it has, so the screens draw the new one, and so does the closed phone's
// "Start again" (PREVIEW_START_AGAIN_EVENT), as a new process would. Only scripts of the preview's own document can reach either; a site's
// frame cannot, and anything that is not a table of texts is ignored.
import {
  PREVIEW_IMAGE_EVENT,
  PREVIEW_SETTINGS_EVENT,
  PREVIEW_SETTINGS_GLOBAL,
  PREVIEW_START_AGAIN_EVENT,
} from '../preview/settings_api';
import type { SettingsChange, SettingsEntries, SettingsFeed } from './contract';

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

function initialTable(): SettingsEntries | undefined {
  if (typeof window === 'undefined') return undefined;
  return textTable((window as unknown as Record<string, unknown>)[PREVIEW_SETTINGS_GLOBAL]);
}

/** The table the app runs with now, as far as this feed gave it. */
let latest: SettingsEntries | undefined;

export const settingsFeed = {
  initial() {
    latest = initialTable();
    return latest;
  },
  subscribe(listener: (change: SettingsChange) => void) {
    const receive = (event: Event) => {
      const entries = event instanceof CustomEvent ? textTable(event.detail) : undefined;
      if (!entries) return;
      latest = entries;
      listener({ entries, restart: false });
    };
    const redraw = () => {
      if (latest) listener({ entries: latest, restart: true });
    };
    // Without a table from the preview, the compiled one stays.
    const startAgain = () => listener({ entries: latest, restart: true });
    window.addEventListener(PREVIEW_SETTINGS_EVENT, receive);
    window.addEventListener(PREVIEW_IMAGE_EVENT, redraw);
    window.addEventListener(PREVIEW_START_AGAIN_EVENT, startAgain);
    return () => {
      window.removeEventListener(PREVIEW_SETTINGS_EVENT, receive);
      window.removeEventListener(PREVIEW_IMAGE_EVENT, redraw);
      window.removeEventListener(PREVIEW_START_AGAIN_EVENT, startAgain);
    };
  },
  resetDevice() {
    delete document.documentElement.dataset.immersive;
    delete document.documentElement.dataset.orientation;
    document.querySelector('[data-testid="app-closed"]')?.remove();
  },
} satisfies SettingsFeed;
