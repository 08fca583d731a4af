// Opening an address in another app: the device's browser, dialler, mail app…

export interface Links {
  /** Whether some app on the device can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Hands the address to another app; false when none took it. Failures reject. */
  open(url: string): Promise<boolean>;
}
