// Script handlers: the page calls window.__siteApp.callHandler(name, ...args).
// A file (a Blob) as the first argument goes to the app slice by slice, where
// the document can hear the app's requests for them.
import type { BridgeCore } from './bridge_core';
import type { FileOffer } from './bridge_files';
import type { HeldFiles } from './bridge_held_files';
import { PAGE_API } from './protocol';

export function installScriptHandlers(core: BridgeCore, offerFile?: FileOffer, heldFiles?: HeldFiles): void {
  const api = Object.freeze({
    callHandler: (name: unknown, ...args: unknown[]) => {
      if (typeof name !== 'string') return;
      if (offerFile && args.length > 0) {
        // An index loop: the page may have replaced the array iterator.
        const rest: unknown[] = [];
        for (let i = 1; i < args.length; i++) rest[i - 1] = args[i];
        if (offerFile(name, args[0], rest)) return;
      }
      core.post({ kind: 'handler', name, args });
    },
    /** The blob that a download link to this address held when it was clicked, or null. */
    heldFile: (address: unknown): Promise<Blob> | null => heldFiles?.take(address) ?? null,
  });
  // Not writable or configurable: a page cannot swap it for its own.
  Object.defineProperty(window, PAGE_API, { value: api, writable: false, configurable: false, enumerable: false });
}
