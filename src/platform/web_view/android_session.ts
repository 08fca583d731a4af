// One live Android view: its controller, and react-native-webview's events
// turned into the app's. Kept apart from the component so the rules read plainly.
import type { WebView, WebViewProps } from 'react-native-webview';
import { bridgeScript } from './page_bridge/bridge_script';
import {
  commandScript,
  NO_FEATURES,
  randomToken,
  readPageMessage,
  type AppCommand,
  type PageFeatures,
  type PageMessage,
} from './page_bridge/protocol';
import type {
  DownloadRequest,
  PullToRefreshController,
  WebViewController,
  WebViewEvents,
  WebViewOptions,
} from './contract';
import { reportFailure } from '../failures';
import { GeolocationAnswers, permissionGrant } from './page_answers';
import { PageFileTransfers } from './page_files';
import { shareEnd } from './page_share';
import type { ShareSupport } from '../share/contract';
import { pullToRefreshState } from './pull_to_refresh_state';
import { registerWindow, windowClosed, windowOpening, type WindowOpening } from './windows';
import type { WindowForm } from './page_bridge/protocol';
import { isHeldWindow } from './android_windows';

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
  /** POST: the library's postUrl, which always sends its body as application/x-www-form-urlencoded. */
  readonly method?: 'POST';
  readonly body?: string;
  /** A page of the app's own, shown as the document at baseUrl (the library's loadDataWithBaseURL). */
  readonly html?: string;
  readonly baseUrl?: string;
}

/** The address a new view loads first. */
export function firstSource(initialUrl: string | undefined, windowId: number | undefined): PageSource {
  if (initialUrl !== undefined) return { uri: initialUrl };
  if (windowId === undefined) return { uri: 'about:blank' };
  const opening = windowOpening(windowId);
  if (opening.held !== undefined) return { uri: opening.held };
  if (opening.url === null) return { uri: 'about:blank' };
  return opening.form ? formSource(opening.url, opening.form, opening.from) : { uri: opening.url };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A form submitted into a new window, as the page's form would send it.
 * Android gives a new window's POST to no handler, so the page's own submission
 * would load unseen: the bridge hands the form to the app instead. URL-encoded
 * bodies go through the library's postUrl; other encodings (which postUrl
 * cannot send) as the same form, submitted from a page shown at the address of
 * the page that sent it, so its origin and cookies are the page's.
 */
export function formSource(url: string, form: WindowForm, from: string | undefined): PageSource {
  if (form.enctype === 'application/x-www-form-urlencoded') {
    const body = form.entries.map(([name, value]) => `${encodeFormPart(name)}=${encodeFormPart(value)}`).join('&');
    return { uri: url, method: 'POST', body };
  }
  const inputs = form.entries
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');
  const html =
    `<!doctype html><meta charset="utf-8"><form method="post" accept-charset="utf-8" enctype="${escapeHtml(form.enctype)}" action="${escapeHtml(url)}">${inputs}</form>` +
    '<script>document.forms[0].submit();</script>';
  return { uri: url, html, baseUrl: from ?? url };
}

