// The device's back button and back gesture, and leaving the app.

export interface BackButton {
  /**
   * Routes every back press to the listener while subscribed. The press is
   * always taken; the listener's answer true means "the screen may close",
   * after which the host leaves the app. Returns the unsubscribe.
   */
  subscribe(listener: () => Promise<boolean>): () => void;
  /** Leaves the app, as closing its only screen does. */
  exitApp(): void;
}
