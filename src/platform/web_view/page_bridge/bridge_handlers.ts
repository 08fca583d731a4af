// Script handlers: the page calls window.__siteApp.callHandler(name, ...args).
import type { BridgeCore } from './bridge_core';
import { PAGE_API } from './protocol';

export function installScriptHandlers(core: BridgeCore): void {
  const api = Object.freeze({
    callHandler: (name: unknown, ...args: unknown[]) => {
      if (typeof name === 'string') core.post({ kind: 'handler', name, args });
    },
  });
  // Not writable or configurable: a page cannot swap it for its own.
  Object.defineProperty(window, PAGE_API, { value: api, writable: false, configurable: false, enumerable: false });
}
