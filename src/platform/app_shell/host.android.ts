import { registerRootComponent } from 'expo';
import type { AppShell } from './contract';

export const appShell = {
  // React Native prepares itself before the bundle runs; nothing is left to do here.
  initialise() {},
  run(root) {
    registerRootComponent(root);
  },
} satisfies AppShell;
