// Pull-to-refresh inside the page, where the gesture happens: a downward drag
// (touch, or the mouse in the desktop preview) while the page is at its top
// brings down a circle with a spinner arc; a release past the threshold asks
// the app to refresh, and the circle spins until the app hides it.
// Listeners are passive and nothing is prevented, so the page's own scrolling
// and gestures stay as they are.
import type { BridgeCore } from './bridge_core';
import type { PullToRefreshState } from './protocol';

/** Drag distance, in CSS pixels, past which a release refreshes. */
export const PULL_THRESHOLD = 80;
/** Movement before a drag counts as a pull rather than a tap. */
const SLOP = 6;
const SIZE = 40;
/** Where the circle rests while the refresh runs. */
const REST_TOP = 16;
/** The circle travels this fraction of the drag, up to MAX_TRAVEL. */
const TRAVEL = 0.6;
const MAX_TRAVEL = 96;

interface Drag {
  readonly id: number;
  readonly mouse: boolean;
  readonly x: number;
  readonly y: number;
  engaged: boolean;
  distance: number;
  dx: number;
  dy: number;
}

interface Indicator {
  readonly host: HTMLDivElement;
  readonly circle: HTMLDivElement;
  readonly arc: SVGElement;
  readonly spinner: SVGElement;
  spin?: Animation;
}

const keys = Object.keys;

function important(element: HTMLElement | SVGElement, styles: Record<string, string>): void {
  for (const name of keys(styles)) element.style.setProperty(name, styles[name]!, 'important');
}

