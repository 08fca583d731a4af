// The page's own windows. Android's view reports new windows natively, so
// there the bridge only reports window.close(), which its view ignores; in
// the preview a frame's new windows would leave the app and a frame cannot
// close itself, so window.open, and links and forms aimed at a new window,
// become requests to the app as well, in the view's document and in every
// frame inside it that the preview serves (whose "_top" links and forms become
// navigations of the view). A link's click is taken only once the page has had
// it, and the link is never changed for it. A form keeps its method and body.
import type { Activations } from './bridge_activations';
import type { Addresses } from './bridge_addresses';
import { installChildWindows, type ChildRealms } from './bridge_child_windows';
import type { BridgeCore } from './bridge_core';
import type { OpenerHandles } from './bridge_openers';
import { createWindowStandIns } from './bridge_window_stand_ins';
import type { WindowForm } from './protocol';
import { formEncoding } from './protocol';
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

/** Where a target sends a navigation: the document's own frame, a new window, or the view (from a frame inside it). */
type Aim = 'own' | 'window' | 'top';

/**
 * From the view's document the parent and top are the app itself, so they name
 * the view; from a frame inside it, "_top" (and "_parent" of a frame whose
 * parent is the view's document) names the view.
 */
function aimOf(target: string, inFrame: boolean): Aim {
  if (target === '' || target === '_self') return 'own';
  if (target === '_parent' || target === '_top') {
    if (!inFrame) return 'own';
    return target === '_top' || window.parent.parent === window.top ? 'top' : 'own';
  }
  return 'window';
}

/**
 * Where the bridge runs: the preview's view document (sealed messages), a
 * frame inside it (messages to the app's page), or the phone's view, whose
 * web view reports new windows itself but loses a form's body on the way: there
 * only forms aimed at a new window with a body are taken.
 */
export type WindowPlace = 'view' | 'frame' | 'phone';

