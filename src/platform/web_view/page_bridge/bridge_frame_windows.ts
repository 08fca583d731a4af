// The preview: a frame inside the view (a payment widget, say) has the
// bridge too when the preview serves it, but no secret and no say of its own.
// Its new windows and its navigations of the view ("_top") would be refused
// by the view's sandbox, so they go to the app's page as requests, which the
// app believes only from a frame inside one of its views and decides as the
// view's own; it answers only with a window of the frame's gone.
import type { Activations } from './bridge_activations';
import type { Addresses } from './bridge_addresses';
import type { BridgeCore } from './bridge_core';
import { readMessage } from './bridge_intrinsics';
import { BRIDGE_MARKER, NO_FEATURES, readAppCommand, type PageFeatures, type PageMessage } from './protocol';
import { installWindows } from './bridge_windows';

/** Whether this document is a frame inside one of the app's views: its top is the app's page. */
export function isInsideView(core: BridgeCore): boolean {
  const appOrigin = core.config.appOrigin;
  const ancestors = location.ancestorOrigins;
  if (core.inApp || appOrigin === undefined || window.top === window || !ancestors || ancestors.length < 2)
    return false;
  return ancestors[ancestors.length - 1] === appOrigin;
}

export function installFrameWindows(core: BridgeCore, addresses: Addresses, activations: Activations): void {
  const appOrigin = core.config.appOrigin;
  const top = window.top;
  if (appOrigin === undefined || !top) return;
  const postTop = top.postMessage.bind(top);
  // The app decides everything: the frame asks for each window it would open.
  const features: PageFeatures = { ...NO_FEATURES, windows: 'report', scriptsOpenWindows: true };
  const frameCore: BridgeCore = {
    config: core.config,
    inApp: false,
    captured: core.captured,
    post: core.guard((message: PageMessage) => postTop({ [BRIDGE_MARKER]: 1, frame: message }, appOrigin)),
    onCommand: () => undefined,
    features,
    whenConfigured: (run) => core.guard(run)(features),
    guard: core.guard,
  };
  const gone = installWindows(frameCore, addresses, activations, undefined, undefined, 'frame');
  core.captured.listen(
    window,
    'message',
    core.guard((event: Event) => {
      const { source, origin, data } = readMessage(event);
      if (source !== top || origin !== appOrigin) return;
      const command = readAppCommand(data, null);
      if (command?.kind === 'windowGone') gone(command.id);
    }),
  );
}
