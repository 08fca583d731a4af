// The page bridge's entry: installed once per document, before the page's own scripts.
// Android drives its view natively and needs the bridge only where its view
// gives the app nothing (script handlers, window.close, in-page downloads,
// permission requests, pull-to-refresh); the preview's frame gets the rest from the bridge.
import { installActivations } from './bridge_activations';
import { createAddresses } from './bridge_addresses';
import { createChildRealms, type ChildRealms } from './bridge_child_windows';
import { installCookies } from './bridge_cookies';
import { createBridgeCore, type BridgeCore } from './bridge_core';
import { installDownloads } from './bridge_downloads';
import { installFileTransfers, type FileTransfers } from './bridge_files';
import { createHeldFiles, type HeldFiles } from './bridge_held_files';
import { installScriptHandlers } from './bridge_handlers';
import { installFrameSources } from './bridge_frame_sources';
import { installFrameWindows, isInsideView } from './bridge_frame_windows';
import { installEscapeKey } from './bridge_keys';
import { installNavigation } from './bridge_navigation';
import { installOpeners, type OpenerHandles } from './bridge_openers';
import { createMessageOrigins, installMessageOrigins, type MessageOrigins } from './bridge_origins';
import { installPermissions } from './bridge_permissions';
import { installPageEvents } from './bridge_progress';
import { installPullToRefresh } from './bridge_pull_to_refresh';
import { installSiteReport, type ScriptErrors } from './bridge_report';
import { installScriptRunner } from './bridge_scripts';
import { installShare } from './bridge_share';
import { installTopTargets } from './bridge_top_targets';
import { installWindowClose, installWindows } from './bridge_windows';
import { createWindowHandles, installWindowHandles, type WindowHandles } from './bridge_window_handles';
import { PAGE_API, type BridgeConfig } from './protocol';

declare const __BRIDGE_CONFIG__: BridgeConfig;

/** Each feature on its own, so one that fails leaves the others working. */
function installAll(core: BridgeCore, features: (() => void)[]): void {
  for (const install of features) core.guard(install)();
}

function installViewFeatures(
  core: BridgeCore,
  heldFiles: HeldFiles | undefined,
  transfers: FileTransfers | undefined,
): void {
  const origin = location.origin;
  // First: the library tells the app of no new document, so the bridge does, sealed with the secret issued for it.
  core.guard(() => core.post({ kind: 'pageStarted', url: location.href, canGoBack: false }))();
  installAll(core, [
    () => installShare(core, transfers, (address) => address),
    () => installWindowClose(core),
    () => installDownloads(core, heldFiles),
    () => installPermissions(core, () => origin),
    () => installPullToRefresh(core),
    () => void installWindows(core, createAddresses(core), installActivations(core), undefined, undefined, 'phone'),
  ]);
}

function installFrameFeatures(
  core: BridgeCore,
  heldFiles: HeldFiles | undefined,
  transfers: FileTransfers | undefined,
  origins: MessageOrigins | undefined,
  windows: WindowHandles | undefined,
  keepHandles: (handles: OpenerHandles) => void,
): void {
  const addresses = createAddresses(core);
  let handles: OpenerHandles | undefined;
  if (origins && windows) core.guard(() => keepHandles((handles = installOpeners(core, origins, windows))))();
  const activations = installActivations(core);
  let realms: ChildRealms | undefined;
  core.guard(() => (realms = createChildRealms(core)))();
  let scriptErrors: ScriptErrors | undefined;
  core.guard(() => (scriptErrors = installSiteReport(core, addresses)))();
  installAll(core, [
    () => installShare(core, transfers, addresses.real),
    () => installScriptRunner(core, scriptErrors),
    // Before navigation: a new window's navigation is taken before the view's own are held.
    () => {
      const gone = installWindows(core, addresses, activations, realms, handles);
      core.onCommand('windowGone', (command) => gone(command.id));
    },
    () => installTopTargets(core, activations),
    () => installWindowClose(core),
    () => installNavigation(core, addresses, heldFiles),
    () => installPermissions(core, addresses.origin, realms),
    () => installPullToRefresh(core),
    () => installEscapeKey(core),
    // Last: its first message makes the app configure the others.
    () => installPageEvents(core, addresses),
  ]);
}

(() => {
  if (Object.prototype.hasOwnProperty.call(window, PAGE_API)) return;
  try {
    const core = createBridgeCore(__BRIDGE_CONFIG__);
    let transfers: FileTransfers | undefined;
    let heldFiles: HeldFiles | undefined;
    if (core.inApp) core.guard(() => (transfers = installFileTransfers(core)))();
    if (core.inApp) core.guard(() => (heldFiles = createHeldFiles(core)))();
    installScriptHandlers(core, transfers?.offer, heldFiles);
    // Any proxied document, the view's or a frame's inside it: its cookies are the proxy's.
    if (core.config.transport === 'parentFrame' && core.config.realOrigin !== undefined) core.guard(installCookies)();
    // Any document the preview serves: the origins its messages name are real ones, as in a tab.
    let origins: MessageOrigins | undefined;
    let windows: WindowHandles | undefined;
    let handles: OpenerHandles | undefined;
    if (core.config.transport === 'parentFrame') {
      core.guard(() => (origins = createMessageOrigins(core)))();
      if (origins) core.guard(() => (windows = createWindowHandles(origins!)))();
      const sources = (source: unknown) => (handles ? handles.sourceOf(source) : windows ? windows.of(source) : source);
      if (origins) core.guard(() => installMessageOrigins(origins!, sources))();
      if (origins) core.guard(() => installFrameSources(core, origins!))();
    }
    // Last: the other features hold the browser's own windows.
    const handOutWindows = () => {
      if (windows) core.guard(() => installWindowHandles(core, windows!, core.inApp))();
    };
    if (!core.inApp) {
      // A frame inside the view: only its windows and its navigations of the view.
      if (core.config.transport === 'parentFrame' && isInsideView(core))
        core.guard(() => installFrameWindows(core, createAddresses(core), installActivations(core)))();
      handOutWindows();
      return;
    }
    if (core.config.transport === 'parentFrame')
      installFrameFeatures(core, heldFiles, transfers, origins, windows, (found) => (handles = found));
    else installViewFeatures(core, heldFiles, transfers);
    handOutWindows();
  } catch {
    // A page that the bridge cannot serve still works as it is.
  }
})();
