// Screen capture blocking.

export interface ScreenCapture {
  /** Forbids screenshots and recordings of the app's window. */
  preventScreenCapture(): Promise<void>;
}
