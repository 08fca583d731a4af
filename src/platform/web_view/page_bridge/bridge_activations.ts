// Links and forms the page activates, for every feature that re-aims them:
// clicks and submissions of the document, seen before the page's own
// listeners, and those that never reach it (a link clicked while detached, a
// form submitted by script). Installed once, so the page's element methods are
// wrapped once however many features watch.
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

  listen(
    window,
    'click',
    core.guard((event: Event) => {
      const link = linkOf(composedPath(event)[0]);
      if (link) seeLink(link, event);
    }),
    { capture: true },
  );
  listen(
    window,
    'submit',
    core.guard((event: Event) => {
      const form = eventTarget(event);
      if (isForm(form)) seeForm(form, submitterOf(event) ?? null, event);
    }),
    { capture: true },
  );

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
    Object.defineProperty(HTMLElement.prototype, 'click', { value: prototypes.click, writable: true, configurable: true, enumerable: true });
    Object.defineProperty(HTMLFormElement.prototype, 'submit', { value: prototypes.submit, writable: true, configurable: true, enumerable: true });
  })();

  return {
    onLink: (watch) => {
      links[links.length] = watch;
    },
    onForm: (watch) => {
      forms[forms.length] = watch;
    },
  };
}
