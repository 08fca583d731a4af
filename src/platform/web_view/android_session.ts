// One live Android view: its controller, and react-native-webview's events
// turned into the app's. Kept apart from the component so the rules read plainly.
import type { WebView, WebViewProps } from 'react-native-webview';
import { bridgeScript } from './page_bridge/bridge_script';
import {
  commandScript,
  NO_FEATURES,
  readPageMessage,
  type AppCommand,
  type CommandChannel,
  type PageFeatures,
  type PageMessage,
} from './page_bridge/protocol';
import type { DownloadRequest, PullToRefreshController, WebViewController, WebViewEvents, WebViewOptions } from './contract';
import { reportFailure } from '../failures';
import { GeolocationAnswers, permissionGrant } from './page_answers';
import { PageFileTransfers } from './page_files';
import { shareEnd } from './page_share';
import type { ShareSupport } from '../share';
import { pullToRefreshState } from './pull_to_refresh_state';
import { registerWindow, windowAddress } from './windows';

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

/** The address a new view loads first. */
export function firstSource(initialUrl: string | undefined, windowId: number | undefined): PageSource {
  return { uri: initialUrl ?? (windowId === undefined ? 'about:blank' : windowAddress(windowId)) };
}

/** The whole percent of a 0–1 fraction; Android's float fractions are rounded, not cut. */
export function wholePercent(progress: number): number {
  return Math.max(0, Math.min(100, Math.round(progress * 100)));
}

/** Random text from the app's own generator, which no page can see or seed. */
export function randomToken(): string {
  const bytes = new Uint8Array(16);
  const source = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } }).crypto;
  if (typeof source?.getRandomValues === 'function') source.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The origin of an address as Chromium serializes it: scheme://host[:port]
 * for web addresses (no default port), "null" for the opaque ones (data:,
 * about:, …); undefined for text that is no address.
 */
