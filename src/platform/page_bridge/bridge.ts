// The page bridge's entry: installed once per document, before the page's own scripts.
// Android drives its view natively and needs only the script handlers; the
// preview's frame gets the rest from the bridge.
import { createAddresses } from './bridge_addresses';
import { createBridgeCore, type BridgeCore } from './bridge_core';
import { installScriptHandlers } from './bridge_handlers';
import { installNavigation } from './bridge_navigation';
import { installPageEvents } from './bridge_progress';
import { installPullToRefresh } from './bridge_pull_to_refresh';
import { installScriptRunner } from './bridge_scripts';
import { PAGE_API, type BridgeConfig } from './protocol';

declare const __BRIDGE_CONFIG__: BridgeConfig;

function installFrameFeatures(core: BridgeCore): void {
  const addresses = createAddresses(core);
  // Each feature on its own, so one that fails leaves the others working.
  const features = [
    () => installScriptRunner(core),
    () => installNavigation(core, addresses),
    () => installPullToRefresh(core),
    // Last: its first message makes the app configure the others.
    () => installPageEvents(core, addresses),
  ];
  for (const install of features) core.guard(install)();
}

(() => {
  if (Object.prototype.hasOwnProperty.call(window, PAGE_API)) return;
  try {
    const core = createBridgeCore(__BRIDGE_CONFIG__);
    installScriptHandlers(core);
    if (core.config.transport === 'parentFrame' && core.inApp) installFrameFeatures(core);
  } catch {
    // A page that the bridge cannot serve still works as it is.
  }
})();
