// The page's own navigations (links, forms, scripts) wait for the app's
// answer, as Android's view asks before it loads; an allowed one is issued
// again exactly once, without asking. The app's reload and back land here too.
import type { Addresses } from './bridge_addresses';
import type { BridgeCore } from './bridge_core';
import type { HeldFiles } from './bridge_held_files';
import type { PageFeatures } from './protocol';

/** A navigation issued again is let through when it starts within this time. */
const PASS_THROUGH_MS = 2000;

interface HeldNavigation {
  readonly target: string;
  readonly replace: boolean;
  /** The download attribute's value; null for a plain navigation. */
  readonly download: string | null;
  /** A download in the app's terms: a download link, or any navigation to in-page data (blob:). */
  readonly asDownload: boolean;
  readonly form: FormData | null;
  readonly enctype: string;
}

function enctypeOf(event: NavigateEvent): string {
  const source = event.sourceElement as (Element & { form?: HTMLFormElement | null }) | null;
  const tag = source?.tagName;
  if ((tag === 'BUTTON' || tag === 'INPUT') && source?.hasAttribute('formenctype')) {
    return (source as HTMLButtonElement).formEnctype;
  }
  const form = tag === 'FORM' ? (source as HTMLFormElement) : source?.form;
  if (form) return form.enctype;
  let files = false;
  event.formData?.forEach((value) => (files ||= typeof value !== 'string'));
  return files ? 'multipart/form-data' : 'application/x-www-form-urlencoded';
}

export function installNavigation(core: BridgeCore, addresses: Addresses, heldFiles?: HeldFiles): void {
  if (typeof navigation === 'undefined') return;
  const api = navigation;
  const { listen, setTimeout, createElement, append, remove, url } = core.captured;
  const apply = Reflect.apply;
  const assign = location.assign.bind(location);
  const replace = location.replace.bind(location);
  const reload = location.reload.bind(location);
  const submit = HTMLFormElement.prototype.submit;
  const click = HTMLElement.prototype.click;
  const forEachEntry = FormData.prototype.forEach;
  const root = document.documentElement;
  const { loadError } = core.config;

  const answers: Record<number, (to: string | undefined) => void> = Object.create(null);
  let nextId = 1;
  let passThrough: string | undefined;

  const submitForm = (action: string, data: FormData, enctype: string) => {
    const form = createElement('form');
    form.method = 'post';
    form.action = action;
    form.enctype = enctype;
    form.target = '_self';
    form.style.display = 'none';
    apply(forEachEntry, data, [
      (value: FormDataEntryValue, name: string) => {
        const input = createElement('input');
        input.name = name;
        if (typeof value === 'string') {
          input.type = 'hidden';
          input.value = value;
        } else {
          input.type = 'file';
          const files = new DataTransfer();
          files.items.add(value);
          input.files = files.files;
        }
        append(form, input);
      },
    ]);
    append(root, form);
    apply(submit, form, []);
    setTimeout(() => remove(form), PASS_THROUGH_MS);
  };

  const issueAgain = (held: HeldNavigation, to: string) => {
    const target = url(to)?.href ?? to;
    passThrough = target;
    setTimeout(() => {
      if (passThrough === target) passThrough = undefined;
    }, PASS_THROUGH_MS);
    if (held.download !== null) {
      const link = createElement('a');
      link.href = target;
      link.download = held.download;
      append(root, link);
      apply(click, link, []);
      remove(link);
    } else if (held.form) submitForm(target, held.form, held.enctype);
    else if (held.replace) replace(target);
    else assign(target);
  };

  // Another origin goes through the app even unasked: the preview maps it to its stand-in.
  const mustHold = (held: HeldNavigation, now: PageFeatures) =>
    held.asDownload ? now.reportDownloads : now.holdNavigations || addresses.elsewhere(held.target);

  const decide = (held: HeldNavigation, now: PageFeatures) => {
    if (!mustHold(held, now)) return issueAgain(held, held.target);
    if (held.asDownload) {
      core.post({ kind: 'downloadRequest', url: addresses.real(held.target), suggestedFilename: held.download ?? '' });
      return;
    }
    const id = nextId++;
    answers[id] = (to) => issueAgain(held, to ?? held.target);
    core.post({ kind: 'navigationRequest', id, url: addresses.real(held.target) });
  };

  listen(
    api,
    'navigate',
    core.guard((event: Event) => {
      const e = event as NavigateEvent;
      // Reloads, history steps and same-document changes are the page's own business, as on Android.
      if (!e.cancelable || e.navigationType === 'reload' || e.navigationType === 'traverse') return;
      if (e.destination.sameDocument) return;
      const target = e.destination.url;
      if (passThrough !== undefined && passThrough === target) {
        passThrough = undefined;
        return;
      }
      const held: HeldNavigation = {
        target,
        replace: e.navigationType === 'replace',
        download: e.downloadRequest,
        asDownload: e.downloadRequest !== null || url(target)?.protocol === 'blob:',
        form: e.formData,
        enctype: e.formData ? enctypeOf(e) : '',
      };
      const now = core.features;
      if (now && !mustHold(held, now)) return;
      e.preventDefault();
      // The page may revoke the address as soon as its click returns.
      if (held.asDownload) heldFiles?.hold(target);
      core.whenConfigured((features) => decide(held, features));
    }),
  );

  core.onCommand('configure', (command) => {
    if (command.hideScrollBars) root.style.setProperty('scrollbar-width', 'none');
  });

  core.onCommand('navigationAnswer', ({ id, allow, url: to }) => {
    const answer = answers[id];
    if (!answer) return;
    delete answers[id];
    if (allow) answer(to);
    // On the phone a refused redirect never leaves the page before it.
    else if (core.config.redirect) back();
  });

  const back = () => {
    if (!api.canGoBack) return;
    const { committed, finished } = api.back();
    committed?.catch(() => undefined);
    finished?.catch(() => undefined);
  };
  core.onCommand('reload', () => (loadError ? replace(loadError.retryUrl) : reload()));
  core.onCommand('goBack', back);
}
