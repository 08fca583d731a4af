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
import { BRIDGE_MARKER } from './protocol';
import { openedWindowName, openerNameOf } from './window_names';

/** How long a window the page asked for may take to show before its handle reads as closed. */
const SHOW_WAIT_MS = 10_000;
/** The opener's request that its pop-up close, sent to the pop-up's window. */
const CLOSE_REQUEST = 'closeByOpener';

export interface WindowHandles {
  /** The page's handle on the window that its window request `requestId` asks for. */
  opened(requestId: number): object;
  /** The request was not sent: its window never shows. */
  dropped(requestId: number): void;
  /** A message's source as the page sees it: the handle for a window it has one on. */
  sourceOf(source: unknown): unknown;
}

export function installOpeners(core: BridgeCore, origins: MessageOrigins): WindowHandles {
  const apply = Reflect.apply;
  const describe = Object.getOwnPropertyDescriptor;
  const define = Object.defineProperty;
  const now = Date.now;
  const NativeProxy = Proxy;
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

  const handles = new WeakMap<object, object>();
  const pending: (() => void)[] = [];
  const droppedRequests = new Map<number, () => void>();
  const get = Reflect.get;
  const set = Reflect.set;

  /** A handle on a window found later or now; missing reads whether a window not found counts as closed. */
  const handle = (find: () => Window | null, missing: () => boolean): object => {
    const send = (...args: unknown[]) => {
      const raw = find();
      if (raw) origins.post(raw, args);
    };
    const close = () => {
      const raw = find();
      if (raw) origins.post(raw, [{ [BRIDGE_MARKER]: 1, [CLOSE_REQUEST]: 1 }, '*']);
    };
    const own: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    own.postMessage = send;
    own.close = close;
    const proxy: object = new NativeProxy(
      {},
      {
        get(_target, key) {
          if (typeof key === 'string' && key in own) return own[key];
          const raw = find();
          if (key === 'closed') return raw ? raw.closed : missing();
          if (key === 'window' || key === 'self') return raw ? proxy : undefined;
          if (!raw) return undefined;
          const value: unknown = get(raw, key);
          // The window's own methods (focus, blur) run on the window, not on the handle.
          return typeof value === 'function'
            ? (...args: unknown[]) => apply(value as (...a: unknown[]) => unknown, raw, args)
            : value;
        },
        set(_target, key, value) {
          const raw = find();
          return raw ? set(raw, key, value) : true;
        },
        has(_target, key) {
          const raw = find();
          return raw ? key in raw : false;
        },
      },
    );
    return proxy;
  };

  const handleOf = (raw: Window): object => {
    let found = handles.get(raw);
    if (!found) {
      found = handle(
        () => raw,
        () => true,
      );
      handles.set(raw, found);
    }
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
        if (found) handles.set(found, proxy);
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
      const known = handles.get(source);
      if (known) return known;
      return source === opener() ? handleOf(source as Window) : source;
    },
  };
}
