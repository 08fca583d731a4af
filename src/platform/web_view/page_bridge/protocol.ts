// The messages between the page bridge (a script of ours inside every page)
// and the host that runs the view. Both hosts use the same bridge; only the
// transport differs: React Native's message channel on Android, postMessage
// between the frame and its parent in the preview.

/** Every bridge message carries this field, so the host can tell ours from a page's own. */
export const BRIDGE_MARKER = '__siteAppBridge';

/** The page-facing API: `window.__siteApp.callHandler(name, ...args)`. */
export const PAGE_API = '__siteApp';

export type Transport = 'reactNative' | 'parentFrame';

/** A page that the preview serves in place of one it could not reach. */
export interface LoadError {
  /** The address that failed, as the app knows it. */
  readonly url: string;
  /** Android's WebViewClient.ERROR_* code for the failure. */
  readonly code: number;
  readonly message: string;
  /** Where a reload of the error page tries the failed address again. */
  readonly retryUrl: string;
}

/** What becomes of a page's new window: the app is asked, it opens in the same view (a platform with one window), or nothing opens. */
export type WindowHandling = 'report' | 'sameView' | 'drop';

/** Which of the page's events the app wants reported or decided. */
export interface PageFeatures {
  readonly holdNavigations: boolean;
  readonly reportDownloads: boolean;
  readonly hideScrollBars: boolean;
  readonly windows: WindowHandling;
  /** window.open may open a window without a user gesture. */
  readonly scriptsOpenWindows: boolean;
  /** Camera and microphone requests wait for the app's answer. */
  readonly askMedia: boolean;
  /** Location requests wait for the app's answer. */
  readonly askGeolocation: boolean;
}

/** Until the app says otherwise, the page keeps its own behaviour. */
export const NO_FEATURES: PageFeatures = {
  holdNavigations: false,
  reportDownloads: false,
  hideScrollBars: false,
  windows: 'drop',
  scriptsOpenWindows: false,
  askMedia: false,
  askGeolocation: false,
};

/** reactNative: the app's commands arrive as calls of a bridge function, and carry a secret the page never sees. */
export interface CommandChannel {
  /** The function's name on window, new for each view, so no page can claim it before the bridge does. */
  readonly receiver: string;
  readonly secret: string;
}

export interface BridgeConfig {
  readonly transport: Transport;
  /** reactNative: the events the app wants, the same for every document of the view. */
  readonly features?: PageFeatures;
  /** reactNative: where the app's commands arrive. */
  readonly commandChannel?: CommandChannel;
  /** parentFrame only: the app's origin, the one sender whose commands the bridge obeys. */
  readonly appOrigin?: string;
  /** parentFrame, proxied pages: the real origin that the frame's own origin stands for. */
  readonly realOrigin?: string;
  /** parentFrame: a nonce that the page's Content Security Policy allows, for scripts the app runs. */
  readonly scriptNonce?: string;
  /** parentFrame: set on the preview's error page. */
  readonly loadError?: LoadError;
}

/** Page to app. Addresses are always the real ones, never the preview's stand-ins. */
export type PageMessage =
  | { readonly kind: 'handler'; readonly name: string; readonly args: unknown[] }
  | { readonly kind: 'pageStarted'; readonly url: string; readonly canGoBack: boolean }
  | { readonly kind: 'progress'; readonly percent: number }
  | { readonly kind: 'pageFinished'; readonly url: string; readonly canGoBack: boolean }
  | { readonly kind: 'pageError'; readonly url: string; readonly code: number; readonly message: string }
  /** The page's address or history changed without a new document (pushState, replaceState, fragments, steps between them). */
  | { readonly kind: 'history'; readonly url: string; readonly canGoBack: boolean }
  /** A navigation that the bridge holds until the app answers with navigationAnswer. */
  | { readonly kind: 'navigationRequest'; readonly id: number; readonly url: string }
  | { readonly kind: 'downloadRequest'; readonly url: string; readonly suggestedFilename: string }
  /** The page opened a window (window.open, a link or form with a new target); url is null without an address; id counts the document's requests. */
  | { readonly kind: 'windowRequest'; readonly id: number; readonly url: string | null }
  /** The page called window.close(). */
  | { readonly kind: 'windowClose' }
  /** The page asked for the camera or microphone; it waits for permissionAnswer. */
  | { readonly kind: 'permissionRequest'; readonly id: number; readonly origin: string; readonly resources: readonly string[] }
  /** The page asked for the location; it waits for permissionAnswer. */
  | { readonly kind: 'geolocationPrompt'; readonly id: number; readonly origin: string }
  /** The user pulled the page down past the threshold. */
  | { readonly kind: 'refresh' }
  | { readonly kind: 'scriptDone'; readonly id: number };

export interface PullToRefreshState {
  readonly enabled: boolean;
  readonly refreshing: boolean;
  /** CSS colours. */
  readonly color: string;
  readonly backgroundColor: string;
}

/** App to page. Android drives its view natively and sends only the answers to the bridge's questions. */
export type AppCommand =
  /** Sent for every new document: which of the page's events the app wants. */
  | ({ readonly kind: 'configure' } & PageFeatures)
  | { readonly kind: 'permissionAnswer'; readonly id: number; readonly grant: boolean }
  | { readonly kind: 'runScript'; readonly id: number; readonly source: string }
  /** `url` is where the allowed navigation goes: the preview's stand-in for the real address. */
  | { readonly kind: 'navigationAnswer'; readonly id: number; readonly allow: boolean; readonly url?: string }
  | { readonly kind: 'reload' }
  | { readonly kind: 'goBack' }
  | ({ readonly kind: 'pullToRefresh' } & PullToRefreshState);

