// The panel beside the preview's phone (what the app handed to other apps, and
// the controls that stand in for the device), the phone's fit to the window,
// and the layers over its screen.

/** A phone's browser, upright or turned: the app fills it and the panel folds into a bar (as in the page's CSS). */
const PHONE_WINDOW = '(max-width: 599px), (max-height: 499px) and (pointer: coarse)';

/**
 * Scales the phone down to the room its stage has, never up: the stage is what
 * the panels beside it leave, so the whole screen stays in view at any window
 * size. A phone's browser needs no scaling, the app fills it.
 */
let phoneScale = 1;

/** How much smaller than its own size the phone is drawn: a finger's move over it is this much longer in the app. */
export function currentPhoneScale(): number {
  return phoneScale;
}

function fitPhone(stage: HTMLElement, slot: HTMLElement, device: HTMLElement): void {
  phoneScale = 1;
  if (window.matchMedia(PHONE_WINDOW).matches) {
    slot.style.removeProperty('width');
    slot.style.removeProperty('height');
    device.style.removeProperty('transform');
    return;
  }
  // Layout sizes, which the transform leaves alone.
  const width = device.offsetWidth;
  const height = device.offsetHeight;
  if (width === 0 || height === 0) return;
  const scale = Math.min(1, stage.clientWidth / width, stage.clientHeight / height);
  phoneScale = scale;
  slot.style.width = `${width * scale}px`;
  slot.style.height = `${height * scale}px`;
  if (scale < 1) device.style.transform = `scale(${scale})`;
  else device.style.removeProperty('transform');
}

function wireFolding(panel: HTMLElement, toggle: HTMLElement): void {
  const setOpen = (open: boolean) => {
    panel.dataset.open = String(open);
    toggle.setAttribute('aria-expanded', String(open));
    if (open) delete toggle.dataset.news;
  };
  toggle.addEventListener('click', () => setOpen(panel.dataset.open !== 'true'));
  // Using a control in the folded sheet is done with it.
  document.getElementById('preview-link-form')?.addEventListener('submit', () => setOpen(false));
}

let laidOut = false;

/** Fits the phone to the window, now and on every change of its room or its size (a turn, immersive mode). */
export function layOutPreview(): void {
  if (laidOut || typeof document === 'undefined') return;
  laidOut = true;
  const stage = document.getElementById('phone-stage');
  const slot = document.getElementById('device-slot');
  const device = document.getElementById('device');
  const panel = document.getElementById('preview-panel');
  const toggle = document.getElementById('preview-more');
  if (panel && toggle) wireFolding(panel, toggle);
  if (!stage || !slot || !device) return;
  const fit = () => fitPhone(stage, slot, device);
  fit();
  if (typeof ResizeObserver === 'function') {
    const observer = new ResizeObserver(fit);
    observer.observe(stage);
    observer.observe(device);
  } else {
    window.addEventListener('resize', fit);
  }
}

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
  // Folded into the phone's bar, the list says it has news.
  const toggle = document.getElementById('preview-more');
  if (toggle && toggle.getAttribute('aria-expanded') !== 'true') toggle.dataset.news = 'true';
}

/** The phone's screen, which the app and every layer over it are drawn in. */
export function phoneScreen(): HTMLElement {
  return document.getElementById('root') ?? document.body;
}

/** A layer over the phone's screen (a dialog, a sheet, a message), already in place. */
export function screenLayer(testId: string, css: string): HTMLDivElement {
  const layer = document.createElement('div');
  layer.dataset.testid = testId;
  layer.style.cssText = css;
  phoneScreen().append(layer);
  return layer;
}

const closers: (() => void)[] = [];

/** A layer that a back press closes before anything else, newest first; returns what forgets it. */
export function closedByBack(close: () => void): () => void {
  closers.push(close);
  return () => {
    const index = closers.lastIndexOf(close);
    if (index >= 0) closers.splice(index, 1);
  };
}

/** Closes the newest layer that back closes; true when there was one. */
export function closeNewestLayer(): boolean {
  const close = closers.pop();
  if (!close) return false;
  close();
  return true;
}
