// One live Android view: its controller, and react-native-webview's events
// turned into the app's. Kept apart from the component so the rules read plainly.
import type { WebView, WebViewProps } from 'react-native-webview';
import { readPageMessage } from './page_bridge/protocol';
import type { WebViewController, WebViewEvents } from './web_view';

type NativeWebView = WebView<object>;
type EventOf<K extends keyof WebViewProps> = Parameters<NonNullable<WebViewProps[K]>>[0];
type StartEvent = EventOf<'onLoadStart'>;
type ProgressEvent = EventOf<'onLoadProgress'>;
type ErrorEvent = EventOf<'onError'>;
type MessageEvent = EventOf<'onMessage'>;
type OpenWindowEvent = EventOf<'onOpenWindow'>;
type LoadRequest = EventOf<'onShouldStartLoadWithRequest'>;

export interface PageSource {
  readonly uri: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/** Pop-up addresses by window id, for the views later created for them. */
const windowUrls = new Map<number, string>();
let lastWindowId = 0;

/** The address a new view loads first. */
export function firstSource(initialUrl: string | undefined, windowId: number | undefined): PageSource {
  return { uri: initialUrl ?? (windowId === undefined ? undefined : windowUrls.get(windowId)) ?? 'about:blank' };
}

/** The whole percent of a 0–1 fraction; Android's float fractions are rounded, not cut. */
export function wholePercent(progress: number): number {
  return Math.max(0, Math.min(100, Math.round(progress * 100)));
}

export class ViewSession {
  events: WebViewEvents;
  private view: NativeWebView | null = null;
  private created = false;
  private currentUrl: string | undefined;
  private canGoBack = false;
  private startReported = false;
  /** Loads already decided: should the view ask about one, it is allowed without asking the handler. */
  private readonly approved = new Set<string>();
  private readonly handlers = new Map<string, (args: unknown[]) => void>();

  readonly controller: WebViewController = {
    loadPage: async (url) => this.load(url),
    reloadPage: async () => this.view?.reload(),
    canGoBackInHistory: async () => this.canGoBack,
    goBackInHistory: async () => this.view?.goBack(),
    runScript: async (source) => this.view?.injectJavaScript(source),
    addScriptHandler: (name, callback) => void this.handlers.set(name, callback),
  };

  constructor(
    events: WebViewEvents,
    private readonly setSource: (update: (previous: PageSource) => PageSource) => void,
  ) {
    this.events = events;
  }

  readonly attach = (view: NativeWebView | null): void => {
    this.view = view;
  };

  /** Reports the view once, however often React runs its mount effects. */
  mounted(clearCache: boolean): void {
    if (this.created) return;
    this.created = true;
    if (clearCache) this.view?.clearCache(true);
    this.events.onCreated?.(this.controller);
  }

  readonly onLoadStart = ({ nativeEvent }: StartEvent): void => {
    this.follow(nativeEvent);
    // The library also reports history updates of the same document
    // (pushState, fragments) as starts; only a document still loading is a page start.
    if (!nativeEvent.loading) return;
    this.approved.clear();
    this.startReported = true;
    this.events.onPageStarted?.(this.controller, nativeEvent.url);
  };

  readonly onLoad = ({ nativeEvent }: StartEvent): void => {
    this.follow(nativeEvent);
    // A page restored from cache may commit fully loaded; it still starts before it finishes.
    if (!this.startReported) this.events.onPageStarted?.(this.controller, nativeEvent.url);
    this.startReported = false;
    this.events.onPageFinished?.(this.controller, nativeEvent.url);
  };

  readonly onLoadProgress = ({ nativeEvent }: ProgressEvent): void => {
    this.canGoBack = nativeEvent.canGoBack;
    this.events.onProgress?.(this.controller, wholePercent(nativeEvent.progress));
  };

  readonly onError = ({ nativeEvent }: ErrorEvent): void => {
    this.events.onPageError?.(this.controller, nativeEvent.url, nativeEvent.code, nativeEvent.description);
  };

  readonly onMessage = ({ nativeEvent }: MessageEvent): void => {
    const message = readPageMessage(nativeEvent.data);
    if (message?.kind === 'handler') this.handlers.get(message.name)?.(message.args);
  };

  readonly onOpenWindow = ({ nativeEvent }: OpenWindowEvent): void => {
    const windowId = (lastWindowId += 1);
    windowUrls.set(windowId, nativeEvent.targetUrl);
    // The library never opens the window itself, so the answer changes nothing here.
    void this.events.onWindowRequest?.(this.controller, { url: nativeEvent.targetUrl || null, windowId });
  };

  /**
   * The native side blocks on this answer (at most 250 ms, then it allows), so
   * it is given now. A late answer cancels first and loads the address itself
   * once it is known, so the page never moves before the handler decided.
   */
  readonly onShouldStartLoadWithRequest = ({ url }: LoadRequest): boolean => {
    if (this.approved.delete(url)) return true;
    const handler = this.events.onNavigationRequest;
    if (!handler) return true;
    let answer;
    try {
      answer = handler(this.controller, { url });
    } catch (error) {
      // Answering is what matters to the page; the fault is reported as any other.
      setTimeout(() => {
        throw error;
      });
      return false;
    }
    if (typeof answer === 'string') return answer === 'allow';
    void answer.then((late) => {
      if (late === 'allow') this.load(url);
    });
    return false;
  };

  private follow(state: { url: string; canGoBack: boolean }): void {
    this.currentUrl = state.url;
    this.canGoBack = state.canGoBack;
  }

  /**
   * Loads through the source prop, which the view turns into loadUrl: the same
   * browser-started load as Android's, which neither asks the navigation
   * handler nor yields to a load already pending (a script's location change would).
   */
  private load(url: string): void {
    this.approved.add(url);
    if (url === this.currentUrl) {
      // The view ignores a source equal to its page; loading it again is a reload.
      this.view?.reload();
      return;
    }
    // Props reach the view only when they differ deeply, so an address that was
    // the source before gets a changed (empty) header set to be sent again.
    this.setSource((previous) => (previous.headers ? { uri: url } : { uri: url, headers: {} }));
  }
}