export interface Envelope<T> {
  readonly [BRIDGE_MARKER]: 1;
  readonly message: T;
}

export function envelope<T>(message: T): Envelope<T> {
  return { [BRIDGE_MARKER]: 1, message };
}

/** A command for the reactNative transport, as the text its receiver takes. */
export function sealedCommand(channel: CommandChannel, command: AppCommand): string {
  return JSON.stringify({ ...envelope(command), secret: channel.secret });
}

/** The script that hands a command to the page's bridge; a page without the bridge is left alone. */
export function commandScript(channel: CommandChannel, command: AppCommand): string {
  const text = JSON.stringify(sealedCommand(channel, command));
  return `(function(){var r=window[${JSON.stringify(channel.receiver)}];if(typeof r==='function')r(${text});})();true;`;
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

const text = (value: unknown): value is string => typeof value === 'string';
const number = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const flag = (value: unknown): boolean => value === true;

/** A page message that has the shape its kind promises; anything else is dropped. */
export function readPageMessage(data: unknown): PageMessage | undefined {
  const message = openEnvelope(data);
  if (typeof message !== 'object' || message === null) return undefined;
  const m = message as Record<string, unknown>;
  switch (m.kind) {
    case 'handler':
      return text(m.name) && Array.isArray(m.args) ? { kind: 'handler', name: m.name, args: m.args } : undefined;
    case 'pageStarted':
      return text(m.url) ? { kind: 'pageStarted', url: m.url, canGoBack: flag(m.canGoBack) } : undefined;
    case 'progress':
      return number(m.percent) ? { kind: 'progress', percent: Math.max(0, Math.min(100, Math.round(m.percent))) } : undefined;
    case 'pageFinished':
      return text(m.url) ? { kind: 'pageFinished', url: m.url, canGoBack: flag(m.canGoBack) } : undefined;
    case 'pageError':
      return text(m.url) && number(m.code) && text(m.message)
        ? { kind: 'pageError', url: m.url, code: m.code, message: m.message }
        : undefined;
    case 'history':
      return text(m.url) ? { kind: 'history', url: m.url, canGoBack: flag(m.canGoBack) } : undefined;
    case 'navigationRequest':
      return number(m.id) && text(m.url) ? { kind: 'navigationRequest', id: m.id, url: m.url } : undefined;
    case 'downloadRequest':
      return text(m.url) && text(m.suggestedFilename)
        ? { kind: 'downloadRequest', url: m.url, suggestedFilename: m.suggestedFilename }
        : undefined;
    case 'windowRequest':
      return number(m.id) && (text(m.url) || m.url === null) ? { kind: 'windowRequest', id: m.id, url: m.url } : undefined;
    case 'windowClose':
      return { kind: 'windowClose' };
    case 'permissionRequest':
      return number(m.id) && text(m.origin) && Array.isArray(m.resources) && m.resources.length > 0 && m.resources.every(text)
        ? { kind: 'permissionRequest', id: m.id, origin: m.origin, resources: m.resources.slice() }
        : undefined;
    case 'geolocationPrompt':
      return number(m.id) && text(m.origin) ? { kind: 'geolocationPrompt', id: m.id, origin: m.origin } : undefined;
    case 'refresh':
      return { kind: 'refresh' };
    case 'scriptDone':
      return number(m.id) ? { kind: 'scriptDone', id: m.id } : undefined;
    default:
      return undefined;
  }
}

const WINDOW_HANDLINGS: readonly string[] = ['report', 'sameView', 'drop'] satisfies WindowHandling[];

function readFeatures(c: Record<string, unknown>): PageFeatures {
  return {
    holdNavigations: flag(c.holdNavigations),
    reportDownloads: flag(c.reportDownloads),
    hideScrollBars: flag(c.hideScrollBars),
    windows: text(c.windows) && WINDOW_HANDLINGS.includes(c.windows) ? (c.windows as WindowHandling) : 'drop',
    scriptsOpenWindows: flag(c.scriptsOpenWindows),
    askMedia: flag(c.askMedia),
    askGeolocation: flag(c.askGeolocation),
  };
}

/** A command with the shape its kind promises; the bridge drops anything else. */
export function readAppCommand(data: unknown): AppCommand | undefined {
  const command = openEnvelope(data);
  if (typeof command !== 'object' || command === null) return undefined;
  const c = command as Record<string, unknown>;
  switch (c.kind) {
    case 'configure':
      return { kind: 'configure', ...readFeatures(c) };
    case 'permissionAnswer':
      return number(c.id) ? { kind: 'permissionAnswer', id: c.id, grant: flag(c.grant) } : undefined;
    case 'runScript':
      return number(c.id) && text(c.source) ? { kind: 'runScript', id: c.id, source: c.source } : undefined;
    case 'navigationAnswer':
      return number(c.id)
        ? { kind: 'navigationAnswer', id: c.id, allow: flag(c.allow), ...(text(c.url) ? { url: c.url } : {}) }
        : undefined;
    case 'reload':
      return { kind: 'reload' };
    case 'goBack':
      return { kind: 'goBack' };
    case 'pullToRefresh':
      return text(c.color) && text(c.backgroundColor)
        ? {
            kind: 'pullToRefresh',
            enabled: flag(c.enabled),
            refreshing: flag(c.refreshing),
            color: c.color,
            backgroundColor: c.backgroundColor,
          }
        : undefined;
    default:
      return undefined;
  }
}
