// Links that open the app: the one that launched it and those that arrive later.

export interface IncomingLinks {
  /** The launching link, or null. */
  getInitialLink(): Promise<string | null>;
  /** Later links, for the life of the app; returns the unsubscribe. */
  subscribe(listener: (link: string | null) => void): () => void;
}
