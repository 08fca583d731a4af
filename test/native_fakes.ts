// Stateful fakes of the native modules that the Android host drives; the one
// Jest setup installs them, and tests read their state or press their buttons.

export const navigationBar = {
  visibility: 'visible' as 'visible' | 'hidden',
};

export const screenOrientation = {
  lock: undefined as number | undefined,
};

export const statusBar = {
  hidden: false,
};

export function resetNativeFakes(): void {
  navigationBar.visibility = 'visible';
  screenOrientation.lock = undefined;
  statusBar.hidden = false;
}
