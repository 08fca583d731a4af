// Android's view gives the app no download events and drops in-page data
// (blob:) without a word, so the bridge reports download links and
// navigations to blob: addresses itself. (In the preview the navigation
// feature does the same for the frame.)
import type { BridgeCore } from './bridge_core';

export function installDownloads(core: BridgeCore): void {
  if (!core.features?.reportDownloads) return;
  const { listen, url } = core.captured;
  const apply = Reflect.apply;
  const getAttribute = Element.prototype.getAttribute;
  const closest = Element.prototype.closest;
  const report = (address: string, name: string) => core.post({ kind: 'downloadRequest', url: address, suggestedFilename: name });
  const isBlob = (address: string) => url(address)?.protocol === 'blob:';

  if (typeof navigation !== 'undefined') {
    listen(
      navigation,
      'navigate',
      core.guard((event: Event) => {
        const e = event as NavigateEvent;
        if (!e.cancelable || e.navigationType === 'reload' || e.navigationType === 'traverse') return;
        const target = e.destination.url;
        if (e.downloadRequest === null && (e.destination.sameDocument || !isBlob(target))) return;
        e.preventDefault();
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
      if (target === undefined || (name === null && !isBlob(target))) return;
      event.preventDefault();
      report(target, name ?? '');
    }),
  );
}
