import type { LaunchScreen } from './contract';

// The browser shows no launch screen of its own: nothing to hold.
export const launchScreen = {
  hold() {},
  release() {},
} satisfies LaunchScreen;
