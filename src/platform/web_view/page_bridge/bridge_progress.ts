// Page start, progress, finish and load errors, from the document's own life:
// the bridge runs first in the document, so its start is the page's start.
import type { Addresses } from './bridge_addresses';
import type { BridgeCore } from './bridge_core';
import { canGoBack as canStepBack } from './bridge_intrinsics';

/** Progress at the document's start, at DOMContentLoaded and at load. */
export const PROGRESS = { started: 10, contentLoaded: 60, loaded: 100 } as const;

export function installPageEvents(core: BridgeCore, addresses: Addresses): void {
  const { listen } = core.captured;
  const { loadError } = core.config;
  const navigationApi = typeof navigation === 'undefined' ? undefined : navigation;
  const canGoBack = (): boolean => navigationApi !== undefined && canStepBack(navigationApi) === true;
  let reached = 0;

  const progress = (percent: number) => {
    if (percent <= reached) return;
    reached = percent;
    core.post({ kind: 'progress', percent });
  };
  const started = () => {
    reached = 0;
    core.post({ kind: 'pageStarted', url: addresses.page(), canGoBack: canGoBack() });
    if (loadError)
      core.post({ kind: 'pageError', url: loadError.url, code: loadError.code, message: loadError.message });
    progress(PROGRESS.started);
  };
  const contentLoaded = () => progress(PROGRESS.contentLoaded);
  const finished = () => {
    contentLoaded();
    progress(PROGRESS.loaded);
    core.post({ kind: 'pageFinished', url: addresses.page(), canGoBack: canGoBack() });
  };

  started();
  if (document.readyState === 'loading') listen(document, 'DOMContentLoaded', core.guard(contentLoaded));
  else contentLoaded();
  if (document.readyState !== 'complete') listen(window, 'load', core.guard(finished));
  else finished();
  // A document restored from the back-forward cache is a page load to the app.
  listen(
    window,
    'pageshow',
    core.guard((event: Event) => {
      if (!(event as PageTransitionEvent).persisted) return;
      started();
      finished();
    }),
  );
  // Fires for same-document changes only (pushState, replaceState, fragments, steps between them):
  // a single-page site's routes, which the app follows as it follows pages.
  if (navigationApi) {
    listen(
      navigationApi,
      'currententrychange',
      core.guard(() => core.post({ kind: 'history', url: addresses.page(), canGoBack: canGoBack() })),
    );
  }
}
