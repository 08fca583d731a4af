// The preview's site report: what the page does that the app hears nothing of
// (window.opener read, http: links and resources, its own pull-to-refresh, a
// service worker, its titles, errors of the scripts the app runs). Each thing
// is told once per document, so a busy page costs a few messages at most; the
// page's behaviour is left as it was.
import type { PageNoteKind } from '../../site_report/contract';
import type { Addresses } from './bridge_addresses';
import type { BridgeCore } from './bridge_core';
import { MAX_NOTE_TEXT_LENGTH } from './protocol';

/** Distinct http: addresses told per document, of links and of resources each. */
const MAX_INSECURE = 20;
/** How often the page's title is looked at; a single-page site changes it without a new document. */
const TITLE_CHECK_MS = 1000;
/** How far from the page's top a prevented touch counts as its own pull-to-refresh. */
const TOP_PIXELS = 80;

/**
 * The window's error listener tells a note only while `run` is on the stack, so what the script
 * throws later, from a timer or a promise it started, is not told.
 */
export interface ScriptErrors {
  /** Runs a script of the app's, telling what it throws as it runs. */
  watch(run: () => void): void;
}

/**
 * The prototype methods and getters kept in constants here are read once, at installation, and
 * called through the `Reflect.apply` held beside them. Replacing one on its prototype afterwards
 * does not change what these checks call.
 */