/** As a browser's application/x-www-form-urlencoded serializer: spaces as "+", newlines as CRLF. */
function encodeFormPart(text: string): string {
  return encodeURIComponent(text.replace(/\r?\n|\r/g, '\r\n'))
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * The Referer a page sends under the default policy (strict-origin-when-cross-origin):
 * the whole address (no fragment, no credentials) to its own origin, the origin to
 * another, nothing from https to http or from an address that is no web page.
 */
export function defaultReferrer(from: string | undefined, to: string): string | undefined {
  let source: URL;
  let target: URL;
  try {
    source = new URL(from ?? '');
    target = new URL(to);
  } catch {
    return undefined;
  }
  if (source.protocol !== 'http:' && source.protocol !== 'https:') return undefined;
  if (source.protocol === 'https:' && target.protocol !== 'https:') return undefined;
  if (source.origin !== target.origin) return `${source.origin}/`;
  return `${source.origin}${source.pathname}${source.search}`;
}

function sameSource(a: PageSource, b: PageSource): boolean {
  return a.uri === b.uri && JSON.stringify(a.headers) === JSON.stringify(b.headers);
}

/** The whole percent of a 0–1 fraction; Android's float fractions are rounded, not cut. */
export function wholePercent(progress: number): number {
  return Math.max(0, Math.min(100, Math.round(progress * 100)));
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

/**
 * The secrets the view's bridge is injected with: `issued` goes to the next
 * document that starts (the script run at its start), `document` is the
 * current one's (the script run again at its finish), so no document ever
 * holds the secret of another.
 */
export interface BridgeSecrets {
  readonly issued: string;
  readonly document: string | undefined;
}

/** The bridge scripts for the view's props, each with the secret of the document it runs in. */
export interface BridgeScripts {
  readonly beforeContentLoaded: string;
  readonly afterLoad: string;
}

/** React Native's text of a page message, read once. */
function parsedData(data: unknown): unknown {
  if (typeof data !== 'string') return undefined;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return undefined;
  }
}

/** What the view's bridge reports and asks, from the callbacks given; Android handles the rest natively. */
export function viewFeatures(options: WebViewOptions, events: WebViewEvents): PageFeatures {
  return {
    ...NO_FEATURES,
    reportDownloads: options.reportDownloadRequests && events.onDownloadRequest !== undefined,
    askMedia: events.onResourcePermissionRequest !== undefined,
    askGeolocation: options.android.geolocation && events.onGeolocationPrompt !== undefined,
    refusedPermissions: options.refusedPermissions,
    // Only forms aimed at a new window with a body reach the app this way; the view reports every other window itself.
    windows: !options.android.multipleWindows ? 'sameView' : events.onWindowRequest ? 'report' : 'drop',
    scriptsOpenWindows: options.scriptsCanOpenWindows,
  };
}

/** The views whose pages opened the held windows still open, by window id. */
const openers = new Map<number, ViewSession>();

export class ViewSession {
  events: WebViewEvents;
  private view: NativeWebView | null = null;
  private created = false;
  private currentUrl: string | undefined;
  /** The main document's origin, as Android reported the sender of its bridge's announcement. */
  private documentOrigin: string | undefined;
  private canGoBack = false;
  private startReported = false;
  /** Navigations of the view's own document started so far: a late allow loads only while none started since it was asked. */
  private navigations = 0;
  /** Without scripts no bridge announces a document, so a load's start is its page start. */
  scripted = true;
  /** Whether the app asked to hear of downloads (the option), which its bridge reports only then too. */
  reportsDownloads = true;
  /** Loads already decided: should the view ask about one, it is allowed without asking the handler. */
  private readonly approved = new Set<string>();
  private readonly handlers = new Map<string, (args: unknown[]) => void>();
  private readonly geolocation = new GeolocationAnswers();
  private readonly files = new PageFileTransfers((command) => this.send(command));
  /** Drawn by the page's bridge, which the library has no pull-to-refresh of its own to replace. */
  private pullToRefresh: PullToRefreshController | undefined;
  /** Where the app's commands reach the page's bridge: a function name of this view's own. */
  private readonly receiver = `__siteAppCommand_${randomToken()}`;
  /** The page never learns these: each is in the bridge's closure only, of one document. */
  private secrets: BridgeSecrets = { issued: randomToken(), document: undefined };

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
    private readonly renewBridge: (secrets: BridgeSecrets) => void = () => undefined,
    /** The page's window (by id) that this view took from its opener, held natively; undefined for any other view. */
    private readonly heldWindowId?: number,
  ) {
    this.events = events;
  }

  get bridgeSecrets(): BridgeSecrets {
    return this.secrets;
  }

  /** The bridge for this view's documents, with the features its callbacks ask for. */
  bridges(features: PageFeatures, secrets: BridgeSecrets, shareSupport?: ShareSupport): BridgeScripts {
    const script = (secret: string) =>
      bridgeScript({
        transport: 'reactNative',
        commandChannel: { receiver: this.receiver, secret },
        features,
        ...(shareSupport ? { shareSupport } : {}),
      });
    return { beforeContentLoaded: script(secrets.issued), afterLoad: script(secrets.document ?? secrets.issued) };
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

  /**
   * The library reports every history update as a start (Android's
   * doUpdateVisitedHistory), with `loading` meaning only that the view's
   * progress is not 100: a pushState while the page loads looks the same as a
   * new document. Only onPageStarted tells them apart, and it reaches the app
   * solely as the bridge it runs in the new document, which announces itself
   * sealed with the secret issued for it.
   */
  readonly onLoadStart = ({ nativeEvent }: StartEvent): void => {
    this.follow(nativeEvent);
    if (nativeEvent.loading && !this.scripted) {
      this.pageStarted(nativeEvent.url);
      return;
    }
    // A new document's history update comes before its bridge speaks; a document already started moves within itself.
    if (!nativeEvent.loading || this.startReported)
      this.events.onSameDocumentNavigation?.(this.controller, nativeEvent.url);
  };

  /** A document's bridge announced itself: the secret it holds becomes the document's, and the next document gets a new one. */
  private documentStarted(sender: string, url: string): void {
    this.secrets = { issued: randomToken(), document: this.secrets.issued };
    this.renewBridge(this.secrets);
    this.documentOrigin = sender;
    this.pageStarted(url);
  }

  private pageStarted(url: string): void {
    this.navigations += 1;
    this.approved.clear();
    this.files.pageChanged();
    this.startReported = true;
    if (this.pullToRefresh) this.sendPullToRefresh();
    this.events.onPageStarted?.(this.controller, url);
  }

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
   * origin), so a message is believed only when it carries the current
   * document's secret, which only the bridge of the main document holds, and
   * comes from the origin that document announced itself from; the one
   * message sealed with the issued secret is the next document's announcement.
   */
  readonly onMessage = ({ nativeEvent }: MessageEvent): void => {
    const sender = typeof nativeEvent.url === 'string' ? originOf(nativeEvent.url) : undefined;
    if (sender === undefined) return;
    const data = parsedData(nativeEvent.data);
    const announced = readPageMessage(data, this.secrets.issued);
    if (announced) {
      if (announced.kind === 'pageStarted') this.documentStarted(sender, announced.url);
      return;
    }
    const secret = this.secrets.document;
    const message = secret === undefined ? undefined : readPageMessage(data, secret);
    if (message && sender === this.documentOrigin) this.handle(message, sender);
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
      case 'windowRequest':
        // The bridge hands over only forms aimed at a new window, whose body Android's new window would lose.
        if (message.form && message.url !== null && /^https?:/i.test(message.url)) {
          this.openWindow({
            url: message.url,
            form: message.form,
            ...(this.currentUrl ? { from: this.currentUrl } : {}),
          });
        }
        break;
      case 'fileHandler':
        this.files.offerTo(this.handlers.get(message.name), message.transfer, message.size, message.args);
        break;
      case 'fileSlice':
        this.files.received(message.transfer, message.start, message.data);
        break;
      case 'downloadRequest':
        if (events.onDownloadRequest) {
          const request: DownloadRequest = {
            url: message.url,
            suggestedFilename: message.suggestedFilename || undefined,
          };
          Promise.resolve(events.onDownloadRequest(controller, request)).catch(reportFailure);
        }
        break;
      // The origin asked for is the sender's own, which Android vouches for.
      case 'permissionRequest':
        if (message.origin === sender)
          this.answerPermission(message.id, message.origin, message.resources).catch(reportFailure);
        break;
      case 'geolocationPrompt':
        if (message.origin === sender) this.answerGeolocation(message.id, message.origin).catch(reportFailure);
        break;
      case 'shareRequest':
        void shareEnd(this.events, controller, this.files, message).then((end) =>
          this.send({ kind: 'shareAnswer', id: message.id, end }),
        );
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
    const secret = this.secrets.document ?? this.secrets.issued;
    this.view?.injectJavaScript(commandScript({ receiver: this.receiver, secret }, command));
  }

  /**
   * A new window of the page. As patched, the library holds it natively for
   * the view the app makes for it (android_windows.ts), whose first navigation
   * brings its address (a blob: of the page's own there: handedToOpener).
   * Unpatched, it hands the page a hidden view and reports the first address
   * that view is sent to: in-page data (a blob: address, as pdfmake's PDF) is
   * the opener's page's, which the new view cannot load and Android's web view
   * cannot show: it is the page's download, saved as other in-page files are.
   */
  readonly onOpenWindow = ({ nativeEvent }: OpenWindowEvent): void => {
    const url = nativeEvent.targetUrl || null;
    if (url !== null && /^blob:/i.test(url)) {
      const download = this.events.onDownloadRequest;
      if (download) Promise.resolve(download(this.controller, { url })).catch(reportFailure);
      return;
    }
    // A waiting window: the view made for it loads nothing but takes the window; its address comes with its first navigation.
    this.openWindow(url !== null && isHeldWindow(url) ? { url: null, held: url } : { url });
  };

  /** The library never opens the window itself, so the answer only says whether the window's entry is still wanted. */
  private openWindow(opening: WindowOpening): void {
    const ask = this.events.onWindowRequest;
    if (!ask) return;
    const windowId = registerWindow(opening, () => openers.delete(windowId));
    if (opening.held !== undefined) openers.set(windowId, this);
    const notShown = () => windowClosed(windowId);
    Promise.resolve(ask(this.controller, { url: opening.url, windowId }))
      .then((shown) => {
        if (!shown) notShown();
      })
      .catch((error: unknown) => {
        notShown();
        reportFailure(error);
      });
  }

  /**
   * A held window's first document is the blank one its opener made, of the
   * opener's origin, so a blob: address the opener sends it to is the opener's
   * own data, there to be shown: Android's view shows no PDF and its download
   * listener takes web addresses only (RNCWebViewManagerImpl), so the
   * window's first navigation to it goes no further, and the opener's view,
   * where the data can be read, reports it as its download. Anything else,
   * another origin's blob included, is decided as any navigation.
   */
  private handedToOpener(url: string, mainFrame: boolean | undefined): boolean {
    if (this.heldWindowId === undefined || mainFrame === false || this.navigations > 0) return false;
    if (!/^blob:/i.test(url)) return false;
    return openers.get(this.heldWindowId)?.reportShownData(url, this.heldWindowId) ?? false;
  }

  /** In-page data of this view's own document, which the page sent its new window to; false when it is not its own. */
  private reportShownData(url: string, windowId: number): boolean {
    const download = this.events.onDownloadRequest;
    const origin = originOf(url);
    if (
      !this.reportsDownloads ||
      !download ||
      origin === undefined ||
      origin === 'null' ||
      origin !== this.documentOrigin
    )
      return false;
    Promise.resolve(download(this.controller, { url, shownInWindow: windowId })).catch(reportFailure);
    return true;
  }

  /**
   * The native side blocks on this answer, so it is given now. The library
   * (patched) waits 250 ms at most, a deadline from the native call, then
   * cancels and makes a late allow of a main-frame web address again itself;
   * a handler that waits cancels here and the address is loaded once it
   * allows, so the page never moves before the handler decided, however busy
   * this thread is. Either way a late allow never replaces a navigation that
   * started since it was asked.
   */
  readonly onShouldStartLoadWithRequest = (request: LoadRequest): boolean => {
    const { url } = request;
    // The library (patched) tells the frame and the gesture; without them, neither is known.
    const mainFrame = typeof request.isTopFrame === 'boolean' ? request.isTopFrame : undefined;
    const userGesture = typeof request.hasGesture === 'boolean' ? request.hasGesture : undefined;
    if (this.approved.delete(url)) return this.started(mainFrame);
    if (this.handedToOpener(url, mainFrame)) return false;
    const handler = this.events.onNavigationRequest;
    if (!handler) return this.started(mainFrame);
    let answer;
    try {
      answer = handler(this.controller, { url, mainFrame, userGesture });
    } catch (error) {
      // Answering is what matters to the page; the fault is reported, never thrown.
      reportFailure(error);
      return false;
    }
    if (typeof answer === 'string') return answer === 'allow' ? this.started(mainFrame) : false;
    const asked = this.navigations;
    // Made without a gesture (a script's replace or redirect), it is made again as a replacement.
    const replace = userGesture !== true;
    const from = this.currentUrl;
    answer.then((late) => {
      // Once: a late answer is for its own request, and only while the user has not moved on.
      if (late === 'allow' && mainFrame !== false && asked === this.navigations) this.loadLate(url, from, replace);
    }, reportFailure);
    return false;
  };

  /** An allowed navigation of the view's own document has started; true, the answer that lets it go on. */
  private started(mainFrame: boolean | undefined): true {
    if (mainFrame !== false) this.navigations += 1;
    return true;
  }

  /**
   * A cancelled navigation made again: one the page made as a replacement (no
   * gesture) by the page itself, so it replaces its entry and sends the
   * page's own referrer; one a tap made as the view's load, with the Referer
   * the page would have sent.
   */
  private loadLate(url: string, from: string | undefined, replace: boolean): void {
    if (replace && this.scripted) {
      this.approved.add(url);
      this.view?.injectJavaScript(`window.location.replace(${JSON.stringify(url)});true;`);
      return;
    }
    this.load(url, defaultReferrer(from, url));
  }

  private follow(state: { url: string; canGoBack: boolean }): void {
    this.currentUrl = state.url;
    this.canGoBack = state.canGoBack;
  }

  /**
   * Loads through the source prop, which the view turns into loadUrl: the same
   * browser-started load as Android's, which neither asks the navigation
   * handler nor yields to a load already pending (a script's location change would).
   */
  private load(url: string, referrer?: string): void {
    this.approved.add(url);
    if (url === this.currentUrl) {
      // The view ignores a source equal to its page; loading it again is a reload.
      this.view?.reload();
      return;
    }
    // Props reach the view only when they differ deeply, so a source equal to
    // the last one gets a changed header set to be sent again.
    const next: PageSource = { uri: url, headers: referrer === undefined ? {} : { Referer: referrer } };
    this.setSource((previous) => (sameSource(previous, next) ? { uri: url } : next));
  }
}
