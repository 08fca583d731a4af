// The preview's Escape is the device's back button, but a key pressed in the
// page's frame never reaches the app. The bridge passes on an Escape that the
// page left alone: neither prevented nor stopped before it reached the window.
import type { BridgeCore } from './bridge_core';

export function installEscapeKey(core: BridgeCore): void {
  const { captured } = core;
  captured.listen(
    window,
    'keydown',
    core.guard((event: Event) => {
      const key = event as KeyboardEvent;
      if (!key.isTrusted || key.key !== 'Escape' || key.isComposing) return;
      // Decided once every listener of the page has had the key.
      captured.setTimeout(
        core.guard(() => {
          if (!key.defaultPrevented) core.post({ kind: 'escapeKey' });
        }),
        0,
      );
    }),
  );
}
