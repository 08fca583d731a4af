// Pull-to-refresh inside the page, on both hosts, where the gesture happens and
// where the page's own handling of it can be seen: a downward drag (touch, or
// the mouse in the desktop preview) from where the page would overscroll at its
// top brings down a circle with a spinner arc; a release past the threshold asks
// the app to refresh, and the circle spins until the app hides it. A pinch, a
// drag the page prevents, and a page that takes overscroll itself never refresh.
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
  /** The elements under the pointer when the drag began, innermost first, shadow roots included. */
  readonly path: readonly Element[];
  /** The gesture's latest event: the page's own listeners may still prevent it after ours. */
  last: Event;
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

/** How a page says it takes the pull at the top itself, as Chrome reads it. */
const OWN_OVERSCROLL = ['none', 'contain'];
const SCROLLING = ['auto', 'scroll', 'overlay'];
/** Overflow that makes an element a scroll container, scrollable by the user or not. */
const SCROLL_CONTAINER = [...SCROLLING, 'hidden'];
const EDITABLE = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

/** A drag down may pan the page only where touch-action lets fingers scroll upwards. */
function pansUp(touchAction: string): boolean {
  return touchAction === 'auto' || touchAction === 'manipulation' || /\bpan-(y|up)\b/.test(touchAction);
}

