// Links and forms the page activates, for every feature that re-aims them:
// clicks and submissions of the document, seen before the page's own
// listeners, and those that never reach it (a link clicked while detached, a
// form submitted by script), and those inside shadow roots, closed ones too,
// whose links the document's listeners never see (and whose submissions never
// leave the root). Installed once, so the page's element methods are wrapped
// once however many features watch.
import type { BridgeCore } from './bridge_core';
import { closest, composedPath, eventTarget, isConnected, isElement, isForm, submitterOf } from './bridge_intrinsics';

/** event is undefined for a detached click or a scripted submission. */
export type LinkWatcher = (link: Element, event: Event | undefined) => void;
export type FormWatcher = (form: HTMLFormElement, submitter: Element | null, event: Event | undefined) => void;

export interface Activations {
  onLink(watch: LinkWatcher): void;
  onForm(watch: FormWatcher): void;
}

export function installActivations(core: BridgeCore): Activations {
  const { listen } = core.captured;
  const apply = Reflect.apply;
  const click = HTMLElement.prototype.click;
  const submit = HTMLFormElement.prototype.submit;
  // Indexed, not iterated: the page may replace the array iterator.
  const links: LinkWatcher[] = [];
  const forms: FormWatcher[] = [];

  const linkOf = (start: EventTarget | null | undefined): Element | null =>
    isElement(start) ? closest(start, 'a[href], area[href]') : null;
  const seeLink = (link: Element, event: Event | undefined) => {
    for (let i = 0; i < links.length; i++) core.guard(links[i]!)(link, event);
  };
  const seeForm = (form: HTMLFormElement, submitter: Element | null, event: Event | undefined) => {
    for (let i = 0; i < forms.length; i++) core.guard(forms[i]!)(form, submitter, event);
  };

  // A click is seen once, by the outermost listener that sees its link.
  const seenClicks = new WeakSet<Event>();
  const wasSeen = WeakSet.prototype.has;
  const markSeen = WeakSet.prototype.add;
  const onClick = core.guard((event: Event) => {
    if (apply(wasSeen, seenClicks, [event])) return;
    const link = linkOf(composedPath(event)[0]);
    if (!link) return;
    apply(markSeen, seenClicks, [event]);
    seeLink(link, event);
  });
  const onSubmit = core.guard((event: Event) => {
    const form = eventTarget(event);
    if (isForm(form)) seeForm(form, submitterOf(event) ?? null, event);
  });
  listen(window, 'click', onClick, { capture: true });
  listen(window, 'submit', onSubmit, { capture: true });

  // Each shadow root the page makes is heard from inside, where its own nodes are on the event's path.
  const attachShadow = Element.prototype.attachShadow;
  const watchRoot = core.guard((root: ShadowRoot) => {
    listen(root, 'click', onClick, { capture: true });
    listen(root, 'submit', onSubmit, { capture: true });
  });
  const shadows = {
    attachShadow(this: Element, init: ShadowRootInit): ShadowRoot {
      const root = apply(attachShadow, this, [init]) as ShadowRoot;
      watchRoot(root);
      return root;
    },
  };

  const seeDetached = core.guard((element: HTMLElement) => {
    const link = isConnected(element) === false ? linkOf(element) : null;
    if (link === element) seeLink(link, undefined);
  });
  const seeSubmitted = core.guard((form: HTMLFormElement) => seeForm(form, null, undefined));
  const prototypes = {
    click(this: HTMLElement): void {
      seeDetached(this);
      apply(click, this, []);
    },
    submit(this: HTMLFormElement): void {
      seeSubmitted(this);
      apply(submit, this, []);
    },
  };
  // A page that froze these methods keeps them; the document's events are still seen.
  core.guard(() => {
    Object.defineProperty(HTMLElement.prototype, 'click', {
      value: prototypes.click,
      writable: true,
      configurable: true,
      enumerable: true,
    });
    Object.defineProperty(HTMLFormElement.prototype, 'submit', {
      value: prototypes.submit,
      writable: true,
      configurable: true,
      enumerable: true,
    });
  })();
  if (typeof attachShadow === 'function') {
    core.guard(() =>
      Object.defineProperty(Element.prototype, 'attachShadow', {
        value: shadows.attachShadow,
        writable: true,
        configurable: true,
        enumerable: true,
      }),
    )();
  }

  return {
    onLink: (watch) => {
      links[links.length] = watch;
    },
    onForm: (watch) => {
      forms[forms.length] = watch;
    },
  };
}
