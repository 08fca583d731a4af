// The app shell: the toolkit's start and the root component that runs the screens.
import type { ComponentType } from 'react';

export interface AppShell {
  /** Prepares the toolkit before any system call. */
  initialise(): void;
  /** Runs the app with the given root component. */
  run(root: ComponentType): void;
}
