// Pages commonly revoke a blob: address right after clicking its link, long
// before the app reads it. A fetch started at once keeps its blob however soon
// the page revokes the address (an XMLHttpRequest opened at once does not), so
// the download takes hold of the blob in the click itself, and the app's
// script takes it from here instead of from the address.
import type { BridgeCore } from './bridge_core';

/** Long enough for the app to ask for the file; a held blob is let go after it. */
export const HOLD_MS = 120_000;

export interface HeldFiles {
  /** Takes hold of the blob at a blob: address now; anything else is ignored. */
  hold(address: string): void;
  /** The blob held for the address, once, or null when none is. */
  take(address: unknown): Promise<Blob> | null;
}

export function createHeldFiles(core: BridgeCore): HeldFiles {
  const { setTimeout, url } = core.captured;
  const apply = Reflect.apply;
  const nativeFetch = window.fetch;
  const blobOf = Response.prototype.blob;
  const then = Promise.prototype.then;
  // A plain record, not a Map: the page may have replaced Map's methods.
  const held: Record<string, Promise<Blob> | undefined> = Object.create(null);

  return {
    hold: core.guard((address: string) => {
      const parsed = url(address);
      if (parsed?.protocol !== 'blob:') return;
      const key = parsed.href;
      const response = apply(nativeFetch, window, [key]) as Promise<Response>;
      const blob = apply(then, response, [
        (answer: Response) => apply(blobOf, answer, []) as Promise<Blob>,
      ]) as Promise<Blob>;
      // Already revoked: the app's script finds nothing here and fails as the page would.
      apply(then, blob, [undefined, () => undefined]);
      held[key] = blob;
      setTimeout(() => {
        if (held[key] === blob) delete held[key];
      }, HOLD_MS);
    }),
    take: (address) => {
      if (typeof address !== 'string') return null;
      const key = url(address)?.href;
      if (key === undefined) return null;
      const blob = held[key];
      if (!blob) return null;
      delete held[key];
      return blob;
    },
  };
}
