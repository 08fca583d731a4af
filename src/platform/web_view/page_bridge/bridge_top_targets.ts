// In the preview the view's frame may not navigate the page around it (its
// sandbox has no top navigation), and on the phone the view is the top: so
// links and forms aimed at "_top" or "_parent" are aimed at the view itself,
// where their navigation is asked of the app like any other.
import type { Activations } from './bridge_activations';
import type { BridgeCore } from './bridge_core';
import { getAttribute, lowerCase, querySelector, removeAttribute, setAttribute } from './bridge_intrinsics';

/** Targets that, from the view's own document, name the view. */
function isAboveTarget(target: string): boolean {
  return target === '_top' || target === '_parent';
}

export function installTopTargets(core: BridgeCore, activations: Activations): void {
  const { setTimeout } = core.captured;
  const attribute = (element: Element, name: string) => getAttribute(element, name);
  const named = (value: string | null) => (value === null ? '' : lowerCase(value));
  const baseTarget = (): string | null => {
    const base = querySelector(document, 'base[target]');
    return base ? attribute(base, 'target') : null;
  };

  // The browser reads the target when the click or submission goes ahead; the
  // page may still prevent it. The attribute is back by the next task.
  const aimHere = (element: Element, name: string) => {
    const before = attribute(element, name);
    setAttribute(element, name, '_self');
    setTimeout(() => {
      if (before === null) removeAttribute(element, name);
      else setAttribute(element, name, before);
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
