// The page's own windows. Android's view reports new windows natively, so
// there the bridge only reports window.close(), which its view ignores; in
// the preview a frame's new windows would leave the app and a frame cannot
// close itself, so window.open, and links and forms aimed at a new window,
// become requests to the app as well. A link's click is taken only once the
// page has had it, and the link is never changed for it.
import type { Activations } from './bridge_activations';
import type { Addresses } from './bridge_addresses';
import { installChildWindows, type ChildRealms } from './bridge_child_windows';
import type { BridgeCore } from './bridge_core';
import type { WindowHandles } from './bridge_openers';
import {
  getAttribute,
  lowerCase,
  preventDefault,
  querySelector,
  readNavigate,
  removeAttribute,
  setAttribute,
  stopImmediatePropagation,
  defaultPrevented,
  toText,
} from './bridge_intrinsics';

/** Defines a window function as the browser has it: a plain, replaceable property. */
function replaceOnWindow(name: string, value: unknown): void {
  Object.defineProperty(window, name, { value, writable: true, configurable: true, enumerable: true });
}

export function installWindowClose(core: BridgeCore): void {
  const methods = {
    close(): void {
      core.post({ kind: 'windowClose' });
    },
  };
  replaceOnWindow('close', methods.close);
}

/** How long a submission aimed at a new window may take to start its navigation. */
const PLANNED_NAVIGATION_MS = 1000;

/** Targets that name the page's own view; from the app's frame, the parent and top are the app itself. */
function isOwnTarget(target: string): boolean {
  return target === '' || target === '_self' || target === '_parent' || target === '_top';
}

