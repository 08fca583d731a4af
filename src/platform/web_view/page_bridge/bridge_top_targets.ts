// In the preview the view's frame may not navigate the page around it (its
// sandbox has no top navigation), and on the phone the view is the top: so
// links and forms aimed at "_top" or "_parent" are aimed at the view itself,
// where their navigation is asked of the app like any other.
import type { BridgeCore } from './bridge_core';

/** Targets that, from the view's own document, name the view. */
function isAboveTarget(target: string): boolean {
  return target === '_top' || target === '_parent';
}

export function installTopTargets(core: BridgeCore): void {
  const { listen, setTimeout } = core.captured;
  const apply = Reflect.apply;
  const lower = String.prototype.toLowerCase;
  const getAttribute = Element.prototype.getAttribute;
  const setAttribute = Element.prototype.setAttribute;
  const removeAttribute = Element.prototype.removeAttribute;
  const closest = Element.prototype.closest;
  const querySelector = Document.prototype.querySelector;
  const click = HTMLElement.prototype.click;
  const submit = HTMLFormElement.prototype.submit;
  const connected = Object.getOwnPropertyDescriptor(Node.prototype, 'isConnected')?.get;

  const attribute = (element: Element, name: string) => apply(getAttribute, element, [name]) as string | null;
  const named = (value: string | null) => (value === null ? '' : (apply(lower, value, []) as string));
  const baseTarget = (): string | null => {
    const base = apply(querySelector, document, ['base[target]']) as Element | null;
    return base ? attribute(base, 'target') : null;
  };

  // The browser reads the target when the click or submission goes ahead; the
  // page may still prevent it. The attribute is back by the next task.
  const aimHere = (element: Element, name: string) => {
    const before = attribute(element, name);
    apply(setAttribute, element, [name, '_self']);
    setTimeout(() => {
      if (before === null) apply(removeAttribute, element, [name]);
      else apply(setAttribute, element, [name, before]);
    }, 0);
  };

  const considerLink = (link: Element) => {
    if (attribute(link, 'download') !== null) return;
    const own = attribute(link, 'target');
    if (isAboveTarget(named(own ?? baseTarget()))) aimHere(link, 'target');
  };

  const considerForm = (form: HTMLFormElement, submitter: Element | null) => {
    const fromSubmitter = submitter ? attribute(submitter, 'formtarget') : null;
    if (submitter && fromSubmitter !== null) {
      if (isAboveTarget(named(fromSubmitter))) aimHere(submitter, 'formtarget');
      return;
    }
    const own = attribute(form, 'target');
    if (isAboveTarget(named(own ?? baseTarget()))) aimHere(form, 'target');
  };

  const linkOf = (start: EventTarget | null | undefined): Element | null =>
    start instanceof Element ? (apply(closest, start, ['a[href], area[href]']) as Element | null) : null;

  listen(
    window,
    'click',
    core.guard((event: Event) => {
      const link = linkOf(event.composedPath()[0]);
      if (link) considerLink(link);
    }),
    { capture: true },
  );
  listen(
    window,
    'submit',
    core.guard((event: Event) => {
      const form = event.target;
      if (form instanceof HTMLFormElement) considerForm(form, (event as SubmitEvent).submitter);
    }),
    { capture: true },
  );

  // Links clicked while detached and forms submitted by script never reach the document's events.
  const considerDetached = core.guard((element: HTMLElement) => {
    const link = connected && apply(connected, element, []) === false ? linkOf(element) : null;
    if (link === element) considerLink(link);
  });
  const considerSubmitted = core.guard((form: HTMLFormElement) => considerForm(form, null));
  const prototypes = {
    click(this: HTMLElement): void {
      considerDetached(this);
      apply(click, this, []);
    },
    submit(this: HTMLFormElement): void {
      considerSubmitted(this);
      apply(submit, this, []);
    },
  };
  Object.defineProperty(HTMLElement.prototype, 'click', { value: prototypes.click, writable: true, configurable: true, enumerable: true });
  Object.defineProperty(HTMLFormElement.prototype, 'submit', { value: prototypes.submit, writable: true, configurable: true, enumerable: true });
}