export function installPullToRefresh(core: BridgeCore): void {
  const { listen, createElement, createSvg, append, setTimeout } = core.captured;
  const apply = Reflect.apply;
  const attachShadow = Element.prototype.attachShadow;
  const composedPath = Event.prototype.composedPath;
  const computedStyle = getComputedStyle;
  const viewport = window.visualViewport;
  // Read when needed: on Android the bridge may run before the document has its root element.
  const root = (): HTMLElement => document.documentElement;
  const passive = { capture: true, passive: true };
  let state: PullToRefreshState = {
    enabled: false,
    refreshing: false,
    color: '#000000ff',
    backgroundColor: '#ffffffff',
  };
  let indicator: Indicator | undefined;
  let drag: Drag | undefined;

  const build = (): Indicator => {
    const host = createElement('div');
    host.setAttribute('data-site-app-refresh', '');
    // Every property of its own, so no rule of the page's style sheets reaches it.
    important(host, {
      all: 'initial',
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
    // Closed: the page's scripts and selectors never reach the circle inside.
    const shadow = apply(attachShadow, host, [{ mode: 'closed' }]) as ShadowRoot;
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
    append(root(), host);
    return { host, circle, arc, spinner };
  };

  /** top: where the circle's top edge sits; turn: 0 to 1 of the arc's rotation while pulling. */
  const show = (top: number, turn: number, spinning: boolean) => {
    indicator ??= build();
    const { host, circle, arc, spinner } = indicator;
    // A page script may have removed it; put it back.
    if (!host.isConnected) append(root(), host);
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

  const styleOf = (element: Element): CSSStyleDeclaration => computedStyle(element);
  const scroller = (): Element => document.scrollingElement ?? root();
  const scrollsUp = (element: Element): boolean =>
    element.scrollTop > 0 && SCROLLING.includes(styleOf(element).overflowY);
  /** The body hands its overflow to the viewport, and is then no scroll container of its own. */
  const isViewportBody = (element: Element): boolean => {
    if (element !== document.body || element.parentElement !== root()) return false;
    const rootStyle = styleOf(root());
    return rootStyle.overflowX === 'visible' && rootStyle.overflowY === 'visible';
  };
  // As Chromium chains a scroll: any scroll container that keeps its overscroll
  // ends the chain, whether or not it has anything to scroll (Ionic's content
  // on a short list), and the body's value never reaches the viewport.
  const keepsOverscroll = (element: Element): boolean => {
    const style = styleOf(element);
    return (
      OWN_OVERSCROLL.includes(style.overscrollBehaviorY) &&
      SCROLL_CONTAINER.includes(style.overflowY) &&
      !isViewportBody(element)
    );
  };

  /** Something scrolls before the page would overscroll: the document, the zoomed viewport, or an element under the pointer. */
  const scrolledAway = (path: readonly Element[]): boolean =>
    scroller().scrollTop > 0 || (viewport?.offsetTop ?? 0) > 0 || path.some(scrollsUp);

  /**
   * Chrome's own rule: a pull refreshes only where the document would
   * overscroll at its top, and the page has not said that it handles that
   * itself (overscroll-behavior on the root, or a scroll container under the
   * pointer that keeps its overscroll), nor keeps vertical drags for itself
   * (touch-action).
   */
  const mayPull = (path: readonly Element[]): boolean =>
    !OWN_OVERSCROLL.includes(styleOf(root()).overscrollBehaviorY) &&
    !scrolledAway(path) &&
    !path.some(
      (element) => element.matches(EDITABLE) || keepsOverscroll(element) || !pansUp(styleOf(element).touchAction),
    );

  const elementsUnder = (event: Event): Element[] => {
    const path = apply(composedPath, event, []) as EventTarget[];
    return path.filter((target): target is Element => target instanceof Element);
  };

  const abandon = () => {
    drag = undefined;
    render();
  };

  const begin = (event: Event, id: number, mouse: boolean, x: number, y: number) => {
    if (drag?.engaged) abandon();
    drag = undefined;
    if (!state.enabled || state.refreshing) return;
    const path = elementsUnder(event);
    if (!mayPull(path)) return;
    drag = { id, mouse, x, y, path, last: event, engaged: false, distance: 0, dx: 0, dy: 0 };
  };

  // The page's listeners run after ours, so whether it prevented an event is read once the event is over.
  let drawPending = false;
  const draw = () => {
    drawPending = false;
    const current = drag;
    if (!current?.engaged) return;
    if (current.last.defaultPrevented) return abandon();
    const travel = Math.min(current.distance * TRAVEL, MAX_TRAVEL);
    show(travel - SIZE, Math.min(1, current.distance / PULL_THRESHOLD), false);
  };

  const move = (event: Event, id: number, x: number, y: number) => {
    const current = drag;
    if (!current || current.id !== id) return;
    if (current.last.defaultPrevented) return abandon();
    current.last = event;
    current.dx = x - current.x;
    current.dy = y - current.y;
    if (!current.engaged) {
      const upOrSideways = current.dy < 0 || Math.abs(current.dx) > current.dy;
      if (Math.max(Math.abs(current.dx), Math.abs(current.dy)) < SLOP) return;
      if (upOrSideways || scrolledAway(current.path)) {
        drag = undefined;
        return;
      }
      current.engaged = true;
    } else if (scrolledAway(current.path)) {
      // The page scrolled after all (a touch scroll that won): its gesture, not ours.
      return abandon();
    }
    if (current.mouse) getSelection()?.removeAllRanges();
    current.distance = Math.max(0, current.dy - SLOP);
    if (!drawPending) {
      drawPending = true;
      setTimeout(draw, 0);
    }
  };

  const end = (event: Event, id: number, cancelled: boolean) => {
    const current = drag;
    if (!current || current.id !== id) return;
    drag = undefined;
    if (!current.engaged) return;
    if (current.mouse) swallowNextClick();
    const previous = current.last;
    setTimeout(() => {
      if (cancelled || previous.defaultPrevented || event.defaultPrevented || current.distance < PULL_THRESHOLD) {
        render();
        return;
      }
      state = { ...state, refreshing: true };
      render();
      core.post({ kind: 'refresh' });
    }, 0);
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
  listen(
    window,
    'pointerdown',
    pointer((e) => e.button === 0 && begin(e, e.pointerId, true, e.clientX, e.clientY)),
    passive,
  );
  listen(
    window,
    'pointermove',
    pointer((e) => move(e, e.pointerId, e.clientX, e.clientY)),
    passive,
  );
  listen(
    window,
    'pointerup',
    pointer((e) => end(e, e.pointerId, false)),
    passive,
  );
  listen(
    window,
    'pointercancel',
    pointer((e) => end(e, e.pointerId, true)),
    passive,
  );

  /** The touch this drag follows among those that changed, else the first. */
  const touchOf = (e: TouchEvent): Touch | undefined => {
    const changed = e.changedTouches;
    for (let i = 0; i < changed.length; i++) if (changed[i]!.identifier === drag?.id) return changed[i];
    return changed[0];
  };
  const touch = (handle: (touch: Touch, event: TouchEvent) => void) =>
    core.guard((event: Event) => {
      const e = event as TouchEvent;
      const found = touchOf(e);
      if (found) handle(found, e);
    });
  // A second finger makes it a pinch, never a pull.
  listen(
    window,
    'touchstart',
    touch((t, e) => (e.touches.length === 1 ? begin(e, t.identifier, false, t.clientX, t.clientY) : drag && abandon())),
    passive,
  );
  listen(
    window,
    'touchmove',
    touch((t, e) => (e.touches.length === 1 ? move(e, t.identifier, t.clientX, t.clientY) : drag && abandon())),
    passive,
  );
  listen(
    window,
    'touchend',
    touch((t, e) => end(e, t.identifier, false)),
    passive,
  );
  listen(
    window,
    'touchcancel',
    touch((t, e) => end(e, t.identifier, true)),
    passive,
  );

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
