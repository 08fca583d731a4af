// System UI control: full screen, orientation and the status bar.
import type { ComponentType } from 'react';

export type Orientation = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';

/** "light" means light (white) icons, for a dark bar colour. */
export type Brightness = 'light' | 'dark';

export interface StatusBarProps {
  /** ARGB colour of the bar's background. */
  readonly color: number;
  readonly iconBrightness: Brightness;
}

export interface SystemUi {
  /** Hides the status and navigation bars. */
  setImmersiveMode(): Promise<void>;
  /** Restricts the device to the given orientations. */
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
  /**
   * Colours the status bar and sets its icon brightness. It draws the strip
   * behind the bar itself, so the content below starts under the bar.
   */
  StatusBar: ComponentType<StatusBarProps>;
  /**
   * Empty while the soft keyboard is closed; while it is open, as tall as the
   * part of it above the bottom system bar. Placed at the bottom of the screen,
   * above the bar's inset, it lifts everything above it clear of the keyboard.
   */
  KeyboardSpace: ComponentType;
}
