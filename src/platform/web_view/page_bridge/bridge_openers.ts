// A pop-up and the page that opened it reach each other as in a tab: in the
// pop-up, window.opener is the opener's window; in the opener, what
// window.open returned is the pop-up's, once the app shows it. Both are frames
// of the preview's page, which the sandbox keeps from opening or navigating
// one another, so each finds the other among the preview page's frames by the
// name the app gave it (window_names.ts). The page gets a handle on that
// window: messages sent through it name real origins (bridge_origins.ts), and
// its close() asks the pop-up to close, as a tab's would close it.
import type { BridgeCore } from './bridge_core';
import { readMessage, stopImmediatePropagation } from './bridge_intrinsics';
import type { MessageOrigins } from './bridge_origins';
import type { WindowHandles } from './bridge_window_handles';
import { BRIDGE_MARKER } from './protocol';
import { openedWindowName, openerNameOf } from './window_names';

/** How long a window the page asked for may take to show before its handle reads as closed. */
const SHOW_WAIT_MS = 10_000;
/** The opener's request that its pop-up close, sent to the pop-up's window. */
const CLOSE_REQUEST = 'closeByOpener';

export interface OpenerHandles {
  /** The page's handle on the window that its window request `requestId` asks for. */
  opened(requestId: number): object;
  /** The request was not sent: its window never shows. */
  dropped(requestId: number): void;
  /** A message's source as the page sees it: the handle for a window it has one on. */
  sourceOf(source: unknown): unknown;
}

export function installOpeners(core: BridgeCore, origins: MessageOrigins, windows: WindowHandles): OpenerHandles {
  const apply = Reflect.apply;
  const describe = Object.getOwnPropertyDescriptor;
  const define = Object.defineProperty;
  const now = Date.now;
  const { listen } = core.captured;
  const parentWindow = window.parent;
  const nameGet = (describe(window, 'name') ?? describe(Window.prototype, 'name'))?.get;
  const ownName = (): string => {
    try {
      const name: unknown = nameGet ? apply(nameGet, window, []) : '';
      return typeof name === 'string' ? name : '';
    } catch {
      return '';
    }
  };
  /** The preview page's frame of that name; cross-origin, only its frames are named. */
  const frameNamed = (name: string): Window | null => {
    try {
      const found: unknown = (parentWindow as unknown as Record<string, unknown>)[name];
      return typeof found === 'object' && found !== null && found !== window ? (found as Window) : null;
    } catch {
      return null;
    }
  };

  const pending: (() => void)[] = [];
  const droppedRequests = new Map<number, () => void>();

  /** A pop-up or opener: its close() asks the other window's bridge, as a tab's would close it. */
  const handle = (find: () => Window | null, missing: () => boolean): object =>
    windows.handle(find, missing, () => {
      const raw = find();
      if (raw) origins.post(raw, [{ [BRIDGE_MARKER]: 1, [CLOSE_REQUEST]: 1 }, '*']);
    });

  const handleOf = (raw: Window): object => {
    const known = windows.kept(raw);
    if (known) return known;
    const found = handle(
      () => raw,
      () => true,
    );
    windows.keep(raw, found);
    return found;
  };

  // A pop-up's view: its opener is the frame its own name says.
  const openerName = openerNameOf(ownName());
  const opener = () => (openerName === undefined ? null : frameNamed(openerName));
  if (openerName !== undefined) {
    let replaced: { readonly value: unknown } | undefined;
    core.guard(() =>
      define(window, 'opener', {
        configurable: true,
        enumerable: true,
        get() {
          if (replaced) return replaced.value;
          const raw = opener();
          return raw ? handleOf(raw) : null;
        },
        // As the browser's: a page that sets it (to null, most often) reads back what it set.
        set(value: unknown) {
          replaced = { value };
        },
      }),
    )();
    listen(
      window,
      'message',
      core.guard((event: Event) => {
        const { source, data } = readMessage(event);
        if (typeof data !== 'object' || data === null || (data as Record<string, unknown>)[BRIDGE_MARKER] !== 1) return;
        if (!(data as Record<string, unknown>)[CLOSE_REQUEST]) return;
        // Only the opener's window itself asks; nothing of it reaches the page.
        if (source === null || source !== opener()) return;
        stopImmediatePropagation(event);
        core.post({ kind: 'windowClose' });
      }),
      { capture: true },
    );
  }

  return {
    opened(requestId) {
      const name = openedWindowName(ownName(), requestId);
      const asked = now();
      let found: Window | null = null;
      let dropped = false;
      const find = () => {
        if (found || dropped) return found;
        found = frameNamed(name);
        if (found) windows.keep(found, proxy);
        return found;
      };
      const proxy = handle(find, () => dropped || now() - asked > SHOW_WAIT_MS);
      pending[pending.length] = () => void find();
      droppedRequests.set(requestId, () => (dropped = true));
      return proxy;
    },
    dropped(requestId) {
      droppedRequests.get(requestId)?.();
    },
    sourceOf(source) {
      if (typeof source !== 'object' || source === null) return source;
      for (let i = 0; i < pending.length; i++) pending[i]!();
      return source === opener() ? handleOf(source as Window) : windows.of(source);
    },
  };
}
