// Links and forms the page activates, for every feature that re-aims them:
// clicks and submissions of the document, seen before the page's own
// listeners, and those that never reach it (a link clicked while detached, a
// form submitted by script). Installed once, so the page's element methods are
// wrapped once however many features watch.
import type { BridgeCore } from './bridge_core';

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
  const closest = Element.prototype.closest;
  const click = HTMLElement.prototype.click;
  const submit = HTMLFormElement.prototype.submit;
  const connected = Object.getOwnPropertyDescriptor(Node.prototype, 'isConnected')?.get;
  // Indexed, not iterated: the page may replace the array iterator.
  const links: LinkWatcher[] = [];
  const forms: FormWatcher[] = [];

  const linkOf = (start: EventTarget | null | undefined): Element | null =>
    start instanceof Element ? (apply(closest, start, ['a[href], area[href]']) as Element | null) : null;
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
      const link = linkOf(event.composedPath()[0]);
      if (link) seeLink(link, event);
    }),
    { capture: true },
  );
  listen(
    window,
    'submit',
    core.guard((event: Event) => {
      const form = event.target;
      if (form instanceof HTMLFormElement) seeForm(form, (event as SubmitEvent).submitter, event);
    }),
    { capture: true },
  );

  const seeDetached = core.guard((element: HTMLElement) => {
    const link = connected && apply(connected, element, []) === false ? linkOf(element) : null;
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