export function installWindows(
  core: BridgeCore,
  addresses: Addresses,
  activations: Activations,
  realms?: ChildRealms,
  handles?: OpenerHandles,
  place: WindowPlace = 'view',
): WindowGone {
  if (typeof navigation === 'undefined') return () => undefined;
  const api = navigation;
  const { listen, unlisten, setTimeout, url } = core.captured;
  const assign = location.assign.bind(location);
  const activation = (navigator as Navigator & { userActivation?: { readonly isActive: boolean } }).userActivation;
  const activeGetter = activation
    ? Object.getOwnPropertyDescriptor(Object.getPrototypeOf(activation) as object, 'isActive')?.get
    : undefined;
  const hasGesture = (): boolean => (activeGetter ? Reflect.apply(activeGetter, activation, []) === true : true);
  const NativeDOMException = DOMException;
  // Random: a pop-up's frame is named after its request, so no page may guess the name of the next one.
  const random = crypto.getRandomValues.bind(crypto);
  const freshId = (): number => {
    const words = random(new Uint32Array(2));
    return words[0]! * 2 ** 21 + (words[1]! >>> 11);
  };
  const inFrame = place === 'frame';
  const forEachEntry = FormData.prototype.forEach;
  const onPhone = place === 'phone';
  const standIns = onPhone ? undefined : createWindowStandIns(core, (message) => core.post(message), addresses.real);
  const gone = (id: number) => standIns?.gone(id);
  // Only the preview's report hears of it: the app decides nothing.
  const sameViewWindow = (address: string | null) =>
    core.post({
      kind: 'siteNote',
      note: 'sameViewWindow',
      url: address === null ? null : addresses.real(address),
      text: null,
      line: null,
    });

  /**
   * The page's window for the request: made at once where the app may show one,
   * closed again if it does not. A blank stand-in of the page's own origin
   * unless the caller holds a handle on the app's window for it (withStandIn false).
   */
  const open = (
    address: string | null,
    gesture: boolean,
    form?: WindowForm,
    id = freshId(),
    withStandIn = true,
  ): Window | null => {
    const known = core.features;
    const mayOpen = (features: typeof known) =>
      features !== undefined && features.windows === 'report' && (gesture || features.scriptsOpenWindows);
    const standIn = withStandIn && standIns && (known === undefined || mayOpen(known)) ? standIns.create(id) : null;
    core.whenConfigured((features) => {
      if (features.windows === 'sameView') {
        sameViewWindow(address);
        if (address !== null) assign(address);
      }
      if (!mayOpen(features)) {
        handles?.dropped(id);
        return gone(id);
      }
      core.post({
        kind: 'windowRequest',
        id,
        url: address === null ? null : addresses.real(address),
        ...(form ? { form } : {}),
      });
    });
    return standIn;
  };

  /** A frame's navigation of the view, which the app asks about as the view's own. */
  const navigateView = (address: string, form?: WindowForm) =>
    core.post({ kind: 'topNavigation', url: addresses.real(address), ...(form ? { form } : {}) });

  /** The text entries of a form's data; the browser would send files too, which are left out. */
  const formOf = (data: FormData | null, enctype: string | null): WindowForm | undefined => {
    if (!data) return undefined;
    const entries: (readonly [string, string])[] = [];
    Reflect.apply(forEachEntry, data, [
      (value: unknown, key: string) => {
        if (typeof value === 'string') entries[entries.length] = [key, value];
      },
    ]);
    return { method: 'post', enctype: formEncoding(enctype), entries };
  };

  const targetName = (value: string | null): string => (value === null ? '' : lowerCase(value));

  const baseTarget = (): string | null => {
    const base = querySelector(document, 'base[target]');
    return base ? getAttribute(base, 'target') : null;
  };

  /** While set, the next navigation of this document is the new window's (or, from a frame, the view's). */
  interface Pending {
    readonly aim: Aim;
    readonly enctype: string | null;
  }
  let pending: Pending | undefined;

  // The browser still decides whether the click or submission goes ahead (the
  // page may prevent it); aimed at this view instead, it shows up as this
  // view's navigation, which becomes the window request. A form's navigation
  // starts a task later, so the mark outlives the event.
  const aimHere = (
    element: Element,
    attribute: string,
    event: Event | undefined,
    aim: Aim = 'window',
    enctype: string | null = null,
  ) => {
    const before = getAttribute(element, attribute);
    setAttribute(element, attribute, '_self');
    const mark: Pending = { aim, enctype };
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
  const afterPage = (link: Element, event: Event, aim: Aim) => {
    const act = (address: string | null) => {
      if (aim === 'window') open(address, true);
      else if (address !== null) navigateView(address);
    };
    const address = url(getAttribute(link, 'href') ?? '')?.href ?? null;
    let decided = false;
    const last = core.guard((seen: Event) => {
      if (seen !== event) return;
      unlisten(window, 'click', last);
      decided = true;
      if (defaultPrevented(event)) return;
      preventDefault(event);
      act(address);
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
      if (!decided && !defaultPrevented(event) && activeGetter !== undefined && hasGesture()) act(address);
    }, 0);
  };

  const considerLink = (link: Element, event: Event | undefined) => {
    if (onPhone || getAttribute(link, 'download') !== null) return;
    const own = getAttribute(link, 'target');
    const aim = aimOf(targetName(own ?? baseTarget()), inFrame);
    if (aim === 'own') return;
    // A detached link's click reaches no listener of the document.
    if (event) afterPage(link, event, aim);
    else aimHere(link, 'target', event, aim);
  };

  const considerForm = (form: HTMLFormElement, submitter: Element | null, event: Event | undefined) => {
    const method = (submitter ? getAttribute(submitter, 'formmethod') : null) ?? getAttribute(form, 'method');
    if (onPhone && lowerCase(method ?? '') !== 'post') return;
    const enctype = (submitter ? getAttribute(submitter, 'formenctype') : null) ?? getAttribute(form, 'enctype');
    const fromSubmitter = submitter ? getAttribute(submitter, 'formtarget') : null;
    if (submitter && fromSubmitter !== null) {
      const aim = aimOf(targetName(fromSubmitter), inFrame);
      if (aim !== 'own') aimHere(submitter, 'formtarget', event, aim, enctype);
      return;
    }
    const own = getAttribute(form, 'target');
    const aim = aimOf(targetName(own ?? baseTarget()), inFrame);
    if (aim !== 'own') aimHere(form, 'target', event, aim, enctype);
  };

  listen(
    api,
    'navigate',
    core.guard((event: Event) => {
      const taken = pending;
      if (!taken) return;
      pending = undefined;
      // Without multiple windows the new window is this view: the navigation goes on as its own, form data and all.
      if (taken.aim === 'window' && core.features?.windows === 'sameView')
        return sameViewWindow(readNavigate(event).url);
      const e = readNavigate(event);
      if (!e.cancelable) return;
      preventDefault(event);
      // The navigation is the window's (or the view's), not this document's: nothing else of the bridge sees it.
      stopImmediatePropagation(event);
      const form = formOf(e.formData, taken.enctype);
      if (taken.aim === 'top') navigateView(e.url, form);
      else open(e.url, true, form);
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
      if (resolved === undefined)
        throw new NativeDOMException(`Unable to open a window with invalid URL '${text}'.`, 'SyntaxError');
      const destination = resolved === null ? null : resolved.href;
      let aim = 'window' as Aim;
      let opened: object | null = null;
      core.guard(() => {
        aim = aimOf(targetName(name), inFrame);
        if (aim === 'own') {
          if (destination !== null) assign(destination);
        } else if (aim === 'top') {
          if (destination !== null && hasGesture()) navigateView(destination);
        } else if (handles && destination !== null && core.features?.windows !== 'sameView') {
          // A window opened at an address (a sign-in pop-up): the page's handle on the very window the app shows.
          const id = freshId();
          opened = handles.opened(id);
          open(destination, hasGesture(), undefined, id, false);
        } else {
          // Opened blank (a library then writes to it or sets a blob: address): a same-origin window that the dialog follows.
          opened = open(destination, hasGesture());
        }
      })();
      // A "_top" window from a frame is the view, out of the frame's reach.
      return aim === 'own' ? window : (opened as Window | null);
    },
  };
  if (onPhone) return gone;
  replaceOnWindow('open', methods.open);
  if (realms) core.guard(() => installChildWindows(realms, methods.open))();
  return gone;
}

/** Closes the page's window for a request whose window the app no longer shows. */
export type WindowGone = (id: number) => void;
