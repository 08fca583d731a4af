// Documents of the page's own origin inside it (about:blank and srcdoc frames,
// a frame the page writes itself) have a window of their own, whose open()
// would escape the bridge. The page reaches such a window through its frame
// element, and there each gets the view's handling of new windows. One the
// page reaches another way (window.frames) opens nothing: the view's frame is
// sandboxed without pop-ups, so the browser refuses it. The same windows get
// the bridge's other wrappers of browser functions (permission queries).
import type { BridgeCore } from './bridge_core';
import { lowerCase, toText } from './bridge_intrinsics';

type Open = (address?: unknown, target?: unknown) => Window | null;

/** Targets that name the child's own frame, which its own open() may still navigate. */
function namesItself(target: string): boolean {
  return target === '' || target === '_self';
}

/** Windows of the page's own origin inside it, as the page reaches them through their frame elements. */
export interface ChildRealms {
  /** Runs fit on each such window the page reaches, now and later; fit sees each window once. */
  equip(fit: (child: Window) => void): void;
}

export function createChildRealms(core: BridgeCore): ChildRealms {
  const apply = Reflect.apply;
  const describe = Object.getOwnPropertyDescriptor;
  const define = Object.defineProperty;
  const viewOf = describe(Document.prototype, 'defaultView')?.get;
  const fits: ((child: Window) => void)[] = [];
  const seen = new WeakMap<Window, number>();

  const equipAll = (child: Window | null | undefined) => {
    if (!child || child === window) return;
    const done = seen.get(child) ?? 0;
    if (done === fits.length) return;
    seen.set(child, fits.length);
    // Another origin's window throws in each fit: its document is its own, with the bridge when the preview serves it.
    for (let i = done; i < fits.length; i++) core.guard(fits[i]!)(child);
  };

  const hook = (proto: object | undefined, name: 'contentWindow' | 'contentDocument') => {
    const found = proto ? describe(proto, name) : undefined;
    const get = found?.get;
    if (!proto || !found || !get) return;
    define(proto, name, {
      configurable: true,
      enumerable: found.enumerable ?? true,
      get(this: unknown) {
        const value = apply(get, this, []) as Window | Document | null;
        core.guard(() =>
          equipAll(
            name === 'contentWindow'
              ? (value as Window | null)
              : value && viewOf
                ? (apply(viewOf, value, []) as Window | null)
                : null,
          ),
        )();
        return value;
      },
    });
  };

  for (const type of [HTMLIFrameElement, HTMLFrameElement, HTMLObjectElement]) {
    core.guard(() => {
      hook(type.prototype, 'contentWindow');
      hook(type.prototype, 'contentDocument');
    })();
  }
  return {
    equip(fit) {
      fits[fits.length] = fit;
    },
  };
}

/** Each child window gets the view's handling of new windows. */
export function installChildWindows(realms: ChildRealms, open: Open): void {
  const apply = Reflect.apply;
  const describe = Object.getOwnPropertyDescriptor;
  const define = Object.defineProperty;
  // Marks the open() of a window already equipped.
  const mark = Symbol('site-app-child-open');

  realms.equip((child) => {
    const current = describe(child, 'open')?.value as unknown;
    if (typeof current !== 'function' || describe(current, mark) !== undefined) return;
    const native = current as Open;
    const childOpen: Open = function (this: unknown, address, target) {
      const name = target === undefined ? '_blank' : toText(target);
      if (namesItself(lowerCase(name))) return apply(native, child, [address, target]) as Window | null;
      return open(address, name);
    };
    define(childOpen, mark, { value: true });
    define(child, 'open', { value: childOpen, writable: true, configurable: true, enumerable: true });
  });
}