export function installSiteReport(core: BridgeCore, addresses: Addresses): ScriptErrors {
  const { listen, setTimeout, url } = core.captured;
  const apply = Reflect.apply;
  const told = new Set<string>();
  const has = Set.prototype.has;
  const add = Set.prototype.add;
  const slice = String.prototype.slice;
  const short = (value: string) =>
    value.length > MAX_NOTE_TEXT_LENGTH ? (apply(slice, value, [0, MAX_NOTE_TEXT_LENGTH]) as string) : value;
  const note = (kind: PageNoteKind, address: string | null, text: string | null = null, line: number | null = null) => {
    const key = `${kind} ${address ?? ''} ${text ?? ''} ${line ?? ''}`;
    if (apply(has, told, [key])) return false;
    apply(add, told, [key]);
    core.post({ kind: 'siteNote', note: kind, url: address, text: text === null ? null : short(text), line });
    return true;
  };

  const watchOpener = () => {
    const descriptor = Object.getOwnPropertyDescriptor(window, 'opener');
    const get = descriptor?.get;
    // Only a configurable accessor is wrapped: redefining a non-configurable property would throw,
    // and without a getter there is no read to pass on.
    if (!descriptor?.configurable || !get) return;
    // Spreading the old descriptor keeps its setter and flags, so a page that assigns
    // `window.opener` still reaches the original setter.
    Object.defineProperty(window, 'opener', {
      ...descriptor,
      get: function opener(this: unknown) {
        core.guard(() => note('opener', addresses.page()))();
        return apply(get, this, []) as unknown;
      },
    });
  };

  const querySelectorAll = Document.prototype.querySelectorAll;
  const getAttribute = Element.prototype.getAttribute;
  const entriesOf = typeof Performance === 'undefined' ? undefined : Performance.prototype.getEntriesByType;
  const nameOf =
    typeof PerformanceEntry === 'undefined'
      ? undefined
      : Object.getOwnPropertyDescriptor(PerformanceEntry.prototype, 'name')?.get;
  const counts = { insecureLink: 0, insecureResource: 0 };
  // The count grows only for a new note, so repeats of one address use up none of the limit. With
  // 25 distinct http: links, 20 are told and the last 5 return early; resources still have their
  // own 20.
  const insecure = (kind: 'insecureLink' | 'insecureResource', address: string) => {
    const real = url(addresses.real(address));
    if (real?.protocol !== 'http:' || counts[kind] >= MAX_INSECURE) return;
    if (note(kind, real.href)) counts[kind]++;
  };
  const scan = core.guard(() => {
    const links = apply(querySelectorAll, document, ['a[href], area[href], form[action]']) as NodeListOf<Element>;
    for (let i = 0; i < links.length; i++) {
      const element = links[i]!;
      // Links and areas carry `href`, forms `action`; `??` moves on only when the attribute is
      // missing, so an empty `href` is still taken. Attributes are read because a form control
      // named "action" would hide the form's property of that name.
      const target = (apply(getAttribute, element, ['href']) ?? apply(getAttribute, element, ['action'])) as
        string | null;
      const parsed = target === null ? undefined : url(target);
      if (parsed) insecure('insecureLink', parsed.href);
    }
    if (entriesOf && nameOf && typeof performance !== 'undefined') {
      const entries = apply(entriesOf, performance, ['resource']) as PerformanceEntry[];
      for (let i = 0; i < entries.length; i++) insecure('insecureResource', apply(nameOf, entries[i], []) as string);
    }
  });

  const getComputed = window.getComputedStyle;
  const valueOf = CSSStyleDeclaration.prototype.getPropertyValue;
  // Computed style takes in stylesheets as well as inline rules. When root and body both give
  // "contain", the second note has the same key and is dropped; "contain" on one and "none" on the
  // other make two.
  const overscroll = core.guard(() => {
    const elements = [document.documentElement, document.body];
    for (let i = 0; i < elements.length; i++) {
      const element = elements[i];
      if (!element) continue;
      const style = apply(getComputed, window, [element]) as CSSStyleDeclaration;
      const value = apply(valueOf, style, ['overscroll-behavior-y']) as string;
      if (value === 'contain' || value === 'none') note('overscrollBehavior', addresses.page(), value);
    }
  });

  // Read once the page's own listeners have had the touch: they run after this one.
  const defaultPrevented = Object.getOwnPropertyDescriptor(Event.prototype, 'defaultPrevented')?.get;
  const scrollY = Object.getOwnPropertyDescriptor(window, 'scrollY')?.get;
  const touches =
    typeof TouchEvent === 'undefined'
      ? undefined
      : Object.getOwnPropertyDescriptor(TouchEvent.prototype, 'touches')?.get;
  const onTouch = core.guard((event: Event) => {
    if (!defaultPrevented || !scrollY || !touches) return;
    const list = apply(touches, event, []) as TouchList;
    const touch = list[0];
    // Only the first touch counts, and only with the page unscrolled: `clientY` 60 at `scrollY` 0
    // goes on, while `clientY` 81 or `scrollY` 1 stops here.
    if (!touch || touch.clientY > TOP_PIXELS || (apply(scrollY, window, []) as number) > 0) return;
    // An event keeps its `defaultPrevented` state after dispatch, so a later task can still read
    // what the listeners decided.
    setTimeout(() => {
      if (apply(defaultPrevented, event, []) === true) note('touchAtTop', addresses.page());
    }, 0);
  });

  const serviceWorker = core.guard(() => {
    const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    const controller = container
      ? Object.getOwnPropertyDescriptor(ServiceWorkerContainer.prototype, 'controller')?.get
      : undefined;
    const worker = controller ? (apply(controller, container, []) as ServiceWorker | null) : null;
    if (worker) note('serviceWorker', addresses.real(worker.scriptURL));
  });
  const readyOf =
    typeof ServiceWorkerContainer === 'undefined'
      ? undefined
      : Object.getOwnPropertyDescriptor(ServiceWorkerContainer.prototype, 'ready')?.get;
  // `ready` resolves once a registration has an active worker, which may come after the load-time
  // look at `controller`. If both find the same script address, `note` sends it once; without a
  // registration the promise stays pending and nothing is told.
  const watchRegistration = core.guard(() => {
    const container = navigator.serviceWorker;
    if (!container || !readyOf) return;
    const ready = apply(readyOf, container, []) as Promise<ServiceWorkerRegistration>;
    Promise.prototype.then.call(
      ready,
      core.guard((registration: ServiceWorkerRegistration) => {
        const active = registration.active;
        if (active) note('serviceWorker', addresses.real(active.scriptURL));
      }),
      () => undefined,
    );
  });

  const titleOf = Object.getOwnPropertyDescriptor(Document.prototype, 'title')?.get;
  // Spares a `note` call on every tick while the title stands still. Titles going A, B, A pass
  // this check three times, but the third has a known key and sends nothing.
  let lastTitle = '';
  const checkTitle = core.guard(() => {
    const title = titleOf ? (apply(titleOf, document, []) as string) : '';
    if (title !== '' && title !== lastTitle) {
      lastTitle = title;
      note('title', addresses.page(), title);
    }
  });
  const titleLoop = () => {
    checkTitle();
    setTimeout(titleLoop, TITLE_CHECK_MS);
  };

  core.guard(watchOpener)();
  listen(window, 'touchstart', onTouch, { capture: true, passive: true });
  listen(window, 'touchmove', onTouch, { capture: true, passive: true });
  const loaded = () => {
    scan();
    overscroll();
    serviceWorker();
    checkTitle();
  };
  // A document that is already complete will not fire `load` again, so the checks run at once
  // instead of waiting for it.
  if (document.readyState === 'complete') loaded();
  else listen(window, 'load', core.guard(loaded));
  watchRegistration();
  setTimeout(titleLoop, TITLE_CHECK_MS);

  // An inline script's error is the window's: heard while the app's script runs, and only then.
  const messageOf = Object.getOwnPropertyDescriptor(ErrorEvent.prototype, 'message')?.get;
  const lineOf = Object.getOwnPropertyDescriptor(ErrorEvent.prototype, 'lineno')?.get;
  let running = false;
  listen(
    window,
    'error',
    core.guard((event: Event) => {
      if (!running || !messageOf || !lineOf) return;
      const message = apply(messageOf, event, []) as unknown;
      const line = apply(lineOf, event, []) as unknown;
      note(
        'scriptError',
        null,
        typeof message === 'string' ? message : 'error',
        Number.isSafeInteger(line) && (line as number) >= 0 ? (line as number) : null,
      );
    }),
    { capture: true },
  );
  return {
    // `finally` clears the flag even when `run` throws, and the exception still reaches the
    // caller. Left set, the flag would have the page's own later errors told as the app's.
    watch(run) {
      running = true;
      try {
        run();
      } finally {
        running = false;
      }
    },
  };
}
