// The page bridge's entry: installed once per document, before the page's own scripts.
import { createBridgeCore, type BridgeCore } from './bridge_core';
import { PAGE_API, type BridgeConfig } from './protocol';

declare const __BRIDGE_CONFIG__: BridgeConfig;

/** Script handlers: the page calls window.__siteApp.callHandler(name, ...args). */
function installScriptHandlers(core: BridgeCore): void {
  const api = Object.freeze({
    callHandler: (name: unknown, ...args: unknown[]) => {
      if (typeof name === 'string') core.post({ kind: 'handler', name, args });
    },
  });
  // Not writable or configurable: a page cannot swap it for its own.
  Object.defineProperty(window, PAGE_API, { value: api, writable: false, configurable: false, enumerable: false });
}

(() => {
  if (Object.prototype.hasOwnProperty.call(window, PAGE_API)) return;
  try {
    const core = createBridgeCore(__BRIDGE_CONFIG__);
    installScriptHandlers(core);
  } catch {
    // A page that the bridge cannot serve still works as it is.
  }
})();