export function installWindows(core: BridgeCore, addresses: Addresses, activations: Activations, realms?: ChildRealms, handles?: WindowHandles): void {
  if (typeof navigation === 'undefined') return;
  const api = navigation;
  const { listen, unlisten, setTimeout, url } = core.captured;
  const assign = location.assign.bind(location);
  const activation = (navigator as Navigator & { userActivation?: { readonly isActive: boolean } }).userActivation;
  const activeGetter = activation ? Object.getOwnPropertyDescriptor(Object.getPrototypeOf(activation) as object, 'isActive')?.get : undefined;
  const hasGesture = (): boolean => (activeGetter ? Reflect.apply(activeGetter, activation, []) === true : true);
  const NativeDOMException = DOMException;
  // Random: a pop-up's frame is named after its request, so no page may guess the name of the next one.
  const random = crypto.getRandomValues.bind(crypto);
  const freshId = (): number => {
    const words = random(new Uint32Array(2));
    return words[0]! * 2 ** 21 + (words[1]! >>> 11);
  };
  // Only the preview's report hears of it: the app decides nothing.
  const sameViewWindow = (address: string | null) =>
    core.post({ kind: 'siteNote', note: 'sameViewWindow', url: address === null ? null : addresses.real(address), text: null, line: null });

  const open = (address: string | null, gesture: boolean, id = freshId()) => {
    core.whenConfigured((features) => {
      if (features.windows === 'drop') return handles?.dropped(id);
      if (features.windows === 'sameView') {
        handles?.dropped(id);
        sameViewWindow(address);
        if (address !== null) assign(address);
        return;
      }
      if (!gesture && !features.scriptsOpenWindows) return handles?.dropped(id);
      core.post({ kind: 'windowRequest', id, url: address === null ? null : addresses.real(address) });
    });
  };

  const targetName = (value: string | null): string => (value === null ? '' : lowerCase(value));

  const baseTarget = (): string | null => {
    const base = querySelector(document, 'base[target]');
    return base ? getAttribute(base, 'target') : null;
  };

  /** While set, the next navigation of this view is the new window's. */
  let pending: object | undefined;

  // The browser still decides whether the click or submission goes ahead (the
  // page may prevent it); aimed at this view instead, it shows up as this
  // view's navigation, which becomes the window request. A form's navigation
  // starts a task later, so the mark outlives the event.
  const aimHere = (element: Element, attribute: string, event: Event | undefined) => {
    const before = getAttribute(element, attribute);
    setAttribute(element, attribute, '_self');
    const mark = {};
    pending = mark;
    setTimeout(() => {
      if (before === null) removeAttribute(element, attribute);
      else setAttribute(element, attribute, before);
      if (event && defaultPrevented(event) && pending === mark) pending = undefined;
    }, 0);
    setTimeout(() => {
      if (pending === mark) pending = undefined;
    }, PLANNED_NAVIGATION_MS);
  };

  // A click the page sees is decided after the page's own listeners, with the
  // link left as it is: routers read its target in their own listeners, and
  // one that took "_self" for its own would navigate this view. The last word
  // is a listener added on the way up, after those the page added on the way down.
  const afterPage = (link: Element, event: Event) => {
    const address = url(getAttribute(link, 'href') ?? '')?.href ?? null;
    let decided = false;
    const last = core.guard((seen: Event) => {
      if (seen !== event) return;
      unlisten(window, 'click', last);
      decided = true;
      if (defaultPrevented(event)) return;
      preventDefault(event);
      open(address, true);
    });
    const late = core.guard((seen: Event) => {
      if (seen !== event) return;
      unlisten(document, 'click', late);
      listen(window, 'click', last);
    });
    listen(document, 'click', late);
    setTimeout(() => {
      unlisten(document, 'click', late);
      unlisten(window, 'click', last);
      // The page stopped the click on its way: the browser followed the link itself. A window it
      // opened used up the user's activation; one the frame's sandbox blocked did not, and is the app's.
      if (!decided && !defaultPrevented(event) && activeGetter !== undefined && hasGesture()) open(address, true);
    }, 0);
  };

  const considerLink = (link: Element, event: Event | undefined) => {
    if (getAttribute(link, 'download') !== null) return;
    const own = getAttribute(link, 'target');
    if (isOwnTarget(targetName(own ?? baseTarget()))) return;
    // A detached link's click reaches no listener of the document.
    if (event) afterPage(link, event);
    else aimHere(link, 'target', event);
  };

  const considerForm = (form: HTMLFormElement, submitter: Element | null, event: Event | undefined) => {
    const fromSubmitter = submitter ? getAttribute(submitter, 'formtarget') : null;
    if (submitter && fromSubmitter !== null) {
      if (!isOwnTarget(targetName(fromSubmitter))) aimHere(submitter, 'formtarget', event);
      return;
    }
    const own = getAttribute(form, 'target');
    if (!isOwnTarget(targetName(own ?? baseTarget()))) aimHere(form, 'target', event);
  };

  listen(
    api,
    'navigate',
    core.guard((event: Event) => {
      if (!pending) return;
      pending = undefined;
      // Without multiple windows the new window is this view: the navigation goes on as its own, form data and all.
      if (core.features?.windows === 'sameView') return sameViewWindow(readNavigate(event).url);
      const e = readNavigate(event);
      if (!e.cancelable) return;
      preventDefault(event);
      // The navigation is the window's, not this view's: nothing else of the bridge sees it.
      stopImmediatePropagation(event);
      open(e.url, true);
    }),
  );

  activations.onLink(considerLink);
  activations.onForm(considerForm);

  const methods = {
    open(address?: unknown, target?: unknown): Window | null {
      // Converted as the browser converts them, with the same errors.
      const text = address === undefined ? '' : toText(address);
      const name = target === undefined ? '_blank' : toText(target);
      const resolved = text === '' ? null : url(text);
      if (resolved === undefined) throw new NativeDOMException(`Unable to open a window with invalid URL '${text}'.`, 'SyntaxError');
      const destination = resolved === null ? null : resolved.href;
      let own = false;
      let opened: object | null = null;
      core.guard(() => {
        own = isOwnTarget(targetName(name));
        if (own) {
          if (destination !== null) assign(destination);
          return;
        }
        const id = freshId();
        // The page's handle on the window the app shows for it; in the view itself (no multiple windows), none.
        if (handles && core.features?.windows !== 'sameView') opened = handles.opened(id);
        open(destination, hasGesture(), id);
      })();
      return own ? window : (opened as Window | null);
    },
  };
  replaceOnWindow('open', methods.open);
  if (realms) core.guard(() => installChildWindows(realms, methods.open))();
}
