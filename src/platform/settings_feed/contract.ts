// Where the settings table comes from while the app runs. Android compiles it in
// and it never changes; the preview takes its table from the owner's form, which
// hands over a new one at each edit.

export type SettingsEntries = readonly (readonly [string, string])[];

export interface SettingsChange {
  /** Undefined: the table the app runs with stays. */
  readonly entries: SettingsEntries | undefined;
  /** Start again even when no start-only key changed: a picture the app shows was replaced, or the app is started anew. */
  readonly restart: boolean;
}

export interface SettingsFeed {
  /** The table given at run time, or undefined when the compiled-in one applies. */
  initial(): SettingsEntries | undefined;
  /** Calls the listener with every later table; returns the unsubscribe. */
  subscribe(listener: (change: SettingsChange) => void): () => void;
  /** Puts the device back as a cold start finds it, before the app starts again. */
  resetDevice(): void;
}
