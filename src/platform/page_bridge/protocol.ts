// The messages between the page bridge (a script of ours inside every page)
// and the host that runs the view. Both hosts use the same bridge; only the
// transport differs: React Native's message channel on Android, postMessage
// between the frame and its parent in the preview.

/** Every bridge message carries this field, so the host can tell ours from a page's own. */
export const BRIDGE_MARKER = '__siteAppBridge';

/** The page-facing API: `window.__siteApp.callHandler(name, ...args)`. */
export const PAGE_API = '__siteApp';

export type Transport = 'reactNative' | 'parentFrame';

export interface BridgeConfig {
  readonly transport: Transport;
  /** parentFrame only: the app's origin, the one sender whose commands the bridge obeys. */
  readonly appOrigin?: string;
}

/** Page to app. */
export type PageMessage =
  | { readonly kind: 'handler'; readonly name: string; readonly args: unknown[] }
  | { readonly kind: 'pageStarted'; readonly url: string }
  | { readonly kind: 'progress'; readonly percent: number }
  | { readonly kind: 'pageFinished'; readonly url: string; readonly canGoBack: boolean }
  | { readonly kind: 'pageError'; readonly url: string; readonly code: number; readonly message: string }
  | { readonly kind: 'navigationRequest'; readonly id: number; readonly url: string }
  | { readonly kind: 'refresh' }
  | { readonly kind: 'scriptDone'; readonly id: number };

/** App to page (the preview's transport; Android drives its view natively). */
export type AppCommand =
  | { readonly kind: 'runScript'; readonly id: number; readonly source: string }
  | { readonly kind: 'navigationAnswer'; readonly id: number; readonly allow: boolean }
  | { readonly kind: 'load'; readonly url: string }
  | { readonly kind: 'reload' }
  | { readonly kind: 'goBack' }
  | {
      readonly kind: 'pullToRefresh';
      readonly enabled: boolean;
      readonly refreshing: boolean;
      readonly color: string;
      readonly backgroundColor: string;
    };

export interface Envelope<T> {
  readonly [BRIDGE_MARKER]: 1;
  readonly message: T;
}

export function envelope<T>(message: T): Envelope<T> {
  return { [BRIDGE_MARKER]: 1, message };
}

/** The bridge message inside a value received from the other side, if it is one. */
export function openEnvelope(data: unknown): unknown {
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  if (typeof data !== 'object' || data === null) return undefined;
  const record = data as Record<string, unknown>;
  return record[BRIDGE_MARKER] === 1 ? record.message : undefined;
}

/** A page message that has the shape its kind promises; anything else is dropped. */
export function readPageMessage(data: unknown): PageMessage | undefined {
  const message = openEnvelope(data);
  if (typeof message !== 'object' || message === null) return undefined;
  const m = message as Record<string, unknown>;
  const text = (value: unknown): value is string => typeof value === 'string';
  const number = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
  switch (m.kind) {
    case 'handler':
      return text(m.name) && Array.isArray(m.args) ? { kind: 'handler', name: m.name, args: m.args } : undefined;
    case 'pageStarted':
      return text(m.url) ? { kind: 'pageStarted', url: m.url } : undefined;
    case 'progress':
      return number(m.percent) ? { kind: 'progress', percent: Math.max(0, Math.min(100, Math.round(m.percent))) } : undefined;
    case 'pageFinished':
      return text(m.url) ? { kind: 'pageFinished', url: m.url, canGoBack: m.canGoBack === true } : undefined;
    case 'pageError':
      return text(m.url) && number(m.code) && text(m.message)
        ? { kind: 'pageError', url: m.url, code: m.code, message: m.message }
        : undefined;
    case 'navigationRequest':
      return number(m.id) && text(m.url) ? { kind: 'navigationRequest', id: m.id, url: m.url } : undefined;
    case 'refresh':
      return { kind: 'refresh' };
    case 'scriptDone':
      return number(m.id) ? { kind: 'scriptDone', id: m.id } : undefined;
    default:
      return undefined;
  }
}
