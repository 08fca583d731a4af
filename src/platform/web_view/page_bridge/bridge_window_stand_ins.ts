// What window.open returns for a window the app is asked to show: as a
// browser's new window, a blank window of the page's own origin, which a
// library may write to or send to an address. It is a hidden frame of the
// page's own: the browser lets the page reach into it and lets nothing escape
// into a tab. Its navigations are the new window's, which the app loads in its
// dialog (in-page data, a blob: address, handed over as the data itself); its
// close() closes the dialog, and it closes when the dialog goes.
import type { BridgeCore } from './bridge_core';
import { preventDefault, readNavigate, setAttribute } from './bridge_intrinsics';
import type { PageMessage } from './protocol';

/** In-page data handed over as a data: address, which Chromium loads up to 2 MB; larger data is a download. */
const MAX_CONTENT_BYTES = 1536 * 1024;

export interface WindowStandIns {
  /** The page's window for request id, or null when the browser gives none. */
  create(id: number): Window | null;
  /** The app's window for request id is gone: the page's closes. */
  gone(id: number): void;
}

export function createWindowStandIns(
  core: BridgeCore,
  send: (message: PageMessage) => void,
  real: (address: string) => string,
): WindowStandIns {
  const { createElement, append, remove, listen, url } = core.captured;
  const apply = Reflect.apply;
  const define = Object.defineProperty;
  const windowOf = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')?.get;
  const nativeFetch = window.fetch;
  const Reader = FileReader;
  const readAsDataUrl = FileReader.prototype.readAsDataURL;
  const indexOfText = String.prototype.indexOf;
  const sliceText = String.prototype.slice;
  const frames = new Map<number, HTMLIFrameElement>();
  const watched = new WeakSet<object>();
  const watch = WeakSet.prototype.has;
  const mark = WeakSet.prototype.add;

  /** In-page data the page sends its window to: its bytes, or a download when too large to hand over. */
  const handOver = async (id: number, address: string) => {
    const response = (await apply(nativeFetch, window, [address])) as Response;
    const blob = await response.blob();
    if (blob.size > MAX_CONTENT_BYTES) return send({ kind: 'downloadRequest', url: address, suggestedFilename: '' });
    const reader = new Reader();
    const text = await new Promise<string>((resolve, reject) => {
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(new Error('unreadable'));
      apply(readAsDataUrl, reader, [blob]);
    });
    const comma = apply(indexOfText, text, [',']) as number;
    const head = apply(sliceText, text, [5, comma]) as string;
    const type = apply(sliceText, head, [0, apply(indexOfText, head, [';']) as number]) as string;
    send({
      kind: 'windowContent',
      id,
      type: type === '' ? 'application/octet-stream' : type,
      data: apply(sliceText, text, [comma + 1]) as string,
    });
  };

  const equip = (id: number, frame: HTMLIFrameElement) => {
    const child = windowOf ? (apply(windowOf, frame, []) as Window | null) : null;
    if (!child) return;
    const shut = () => {
      if (frames.get(id) !== frame) return;
      send({ kind: 'windowShut', id });
      gone(id);
    };
    define(child, 'close', { value: shut, writable: true, configurable: true, enumerable: true });
    // The window's own property (a global's attributes live on it), in a frame only the bridge made.
    const navigation = (child as Window & { navigation?: EventTarget }).navigation;
    if (!navigation || apply(watch, watched, [navigation])) return;
    apply(mark, watched, [navigation]);
    listen(
      navigation,
      'navigate',
      core.guard((event: Event) => {
        const e = readNavigate(event);
        if (!e.cancelable || e.sameDocument) return;
        preventDefault(event);
        const target = url(e.url);
        if (!target) return;
        if (target.protocol === 'blob:') void handOver(id, target.href).catch(() => undefined);
        else if (target.protocol === 'http:' || target.protocol === 'https:')
          send({ kind: 'windowLoad', id, url: real(target.href) });
      }),
    );
  };

  const gone = (id: number) => {
    const frame = frames.get(id);
    if (!frame) return;
    frames.delete(id);
    remove(frame);
  };

  return {
    create(id) {
      const frame = createElement('iframe');
      // A document of its own (not the initial blank one, whose navigations the page's script never sees).
      setAttribute(frame, 'srcdoc', '');
      setAttribute(frame, 'style', 'display:none !important');
      setAttribute(frame, 'aria-hidden', 'true');
      setAttribute(frame, 'tabindex', '-1');
      listen(
        frame,
        'load',
        core.guard(() => equip(id, frame)),
      );
      append(document.documentElement, frame);
      frames.set(id, frame);
      equip(id, frame);
      return windowOf ? (apply(windowOf, frame, []) as Window | null) : null;
    },
    gone,
  };
}
