// Android's view gives the app no download events and drops in-page data
// (blob: and data:) without a word, so the bridge reports download links to
// in-page data and navigations to blob: addresses itself. Download links to
// web addresses go on to the view, whose download listener hands them to
// Android's download manager, as it does a server's attachments. (In the
// preview the navigation feature reports every download for the frame.)
import type { BridgeCore } from './bridge_core';
import type { HeldFiles } from './bridge_held_files';
import { preventDefault, readNavigate } from './bridge_intrinsics';

export function installDownloads(core: BridgeCore, heldFiles?: HeldFiles): void {
  if (!core.features?.reportDownloads) return;
  const { listen, url } = core.captured;
  const apply = Reflect.apply;
  const getAttribute = Element.prototype.getAttribute;
  const closest = Element.prototype.closest;
  const report = (address: string, name: string) =>
    core.post({ kind: 'downloadRequest', url: address, suggestedFilename: name });
  const isBlob = (address: string) => url(address)?.protocol === 'blob:';
  const isInPageData = (address: string) => {
    const scheme = url(address)?.protocol;
    return scheme === 'blob:' || scheme === 'data:';
  };

  if (typeof navigation !== 'undefined') {
    listen(
      navigation,
      'navigate',
      core.guard((event: Event) => {
        const e = readNavigate(event);
        if (!e.cancelable || e.navigationType === 'reload' || e.navigationType === 'traverse') return;
        const target = e.url;
        if (!isInPageData(target)) return;
        if (e.downloadRequest === null && (e.sameDocument || !isBlob(target))) return;
        preventDefault(event);
        heldFiles?.hold(target);
        report(target, e.downloadRequest ?? '');
      }),
    );
    return;
  }

  // Views without the Navigation API: the clicks on such links that the page lets through.
  listen(
    window,
    'click',
    core.guard((event: Event) => {
      if (event.defaultPrevented || !(event.target instanceof Element)) return;
      const link = apply(closest, event.target, ['a[href], area[href]']) as HTMLAnchorElement | HTMLAreaElement | null;
      if (!link) return;
      const name = apply(getAttribute, link, ['download']) as string | null;
      const target = url(link.href)?.href;
      if (target === undefined || !isInPageData(target) || (name === null && !isBlob(target))) return;
      event.preventDefault();
      heldFiles?.hold(target);
      report(target, name ?? '');
    }),
  );
}