export function originOf(url: string): string | undefined {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):(?:\/\/([^/?#\\]*))?/.exec(url);
  if (!match) return undefined;
  const scheme = match[1]!.toLowerCase();
  if (scheme === 'blob') return originOf(url.slice('blob:'.length)) ?? 'null';
  const authority = match[2];
  if ((scheme !== 'http' && scheme !== 'https') || authority === undefined) return 'null';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  if (hostAndPort === '') return undefined;
  const defaultPort = scheme === 'http' ? ':80' : ':443';
  const host = hostAndPort.endsWith(defaultPort) ? hostAndPort.slice(0, -defaultPort.length) : hostAndPort;
  return `${scheme}://${host}`;
}

/** How long, and how many, sealed messages from another origin wait for a page start that may make it the document's. */
const HELD_MESSAGE_MS = 1000;
const HELD_MESSAGES = 32;

interface HeldMessage {
  readonly message: PageMessage;
  readonly sender: string;
  readonly until: number;
}

/** What the view's bridge reports and asks, from the callbacks given; Android handles the rest natively. */
export function viewFeatures(options: WebViewOptions, events: WebViewEvents): PageFeatures {
  return {
    ...NO_FEATURES,
    reportDownloads: options.reportDownloadRequests && events.onDownloadRequest !== undefined,
    askMedia: events.onResourcePermissionRequest !== undefined,
    askGeolocation: options.android.geolocation && events.onGeolocationPrompt !== undefined,
  };
}

export class ViewSession {
  events: WebViewEvents;
  private view: NativeWebView | null = null;
  private created = false;
  private currentUrl: string | undefined;
  /** The main document's origin, as the view's own page events report it. */
  private documentOrigin: string | undefined;
  private held: HeldMessage[] = [];
  private canGoBack = false;
  private startReported = false;
  /** Loads already decided: should the view ask about one, it is allowed without asking the handler. */
  private readonly approved = new Set<string>();
  private readonly handlers = new Map<string, (args: unknown[]) => void>();
  private readonly geolocation = new GeolocationAnswers();
  private readonly files = new PageFileTransfers((command) => this.send(command));
  /** Drawn by the page's bridge, which the library has no pull-to-refresh of its own to replace. */
  private pullToRefresh: PullToRefreshController | undefined;
  /** The app's commands reach the page's bridge only through this; the page never learns it. */
  readonly channel: CommandChannel = { receiver: `__siteAppCommand_${randomToken()}`, secret: randomToken() };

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
    firstUrl: string,
    private readonly setSource: (update: (previous: PageSource) => PageSource) => void,
  ) {
    this.events = events;
    this.documentOrigin = originOf(firstUrl);
  }

  /** The bridge for this view's documents, with the features its callbacks ask for. */
  bridge(features: PageFeatures, shareSupport?: ShareSupport): string {
    return bridgeScript({ transport: 'reactNative', commandChannel: this.channel, features, ...(shareSupport ? { shareSupport } : {}) });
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

  /** The page's bridge learns each change of the controller, and every new document its state; returns the unfollow. */
  followPullToRefresh(pull: PullToRefreshController | undefined): () => void {
    this.pullToRefresh = pull;
    if (!pull) return () => undefined;
    this.sendPullToRefresh();
    const unsubscribe = pull.subscribe(() => this.sendPullToRefresh());
    return () => {
      unsubscribe();
      this.pullToRefresh = undefined;
      this.sendPullToRefresh();
    };
  }

  private sendPullToRefresh(): void {
    this.send({ kind: 'pullToRefresh', ...pullToRefreshState(this.pullToRefresh) });
  }

  readonly onLoadStart = ({ nativeEvent }: StartEvent): void => {
    this.follow(nativeEvent);
    // The library reports every history update as a start (Android's doUpdateVisitedHistory),
    // those of the same document too (pushState, replaceState, fragments): they change
    // the address of a page that has already loaded, so only a document still loading is a page start.
    if (!nativeEvent.loading) {
      this.events.onSameDocumentNavigation?.(this.controller, nativeEvent.url);
      return;
    }
    this.approved.clear();
    this.files.pageChanged();
    this.startReported = true;
    // The library has just run the bridge in the new document (onPageStarted, before this history update).
    if (this.pullToRefresh) this.sendPullToRefresh();
    this.events.onPageStarted?.(this.controller, nativeEvent.url);
  };

  readonly onLoad = ({ nativeEvent }: StartEvent): void => {
    this.follow(nativeEvent);
    // A page restored from cache may commit fully loaded; it still starts before it finishes.
    if (!this.startReported) this.events.onPageStarted?.(this.controller, nativeEvent.url);
    this.startReported = false;
    // The bridge is certainly there by now: the library runs it again before it reports the load.
    if (this.pullToRefresh) this.sendPullToRefresh();
    this.events.onPageFinished?.(this.controller, nativeEvent.url);
  };

  readonly onLoadProgress = ({ nativeEvent }: ProgressEvent): void => {
    this.canGoBack = nativeEvent.canGoBack;
    this.events.onProgress?.(this.controller, wholePercent(nativeEvent.progress));
  };

  readonly onError = ({ nativeEvent }: ErrorEvent): void => {
    this.events.onPageError?.(this.controller, nativeEvent.url, nativeEvent.code, nativeEvent.description);
  };

  /**
   * Every frame of the page can post here (the library listens on every
   * origin), so a message is believed only when it carries the view's secret,
   * which only the bridge of the main document holds, and comes from the main
   * document's origin. The page's start and its messages travel by different
   * channels, so a sealed message from another origin waits briefly for a start
   * that makes that origin the document's.
   */
  readonly onMessage = ({ nativeEvent }: MessageEvent): void => {
    const message = readPageMessage(nativeEvent.data, this.channel.secret);
    const sender = typeof nativeEvent.url === 'string' ? originOf(nativeEvent.url) : undefined;
    if (!message || sender === undefined) return;
    if (sender === this.documentOrigin) {
      this.handle(message, sender);
      return;
    }
    if (this.held.length >= HELD_MESSAGES) this.held.shift();
    this.held.push({ message, sender, until: Date.now() + HELD_MESSAGE_MS });
  };

  private handle(message: PageMessage, sender: string): void {
    const { events, controller } = this;
    switch (message.kind) {
      case 'handler':
        this.handlers.get(message.name)?.(message.args);
        break;
      case 'windowClose':
        events.onWindowClose?.(controller);
        break;
      case 'fileHandler':
        this.files.offerTo(this.handlers.get(message.name), message.transfer, message.size, message.args);
        break;
      case 'fileSlice':
        this.files.received(message.transfer, message.start, message.data);
        break;
      case 'downloadRequest':
        if (events.onDownloadRequest) {
          const request: DownloadRequest = { url: message.url, suggestedFilename: message.suggestedFilename || undefined };
          Promise.resolve(events.onDownloadRequest(controller, request)).catch(reportFailure);
        }
        break;
      // The origin asked for is the sender's own, which Android vouches for.
      case 'permissionRequest':
        if (message.origin === sender) this.answerPermission(message.id, message.origin, message.resources).catch(reportFailure);
        break;
      case 'geolocationPrompt':
        if (message.origin === sender) this.answerGeolocation(message.id, message.origin).catch(reportFailure);
        break;
      case 'shareRequest':
        void shareEnd(this.events, controller, this.files, message).then((end) => this.send({ kind: 'shareAnswer', id: message.id, end }));
        break;
      case 'refresh': {
        // A refresh already running is not started again; a refused one stops the page's spinner.
        const pull = this.pullToRefresh;
        if (pull?.settings.enabled && !pull.isRefreshing) pull.beginRefresh();
        else if (pull) this.sendPullToRefresh();
        break;
      }
      default:
        // The view reports its page events natively; a page posting them is not heard.
        break;
    }
  }

  // The bridge's ids differ between documents, so an answer that arrives late matches nothing in a newer page.
  private async answerPermission(id: number, origin: string, resources: readonly string[]): Promise<void> {
    const grant = await permissionGrant(this.events, this.controller, origin, resources);
    this.send({ kind: 'permissionAnswer', id, grant });
  }

  private async answerGeolocation(id: number, origin: string): Promise<void> {
    const grant = await this.geolocation.allow(this.events, this.controller, origin);
    this.send({ kind: 'permissionAnswer', id, grant });
  }

  private send(command: AppCommand): void {
    this.view?.injectJavaScript(commandScript(this.channel, command));
  }

  readonly onOpenWindow = ({ nativeEvent }: OpenWindowEvent): void => {
    const url = nativeEvent.targetUrl || null;
    const windowId = registerWindow(url);
    // The library never opens the window itself, so the answer changes nothing here.
    const ask = this.events.onWindowRequest;
    if (ask) Promise.resolve(ask(this.controller, { url, windowId })).catch(reportFailure);
  };

  /**
   * The native side blocks on this answer, so it is given now. The library
   * (patched) waits at most 250 ms, then cancels and loads a late allow of a
   * main-frame web address itself; a handler that waits cancels here and the
   * address is loaded once it allows, so the page never moves before the
   * handler decided, however busy this thread is.
   */
  readonly onShouldStartLoadWithRequest = ({ url }: LoadRequest): boolean => {
    if (this.approved.delete(url)) return true;
    const handler = this.events.onNavigationRequest;
    if (!handler) return true;
    let answer;
    try {
      answer = handler(this.controller, { url });
    } catch (error) {
      // Answering is what matters to the page; the fault is reported, never thrown.
      reportFailure(error);
      return false;
    }
    if (typeof answer === 'string') return answer === 'allow';
    answer.then((late) => {
      if (late === 'allow') this.load(url);
    }, reportFailure);
    return false;
  };

  private follow(state: { url: string; canGoBack: boolean }): void {
    this.currentUrl = state.url;
    this.canGoBack = state.canGoBack;
    this.documentOrigin = originOf(state.url);
    if (this.held.length === 0) return;
    const held = this.held;
    this.held = [];
    const now = Date.now();
    for (const { message, sender, until } of held) {
      if (sender === this.documentOrigin && until >= now) this.handle(message, sender);
    }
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
