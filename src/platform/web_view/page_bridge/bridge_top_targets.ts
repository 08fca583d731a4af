// In the preview the view's frame may not navigate the page around it (its
// sandbox has no top navigation), and on the phone the view is the top: so
// links and forms aimed at "_top" or "_parent" are aimed at the view itself,
// where their navigation is asked of the app like any other.
import type { Activations } from './bridge_activations';
import type { BridgeCore } from './bridge_core';

/** Targets that, from the view's own document, name the view. */
function isAboveTarget(target: string): boolean {
  return target === '_top' || target === '_parent';
}

export function installTopTargets(core: BridgeCore, activations: Activations): void {
  const { setTimeout } = core.captured;
  const apply = Reflect.apply;
  const lower = String.prototype.toLowerCase;
  const getAttribute = Element.prototype.getAttribute;
  const setAttribute = Element.prototype.setAttribute;
  const removeAttribute = Element.prototype.removeAttribute;
  const querySelector = Document.prototype.querySelector;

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

  activations.onLink(considerLink);
  activations.onForm(considerForm);
}