export function installPullToRefresh(core: BridgeCore): void {
  const { listen, createElement, createSvg, append, setTimeout } = core.captured;
  const root = document.documentElement;
  const passive = { capture: true, passive: true };
  let state: PullToRefreshState = { enabled: false, refreshing: false, color: '#000000ff', backgroundColor: '#ffffffff' };
  let indicator: Indicator | undefined;
  let drag: Drag | undefined;

  const build = (): Indicator => {
    const host = createElement('div');
    host.setAttribute('data-site-app-refresh', '');
    important(host, {
      position: 'fixed',
      top: `${-SIZE}px`,
      left: '50%',
      width: `${SIZE}px`,
      height: `${SIZE}px`,
      margin: `0 0 0 ${-SIZE / 2}px`,
      padding: '0',
      border: '0',
      'z-index': '2147483647',
      'pointer-events': 'none',
      display: 'none',
    });
    const shadow = host.attachShadow({ mode: 'open' });
    const circle = createElement('div');
    circle.setAttribute('role', 'progressbar');
    circle.setAttribute('aria-label', 'Refreshing');
    important(circle, {
      width: `${SIZE}px`,
      height: `${SIZE}px`,
      'border-radius': '50%',
      'box-shadow': '0 1px 4px rgba(0, 0, 0, 0.35)',
      display: 'flex',
      'align-items': 'center',
      'justify-content': 'center',
    });
    const spinner = createSvg('svg');
    spinner.setAttribute('viewBox', '0 0 24 24');
    spinner.setAttribute('width', '24');
    spinner.setAttribute('height', '24');
    const arc = createSvg('circle');
    for (const [name, value] of [
      ['cx', '12'],
      ['cy', '12'],
      ['r', '8.5'],
      ['fill', 'none'],
      ['stroke-width', '2.5'],
      ['stroke-linecap', 'round'],
      // Three quarters of the circle: the Material spinner's arc.
      ['stroke-dasharray', '40 54'],
    ] as const) {
      arc.setAttribute(name, value);
    }
    append(spinner, arc);
    append(circle, spinner);
    append(shadow, circle);
    append(root, host);
    return { host, circle, arc, spinner };
  };

  /** top: where the circle's top edge sits; turn: 0 to 1 of the arc's rotation while pulling. */
  const show = (top: number, turn: number, spinning: boolean) => {
    indicator ??= build();
    const { host, circle, arc, spinner } = indicator;
    // A page script may have removed it; put it back.
    if (!host.isConnected) append(root, host);
    important(host, { display: 'block', transform: `translateY(${top + SIZE}px)` });
    important(circle, { 'background-color': state.backgroundColor });
    arc.setAttribute('stroke', state.color);
    host.setAttribute('data-state', spinning ? 'refreshing' : 'pulling');
    if (spinning) {
      if (!indicator.spin) {
        indicator.spin = spinner.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
          duration: 900,
          iterations: Infinity,
        });
      }
    } else {
      indicator.spin?.cancel();
      indicator.spin = undefined;
      important(spinner, { transform: `rotate(${Math.round(turn * 270)}deg)`, opacity: `${0.4 + 0.6 * turn}` });
    }
  };

  const hide = () => {
    if (!indicator) return;
    indicator.spin?.cancel();
    indicator.spin = undefined;
    important(indicator.host, { display: 'none' });
    indicator.host.setAttribute('data-state', 'hidden');
  };

  const render = () => {
    if (state.refreshing) show(REST_TOP, 1, true);
    else if (!drag?.engaged) hide();
  };

  core.onCommand('pullToRefresh', (command) => {
    state = command;
    if (!state.enabled || state.refreshing) drag = undefined;
    render();
  });

  const scrolledAway = (target: EventTarget | null): boolean => {
    const page = document.scrollingElement ?? root;
    if (page.scrollTop > 0) return true;
    // Anything between the pointer and the page that is scrolled down scrolls first.
    for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
      if (node.scrollTop > 0) return true;
    }
    return false;
  };
  const editable = (target: EventTarget | null): boolean =>
    target instanceof Element && !!target.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])');

  const begin = (id: number, mouse: boolean, x: number, y: number, target: EventTarget | null) => {
    drag = undefined;
    if (!state.enabled || state.refreshing || scrolledAway(target) || editable(target)) return;
    drag = { id, mouse, x, y, engaged: false, distance: 0, dx: 0, dy: 0 };
  };

  const move = (id: number, x: number, y: number) => {
    const current = drag;
    if (!current || current.id !== id) return;
    current.dx = x - current.x;
    current.dy = y - current.y;
    if (!current.engaged) {
      const upOrSideways = current.dy < 0 || Math.abs(current.dx) > current.dy;
      if (Math.max(Math.abs(current.dx), Math.abs(current.dy)) < SLOP) return;
      if (upOrSideways || scrolledAway(null)) {
        drag = undefined;
        return;
      }
      current.engaged = true;
    } else if (scrolledAway(null)) {
      // The page scrolled after all (a touch scroll that won): its gesture, not ours.
      drag = undefined;
      hide();
      return;
    }
    if (current.mouse) getSelection()?.removeAllRanges();
    current.distance = Math.max(0, current.dy - SLOP);
    const travel = Math.min(current.distance * TRAVEL, MAX_TRAVEL);
    show(travel - SIZE, Math.min(1, current.distance / PULL_THRESHOLD), false);
  };

  const end = (id: number, cancelled: boolean) => {
    const current = drag;
    if (!current || current.id !== id) return;
    drag = undefined;
    if (!current.engaged) return;
    if (current.mouse) swallowNextClick();
    if (cancelled || current.distance < PULL_THRESHOLD) {
      hide();
      return;
    }
    state = { ...state, refreshing: true };
    render();
    core.post({ kind: 'refresh' });
  };

  // A mouse pull that ends on a link is not a click on it.
  const swallowNextClick = () => {
    const swallow = (event: Event) => {
      event.preventDefault();
      event.stopPropagation();
    };
    listen(window, 'click', swallow, { capture: true, once: true });
    setTimeout(() => core.captured.unlisten(window, 'click', swallow, { capture: true }), 0);
  };

  const pointer = (handle: (event: PointerEvent) => void) =>
    core.guard((event: Event) => {
      const e = event as PointerEvent;
      // Touch pointers are cancelled once the browser pans; touch events follow them instead.
      if (e.pointerType === 'mouse' || e.pointerType === 'pen') handle(e);
    });
  listen(window, 'pointerdown', pointer((e) => e.button === 0 && begin(e.pointerId, true, e.clientX, e.clientY, e.target)), passive);
  listen(window, 'pointermove', pointer((e) => move(e.pointerId, e.clientX, e.clientY)), passive);
  listen(window, 'pointerup', pointer((e) => end(e.pointerId, false)), passive);
  listen(window, 'pointercancel', pointer((e) => end(e.pointerId, true)), passive);

  const touch = (handle: (touch: Touch, event: TouchEvent) => void) =>
    core.guard((event: Event) => {
      const e = event as TouchEvent;
      const first = e.changedTouches[0];
      if (first) handle(first, e);
    });
  listen(
    window,
    'touchstart',
    touch((t, e) => (e.touches.length === 1 ? begin(t.identifier, false, t.clientX, t.clientY, e.target) : (drag = undefined))),
    passive,
  );
  listen(window, 'touchmove', touch((t) => move(t.identifier, t.clientX, t.clientY)), passive);
  listen(window, 'touchend', touch((t) => end(t.identifier, false)), passive);
  listen(window, 'touchcancel', touch((t) => end(t.identifier, true)), passive);

  // A drag from a link or an image would start the browser's drag and drop and cancel the pull.
  listen(
    window,
    'dragstart',
    core.guard((event: Event) => {
      if (drag && drag.dy >= Math.abs(drag.dx)) event.preventDefault();
    }),
    { capture: true },
  );
  listen(
    window,
    'selectstart',
    core.guard((event: Event) => {
      if (drag?.engaged) event.preventDefault();
    }),
    { capture: true },
  );
}
