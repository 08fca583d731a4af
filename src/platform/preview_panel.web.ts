// The panel beside the preview's phone (what the app handed to other apps, and
// the controls that stand in for the device), and the layers over its screen.

function handoffList(): HTMLOListElement | null {
  return document.getElementById('preview-handoffs') as HTMLOListElement | null;
}

/** Shows, beside the phone, an address the app gave to another app. */
export function recordHandoff(kind: string, url: string): void {
  const list = handoffList();
  if (!list) return;
  const item = document.createElement('li');
  item.dataset.testid = 'handoff';
  item.textContent = `${kind}: ${url}`;
  list.prepend(item);
  list.closest('section')?.removeAttribute('hidden');
}

/** A layer over the phone's screen (a dialog, a sheet, a message), already in place. */
export function screenLayer(testId: string, css: string): HTMLDivElement {
  const layer = document.createElement('div');
  layer.dataset.testid = testId;
  layer.style.cssText = css;
  (document.getElementById('root') ?? document.body).append(layer);
  return layer;
}
