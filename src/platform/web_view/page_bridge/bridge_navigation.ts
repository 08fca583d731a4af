// The page's own navigations (links, forms, scripts) wait for the app's
// answer, as Android's view asks before it loads; an allowed one is issued
// again exactly once, without asking. The app's reload and back land here too.
import type { Addresses } from './bridge_addresses';
import type { BridgeCore } from './bridge_core';
import type { HeldFiles } from './bridge_held_files';
import {
  canGoBack,
  click,
  formOwner,
  getAttribute,
  goBack,
  hasAttribute,
  lowerCase,
  preventDefault,
  readNavigate,
  setAttribute,
  submit,
  tagName,
  type NavigateFacts,
} from './bridge_intrinsics';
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

const ENCTYPES = ['application/x-www-form-urlencoded', 'multipart/form-data', 'text/plain'];

/** An enctype attribute as the browser reads it: a known type, or the default. */
function enctypeNamed(value: string | null): string {
  const lower = value === null ? '' : lowerCase(value);
  for (let i = 0; i < ENCTYPES.length; i++) if (ENCTYPES[i] === lower) return lower;
  return ENCTYPES[0]!;
}

function enctypeOf(
  event: NavigateFacts,
  forEachEntry: (data: FormData, each: (value: FormDataEntryValue) => void) => void,
): string {
  const source = event.sourceElement;
  const tag = source ? tagName(source) : undefined;
  if (source && (tag === 'BUTTON' || tag === 'INPUT') && hasAttribute(source, 'formenctype')) {
    return enctypeNamed(getAttribute(source, 'formenctype'));
  }
  const form = tag === 'FORM' ? source : source ? formOwner(source) : null;
  if (form) return enctypeNamed(getAttribute(form, 'enctype'));
  let files = false;
  if (event.formData) forEachEntry(event.formData, (value) => (files ||= typeof value !== 'string'));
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
  const forEachData = FormData.prototype.forEach;
  const forEachEntry = (data: FormData, each: (value: FormDataEntryValue, name: string) => void) =>
    apply(forEachData, data, [each]);
  const Transfer = DataTransfer;
  const addItem = DataTransferItemList.prototype.add;
  const itemsOf = Object.getOwnPropertyDescriptor(DataTransfer.prototype, 'items')!.get!;
  const filesOf = Object.getOwnPropertyDescriptor(DataTransfer.prototype, 'files')!.get!;
  const setFiles = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'files')!.set!;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const root = document.documentElement;
  const { loadError } = core.config;

  const answers: Record<number, (to: string | undefined) => void> = Object.create(null);
  let nextId = 1;
  let passThrough: string | undefined;

  const submitForm = (action: string, data: FormData, enctype: string) => {
    const form = createElement('form');
    setAttribute(form, 'method', 'post');
    setAttribute(form, 'action', action);
    setAttribute(form, 'enctype', enctype);
    setAttribute(form, 'target', '_self');
    setAttribute(form, 'hidden', '');
    forEachEntry(data, (value, name) => {
      const input = createElement('input');
      setAttribute(input, 'name', name);
      if (typeof value === 'string') {
        setAttribute(input, 'type', 'hidden');
        apply(setValue, input, [value]);
      } else {
        setAttribute(input, 'type', 'file');
        const files = new Transfer();
        apply(addItem, apply(itemsOf, files, []), [value]);
        apply(setFiles, input, [apply(filesOf, files, [])]);
      }
      append(form, input);
    });
    append(root, form);
    submit(form);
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
      setAttribute(link, 'href', target);
      setAttribute(link, 'download', held.download);
      append(root, link);
      click(link);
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
      const e = readNavigate(event);
      // Reloads, history steps and same-document changes are the page's own business, as on Android.
      if (!e.cancelable || e.navigationType === 'reload' || e.navigationType === 'traverse') return;
      if (e.sameDocument) return;
      const target = e.url;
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
        enctype: e.formData ? enctypeOf(e, forEachEntry) : '',
      };
      const now = core.features;
      if (now && !mustHold(held, now)) return;
      preventDefault(event);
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
    if (!canGoBack(api)) return;
    goBack(api);
  };
  core.onCommand('reload', () => (loadError ? replace(loadError.retryUrl) : reload()));
  core.onCommand('goBack', back);
}
