// The preview shows each site at its stand-in, so a message that a page sends
// to another origin's window naming that origin's real address would be
// dropped by the browser, and so would its reply to a message (to the
// message's source, at the origin it reads, which is the real one). So wherever
// the page reaches another origin's window (a frame's contentWindow, its
// parent, a message's source; its pop-ups and opener: bridge_openers.ts), it
// gets a handle on that window instead, whose postMessage names the stand-in:
// the same handle for the same window each time, so that comparisons of the
// ones the page holds still hold. A window of the page's own origin stays
// itself, for the page to reach into.
import type { BridgeCore } from './bridge_core';
import type { MessageOrigins } from './bridge_origins';

export interface WindowHandles {
  /**
   * A handle on a window found now or later; missing says whether one not found reads as closed, and close (when
   * given) is what the handle's close() does in place of the window's own.
   */
  handle(find: () => Window | null, missing: () => boolean, close?: () => void): object;
  /** From now on, the handle the page gets for raw. */
  keep(raw: Window, handle: object): void;
  /** The handle kept for raw, if any; none is made. */
  kept(raw: Window): object | undefined;
  /** What the page gets for a value that may be a window: the handle on another origin's, anything else as it is. */
  of(value: unknown): unknown;
}

export function createWindowHandles(origins: MessageOrigins): WindowHandles {
  const apply = Reflect.apply;
  const get = Reflect.get;
  const set = Reflect.set;
  const NativeProxy = Proxy;
  const kept = new WeakMap<object, object>();

  /** Another origin's window: its document, and only that, is out of reach. */
  const isForeignWindow = (value: object): boolean => {
    try {
      if (get(value, 'window') !== value) return false;
    } catch {
      return false;
    }
    try {
      get(value, 'document');
      return false;
    } catch {
      return true;
    }
  };

  const handle: WindowHandles['handle'] = (find, missing, close) => {
    const own: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    own.postMessage = (...args: unknown[]) => {
      const raw = find();
      if (raw) origins.post(raw, args);
    };
    if (close) own.close = close;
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

  return {
    handle,
    keep(raw, found) {
      kept.set(raw, found);
    },
    kept: (raw) => kept.get(raw),
    of(value) {
      if (typeof value !== 'object' || value === null) return value;
      const known = kept.get(value);
      if (known) return known;
      if (!isForeignWindow(value)) return value;
      const raw = value as Window;
      const found = handle(
        () => raw,
        () => true,
      );
      kept.set(raw, found);
      return found;
    },
  };
}

/**
 * The page's frames' windows and its parent, when of another origin, are handles. The app's view is the top of
 * its pages on the phone, so there (topOfItsPages) the parent is the page's own window, as a top's is.
 */
export function installWindowHandles(core: BridgeCore, handles: WindowHandles, topOfItsPages: boolean): void {
  const apply = Reflect.apply;
  const describe = Object.getOwnPropertyDescriptor;
  const define = Object.defineProperty;
  for (const type of [HTMLIFrameElement, HTMLFrameElement]) {
    core.guard(() => {
      const found = describe(type.prototype, 'contentWindow');
      const read = found?.get;
      if (!found || !read) return;
      define(type.prototype, 'contentWindow', {
        ...found,
        get(this: unknown) {
          return handles.of(apply(read, this, []));
        },
      });
    })();
  }
  core.guard(() => {
    const found = describe(window, 'parent');
    const read = found?.get;
    if (!found || !read) return;
    let replaced: { readonly value: unknown } | undefined;
    define(window, 'parent', {
      configurable: true,
      enumerable: found.enumerable ?? true,
      get() {
        if (replaced) return replaced.value;
        return topOfItsPages ? window : handles.of(apply(read, window, []));
      },
      // As the browser's: a page that sets it reads back what it set.
      set(value: unknown) {
        replaced = { value };
      },
    });
  })();
}
