// The system's launch screen: the window Android shows with the owner's colour
// and logo before the app draws. Held from the start until the app's first
// screen is ready, so nothing shows between the two.

export interface LaunchScreen {
  /** Once at start, before the app renders: the launch screen stays up until release. */
  hold(): void;
  /** The app's first screen is ready to draw: the launch screen fades out over it. Again, nothing. */
  release(): void;
}
