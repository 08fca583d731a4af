// One live view of the preview: the frame, the bridge's messages from it and
// the commands to it. Outside React, so that re-rendering never touches the page.
import {
  BRIDGE_MARKER,
  envelope,
  randomToken,
  readAliveQuestion,
  readAnnouncement,
  readFrameMessage,
  readLeaveNotice,
  readPageMessage,
  type AppCommand,
  type PageMessage,
  type WindowForm,
} from './page_bridge/protocol';
import { allowedPageAddress } from '../page_addresses';
import { pullToRefreshState } from './pull_to_refresh_state';
import type {
  NavigationAnswer,
  PullToRefreshController,
  WebViewController,
  WebViewEvents,
  WebViewOptions,
} from './contract';
import type { FrameAddresses } from './web_addresses';
import type { EarlyFrame } from './web_preview_api';
import { reportFailure } from '../failures';
import { refusedAddress, takeFrameRefusal, watchFrameRefusals } from './frame_refusals';
import { GeolocationAnswers, permissionGrant } from './page_answers';
import { PageFileTransfers } from './page_files';
import { shareEnd } from './page_share';
import { followServerDownloads } from './web_server_downloads';
import { followWindow, loadInWindow, registerWindow, windowClosed, windowOpening, type WindowLoad } from './windows';
import { noteWindowOpener } from './window_frames';
import { VIDEO_CAPTURE } from './contract';
import { siteReport } from '../site_report/host.web';
import type { SiteNote } from '../site_report/contract';

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** How long runScript waits for the page's bridge to confirm. */
export const SCRIPT_TIMEOUT_MS = 1000;
/** After the frame's load, how long a page without the bridge gets before the host reports it itself. */
const BRIDGELESS_GRACE_MS = 150;
/** How long the host waits to learn whether a page without the bridge could be reached. */
const REACH_TIMEOUT_MS = 3000;

interface ReachFailure {
  readonly code: number;
  readonly message: string;
}

/**
 * Why a document without the bridge is the browser's own error page, or
 * undefined when it is a real one (an image, a PDF): the page's address
 * cannot be reached. The only servers the frame reaches are the preview's own
 * on this machine, so one that does not answer refused the connection; offline,
 * as on a phone, the name lookup fails first. Android's codes.
 */
async function reachFailure(address: string): Promise<ReachFailure | undefined> {
  if (!/^https?:/i.test(address) || typeof fetch !== 'function') return undefined;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REACH_TIMEOUT_MS);
  try {
    await fetch(address, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: abort.signal });
    return undefined;
  } catch {
    if (abort.signal.aborted) return undefined;
    return navigator.onLine === false
      ? { code: -2, message: 'net::ERR_INTERNET_DISCONNECTED' }
      : { code: -6, message: 'net::ERR_CONNECTION_REFUSED' };
  } finally {
    clearTimeout(timer);
    // The answer's headers tell enough; its body is not wanted.
    abort.abort();
  }
}

export interface SessionParams {
  readonly options: WebViewOptions;
  readonly events: WebViewEvents;
  readonly pullToRefresh?: PullToRefreshController;
}

const WEB_ORIGIN = /^https?:\/\/[^/\s]+$/;
/**
 * How long the document announced last has to answer, over its own port, that
 * it still lives, when another announcement comes before it said it goes
 * (Chromium may deliver the next document's first message first, or lose the
 * last one of the document it replaces). Only a live bridge answers.
 */
const ALIVE_WAIT_MS = 400;
/** Secrets handed out to announced documents that have not spoken yet; a forged announcement only wastes one. */
const MAX_OFFERED = 8;

/** The text of a sealed message, read once; other data as it came. */
function parsedData(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * What the app may set as the frame's address. A javascript: address would
 * run in whatever document the frame holds, and a new frame (a pop-up's) holds
 * a blank one of the app's own origin; text that is no address would resolve
 * against the app's. The preview loads neither.
 */
function loadableInFrame(url: string): boolean {
  try {
    return new URL(url).protocol !== 'javascript:';
  } catch {
    return false;
  }
}

/** Whether a window is a frame inside the view's (at any depth), as the browser's own parent chain says. */
function isInsideView(source: MessageEventSource | null, view: Window): boolean {
  if (!source || !('parent' in source)) return false;
  let current: Window = source;
  // A page cannot nest frames deeper than the browser allows; the walk stops well before.
  for (let depth = 0; depth < 64; depth++) {
    const parent = current.parent;
    if (parent === current) return false;
    if (parent === view) return true;
    current = parent;
  }
  return false;
}

/** Whether the user has just acted on the preview's page: the browser gives a tap in any frame to its ancestors too. */
function appHasGesture(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { readonly isActive: boolean } }).userActivation;
  return activation?.isActive === true;
}

/** Chromium's PDF viewer does not run in a sandboxed frame; a data: document's origin is opaque whatever the sandbox. */
const UNSANDBOXED_CONTENT = 'application/pdf';

export class FrameSession {
  readonly controller: WebViewController;
  private frame: HTMLIFrameElement | null = null;
  private created = false;
  private loadRequested = false;
  /** The origin of the document whose bridge last spoke; commands go only there. */
  private frameOrigin: string | undefined;
  /** The current document's secret: only what is sealed with it is its bridge's. */
  private documentSecret: string | undefined;
  /** Secrets given to documents the server vouched for, until one of them speaks with its own. */
  private offered: string[] = [];
  /**
   * The leave key of the document whose announcement was taken last: until its
   * bridge says, with that key, that it is going, no other announcement is heard.
   */
  private announcedLeave: string | undefined;
  /** The private port of the document announced last, which only its bridge answers on. */
  private announcedPort: MessagePort | undefined;
  /** The latest announcement heard before the current document said it goes, while the app asks whether it lives. */
  private heldAnnouncement: MessageEvent | undefined;
  /** Counts the bridge's documents, so a late answer never reaches a newer page. */
  private documentCount = 0;
  private startedSinceLoad = false;
  /** Counts the frame's loads, so a late finding about one never speaks for a newer one. */
  private frameLoads = 0;
  private canGoBack = false;
  private lastUrl: string | undefined;
  private lastFrameAddress: string | undefined;
  private nextScriptId = 1;
  private readonly scripts = new Map<number, () => void>();
  private readonly handlers = new Map<string, (args: unknown[]) => void>();
  private readonly geolocation = new GeolocationAnswers();
  private readonly files = new PageFileTransfers((command) => this.send(command));
  private followed: PullToRefreshController | undefined;
  private unfollow: (() => void) | undefined;
  private sentConfigure = '';
  /** The address this view was last sent to, until a page starts: a server may answer it with a download. */
  private navigatingTo: string | undefined;
  private unfollowDownloads: (() => void) | undefined;
  private sentPullToRefresh = '';
  /** The view's load since the browser refused it a navigation; a second refusal before a page starts ends there. */
  private afterRefusal = false;
  /** What the page asked last, mapped to real addresses one after another. */
  private asked: Promise<void> = Promise.resolve();
  /** The current document's window requests that the app shows, by the bridge's id: the pop-ups' window ids. */
  private documentWindows = new Map<number, number>();
  /** The same for the frames inside the page, by frame. */
  private frameWindows = new WeakMap<MessageEventSource, Map<number, number>>();
  /** For a pop-up's view: the window it shows, whose later loads it follows. */
  private windowId: number | undefined;
  private unfollowWindow: (() => void) | undefined;

  constructor(
    private readonly addresses: FrameAddresses,
    private params: SessionParams,
  ) {
    this.controller = {
      loadPage: (url) => this.load(url),
      reloadPage: async () => {
        if (this.frameOrigin !== undefined) this.send({ kind: 'reload' });
        else if (this.frame && this.lastFrameAddress) this.frame.src = this.lastFrameAddress;
      },
      canGoBackInHistory: async () => this.canGoBack,
      goBackInHistory: async () => this.send({ kind: 'goBack' }),
      runScript: (source) => this.runScript(source),
      addScriptHandler: (name, callback) => void this.handlers.set(name, callback),
    };
  }

  update(params: SessionParams): void {
    this.params = params;
    this.followPullToRefresh();
    this.followDownloads();
    this.configure(false);
  }

  /**
   * Binds the session to its frame; the first time, reports the view and starts loading, or takes over the load that
   * the preview's page started early (with what its documents said meanwhile).
   */
  attach(frame: HTMLIFrameElement, initialUrl: string | undefined, early?: EarlyFrame): void {
    this.frame = frame;
    // A form the app submits into the view names it as its target.
    if (frame.name === '') frame.name = `site-app-view-${randomToken()}`;
    watchFrameRefusals();
    if (early) early.taken = true;
    window.addEventListener('message', this.onMessage);
    frame.addEventListener('load', this.onFrameLoad);
    this.followPullToRefresh();
    this.followDownloads();
    if (!this.created) {
      this.created = true;
      this.params.events.onCreated?.(this.controller);
    }
    if (early && !this.loadRequested) {
      this.loadRequested = true;
      this.lastUrl = early.url;
      this.navigatingTo = early.url;
      this.lastFrameAddress = early.address;
      for (const said of early.messages.splice(0)) this.onMessage(said);
      if (early.loaded) this.onFrameLoad();
      return;
    }
    if (!this.loadRequested && initialUrl !== undefined) void this.load(initialUrl);
  }

  /**
   * A pop-up's view: loads the window it was made for (its form submitted,
   * with method and body), then wherever its opener sends it.
   */
  openWindow(windowId: number): void {
    if (this.windowId !== undefined) return;
    this.windowId = windowId;
    const opening = windowOpening(windowId);
    const url = opening.url ?? 'about:blank';
    if (opening.form && opening.url !== null) void this.submit(opening.url, opening.form);
    else void this.load(url);
    this.unfollowWindow = followWindow(windowId, (load) => this.windowLoad(load));
  }

  /** The pop-up's view goes: its opener's window closes. */
  closeWindow(): void {
    this.unfollowWindow?.();
    this.unfollowWindow = undefined;
    if (this.windowId !== undefined) windowClosed(this.windowId);
  }

  private windowLoad(load: WindowLoad): void {
    if ('close' in load) {
      this.params.events.onWindowClose?.(this.controller);
      return;
    }
    if ('url' in load) {
      void this.navigateView(load.url);
      return;
    }
    const frame = this.frame;
    if (!frame) return;
    const { type, data } = load.content;
    this.loadRequested = true;
    const address = `data:${type};base64,${data}`;
    this.lastFrameAddress = address;
    if (type === UNSANDBOXED_CONTENT) {
      const sandbox = frame.getAttribute('sandbox');
      frame.removeAttribute('sandbox');
      // Its next navigation (a link in the document) is sandboxed again.
      const restore = () => {
        frame.removeEventListener('load', restore);
        if (sandbox !== null) frame.setAttribute('sandbox', sandbox);
      };
      frame.addEventListener('load', restore);
    }
    frame.src = address;
  }

  detach(): void {
    window.removeEventListener('message', this.onMessage);
    this.frame?.removeEventListener('load', this.onFrameLoad);
    this.frame = null;
    this.unfollow?.();
    this.unfollow = undefined;
    this.followed = undefined;
    this.followDownloads();
  }

  private async load(url: string): Promise<void> {
    if (!loadableInFrame(url)) return;
    this.loadRequested = true;
    this.lastUrl = url;
    this.navigatingTo = url;
    const address = await this.addresses.toFrame(url);
    this.lastFrameAddress = address;
    // Set from here, never rendered: React must not reload the page on a rebuild.
    if (this.frame) this.frame.src = address;
  }

  /** Submits a form into the view, as the page's form would: its method, encoding and text entries. */
  private async submit(url: string, form: WindowForm): Promise<void> {
    if (!loadableInFrame(url)) return;
    this.loadRequested = true;
    this.lastUrl = url;
    this.navigatingTo = url;
    const address = await this.addresses.toFrame(url);
    this.lastFrameAddress = address;
    const frame = this.frame;
    if (!frame || frame.name === '') return;
    const document = frame.ownerDocument;
    const element = document.createElement('form');
    element.method = form.method;
    element.enctype = form.enctype;
    element.acceptCharset = 'utf-8';
    element.action = address;
    element.target = frame.name;
    element.hidden = true;
    for (const [name, value] of form.entries) {
      const input = document.createElement('input');
      input.type = 'hidden';
      input.name = name;
      input.value = value;
      element.append(input);
    }
    document.body.append(element);
    element.submit();
    element.remove();
  }

  /** A navigation of the view that the app asks about as the view's own, then loads (a form with its body). */
  private async navigateView(url: string, form?: WindowForm): Promise<void> {
    const ask = this.params.events.onNavigationRequest;
    let answer: NavigationAnswer = 'allow';
    if (ask) {
      try {
        answer = await ask(this.controller, { url, mainFrame: true, userGesture: undefined });
      } catch (error) {
        reportFailure(error);
        answer = 'cancel';
      }
    }
    if (answer !== 'allow') return;
    if (form) await this.submit(url, form);
    else await this.load(url);
  }

  private runScript(source: string): Promise<void> {
    return new Promise((resolve) => {
      if (this.frameOrigin === undefined) return resolve();
      const id = this.nextScriptId++;
      const done = () => {
        clearTimeout(timer);
        this.scripts.delete(id);
        resolve();
      };
      const timer = setTimeout(done, SCRIPT_TIMEOUT_MS);
      this.scripts.set(id, done);
      this.send({ kind: 'runScript', id, source });
    });
  }

  private send(command: AppCommand): void {
    const target = this.frame?.contentWindow;
    if (target && this.frameOrigin !== undefined) target.postMessage(envelope(command), this.frameOrigin);
  }

  private readonly onMessage = (event: MessageEvent): void => {
    // A going document's window may be another than the frame's by now (Chromium swaps it); its key alone says who it is.
    const leaving = this.announcedLeave === undefined ? undefined : readLeaveNotice(event.data);
    if (leaving !== undefined) {
      if (leaving !== this.announcedLeave) return;
      this.documentGone();
      return;
    }
    // Only this view's own document speaks for it: not other frames, not pop-ups, not the app itself.
    const source = this.frame?.contentWindow;
    if (!source) return;
    if (event.source !== source) {
      // A frame inside the view asks only for what the view's sandbox refuses it: windows, and navigations of the view.
      const asked = isInsideView(event.source, source) ? readFrameMessage(event.data) : undefined;
      if (asked && event.source) this.handleFrame(asked, event.source);
      return;
    }
    // The bridge runs only in pages the preview serves, at an http(s) origin; a
    // document with an opaque origin ("null": data:, about:blank, a sandbox) is
    // not one of them, and commands could not be addressed to it anyway.
    if (!WEB_ORIGIN.test(event.origin)) return;
    const data = parsedData(event.data);
    const announcement = readAnnouncement(data);
    const port = event.ports[0];
    if (announcement && port) {
      // A ticket is only a bearer's: a page can read one out of a frame of its
      // own (a sandboxed one whose bridge never runs). What binds it to a
      // document is the window's order, which the browser keeps: the view's
      // document announces itself first, before any script of the page, and
      // its bridge tells (with a key only the two of them know) as it goes, in
      // its pagehide, before the next document can speak. So while a document
      // announced here lives, no announcement is heard, whatever its ticket.
      if (this.announcedLeave !== undefined) {
        const asking = this.heldAnnouncement !== undefined;
        this.heldAnnouncement = event;
        if (!asking) this.askAlive(this.announcedLeave);
        return;
      }
      this.announcedLeave = announcement.leave;
      this.announcedPort = port;
      // The start that follows, sealed, comes once the ticket is redeemed: no page made for the bridgeless case.
      this.startedSinceLoad = true;
      void this.admit(announcement.ticket, announcement.leave, port);
      return;
    }
    let message = this.documentSecret === undefined ? undefined : readPageMessage(data, this.documentSecret);
    if (!message) {
      // The first message sealed with a secret just given out makes its document the current one, and the older secret void.
      const secret = this.offered.find((offered) => readPageMessage(data, offered) !== undefined);
      if (secret === undefined) return;
      this.documentSecret = secret;
      this.offered = [];
      message = readPageMessage(data, secret);
      if (!message) return;
    }
    this.frameOrigin = event.origin;
    this.handle(message);
  };

  /** The document announced last is gone: an announcement held meanwhile is heard now. */
  private documentGone(): void {
    this.announcedLeave = undefined;
    this.announcedPort = undefined;
    const held = this.heldAnnouncement;
    this.heldAnnouncement = undefined;
    if (held) this.onMessage(held);
  }

  /** Drops the held announcement if the document announced last answers in time, else takes it as gone. */
  private askAlive(leave: string): void {
    const port = this.announcedPort;
    const question = randomToken();
    let answered = false;
    const onAnswer = (event: MessageEvent) => {
      if (readAliveQuestion(event.data) !== question) return;
      answered = true;
      this.heldAnnouncement = undefined;
    };
    port?.addEventListener('message', onAnswer);
    port?.start();
    port?.postMessage({ [BRIDGE_MARKER]: 1, alive: question });
    setTimeout(() => {
      port?.removeEventListener('message', onAnswer);
      if (!answered && this.announcedLeave === leave) this.documentGone();
    }, ALIVE_WAIT_MS);
  }

  /**
   * A document's announcement is unsealed, so any page could make one up: it
   * is believed only when the preview server confirms, once, the ticket it put
   * into a document it served. The secret goes back over the announcement's
   * own port, which only the announcing bridge reads from.
   */
  private async admit(ticket: string, leave: string, port: MessagePort): Promise<void> {
    if (!(await this.addresses.redeemTicket(ticket))) {
      // A made-up announcement holds nothing up.
      if (this.announcedLeave === leave) this.documentGone();
      return;
    }
    const secret = randomToken();
    if (this.offered.length >= MAX_OFFERED) this.offered.shift();
    this.offered.push(secret);
    port.postMessage(envelope<AppCommand>({ kind: 'seal', ticket, secret }));
  }

  private handle(message: PageMessage): void {
    const { events } = this.params;
    const controller = this.controller;
    switch (message.kind) {
      case 'pageStarted':
        this.documentCount++;
        this.documentWindows = new Map();
        this.files.pageChanged();
        // Its announcement already counted for the frame's load.
        this.navigatingTo = undefined;
        this.afterRefusal = false;
        this.canGoBack = message.canGoBack;
        this.lastUrl = message.url;
        this.configure(true);
        this.sendPullToRefresh(true);
        events.onPageStarted?.(controller, message.url);
        break;
      case 'progress':
        events.onProgress?.(controller, message.percent);
        break;
      case 'pageFinished':
        this.canGoBack = message.canGoBack;
        events.onPageFinished?.(controller, message.url);
        break;
      case 'pageError':
        events.onPageError?.(controller, message.url, message.code, message.message);
        break;
      case 'history':
        this.canGoBack = message.canGoBack;
        this.lastUrl = message.url;
        events.onSameDocumentNavigation?.(controller, message.url);
        break;
      case 'navigationRequest':
        void this.answerNavigation(message.id, message.url);
        break;
      case 'downloadRequest':
        this.inOrder(message.url, (url) => this.download(url, message.suggestedFilename));
        break;
      case 'windowRequest': {
        const asked = this.documentCount;
        const windows = this.documentWindows;
        const gone = () => {
          if (asked === this.documentCount) this.send({ kind: 'windowGone', id: message.id });
        };
        // The view's own request: its pop-up's frame is named after the view's, so the two find each other.
        this.inOrder(message.url, (url) => this.openPageWindow({ ...message, url }, windows, gone, this.frame?.name));
        break;
      }
      case 'windowLoad':
      case 'windowContent':
      case 'windowShut': {
        // After the request they follow, which waits for its real address.
        const windows = this.documentWindows;
        if (message.kind === 'windowLoad')
          this.inOrder(message.url, (url) => this.changePageWindow({ ...message, url }, windows));
        else this.inOrder(null, () => this.changePageWindow(message, windows));
        break;
      }
      case 'windowClose':
        events.onWindowClose?.(controller);
        break;
      case 'permissionRequest':
        void this.answerPermission(message.id, message.origin, message.resources);
        break;
      case 'geolocationPrompt':
        void this.answerGeolocation(message.id, message.origin);
        break;
      case 'shareRequest':
        this.note({ kind: 'share' });
        // An address the sheet cannot take as one goes nowhere, and the rest is shared.
        this.inOrder(
          message.url,
          (url) =>
            void this.answerShare({
              ...message,
              url: url === null ? null : (allowedPageAddress(url, 'share') ?? null),
            }),
        );
        break;
      case 'refresh': {
        const pull = this.params.pullToRefresh;
        if (pull?.settings.enabled) pull.beginRefresh();
        else this.sendPullToRefresh(true);
        break;
      }
      case 'handler':
        this.handlers.get(message.name)?.(message.args);
        break;
      case 'scriptDone':
        this.scripts.get(message.id)?.();
        break;
      case 'escapeKey':
        this.forwardEscape();
        break;
      case 'fileHandler':
        this.files.offerTo(this.handlers.get(message.name), message.transfer, message.size, message.args);
        break;
      case 'fileSlice':
        this.files.received(message.transfer, message.start, message.data);
        break;
      case 'siteNote':
        this.inOrder(message.url, (url) => {
          if (message.note === 'sameViewWindow') this.note({ kind: 'window', url });
          else this.note({ kind: 'page', note: message.note, url, text: message.text, line: message.line });
        });
        break;
    }
  }

  /**
   * The key goes on from the frame, as if pressed in the app, to whatever takes
   * Escape there (the back button, an open drawer). Only while the frame has the
   * focus: a key the user pressed in it, not a message a page made up.
   */
  private forwardEscape(): void {
    const frame = this.frame;
    if (!frame || frame.ownerDocument.activeElement !== frame) return;
    frame.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }),
    );
  }

  private async answerNavigation(id: number, named: string): Promise<void> {
    const asked = this.documentCount;
    const url = await this.addresses.toReal(named);
    const ask = this.params.events.onNavigationRequest;
    let answer: NavigationAnswer = 'allow';
    if (ask) {
      try {
        // Only the view's own document carries the bridge that asks; the browser does not say whether a gesture started it.
        answer = await ask(this.controller, { url, mainFrame: true, userGesture: undefined });
      } catch (error) {
        // A failing handler is no answer; the view's default is to load.
        reportFailure(error);
      }
    }
    const to = answer === 'allow' ? await this.addresses.toFrame(url) : undefined;
    if (asked !== this.documentCount) return;
    this.note({ kind: 'navigation', url, loaded: to !== undefined });
    if (to !== undefined) {
      this.lastUrl = url;
      this.navigatingTo = url;
    }
    this.send({ kind: 'navigationAnswer', id, allow: to !== undefined, ...(to !== undefined ? { url: to } : {}) });
  }

  /** An address the page named, in real terms: a stand-in's counts as the origin it stands for, wherever the app decides. */
  private realAddress<T extends string | null>(url: T): Promise<T> {
    return url === null ? Promise.resolve(url) : (this.addresses.toReal(url) as Promise<T>);
  }

  /** Handles what the page asked, on its real address, in the order the page asked. */
  private inOrder<T extends string | null>(url: T, handle: (real: T) => void): void {
    const next = this.asked
      .then(() => this.realAddress(url))
      .then(handle)
      .catch(reportFailure);
    this.asked = next;
  }

  private download(named: string, suggestedFilename: string): void {
    const { events } = this.params;
    const url = allowedPageAddress(named, 'download', this.pageOrigins());
    if (url === undefined) return;
    this.note({ kind: 'download', url });
    if (events.onDownloadRequest) {
      const request = { url, suggestedFilename: suggestedFilename || undefined };
      Promise.resolve(events.onDownloadRequest(this.controller, request)).catch(reportFailure);
    }
  }

  private followDownloads(): void {
    const wanted = this.frame !== null && this.params.events.onDownloadRequest !== undefined;
    if (wanted && !this.unfollowDownloads) {
      this.unfollowDownloads = followServerDownloads({
        navigatedTo: (url) => this.navigatingTo === url,
        download: (url) => this.serverDownload(url),
      });
    } else if (!wanted && this.unfollowDownloads) {
      this.unfollowDownloads();
      this.unfollowDownloads = undefined;
    }
  }

  /** The page stays where it was, as Android's view keeps it when its download manager takes over. */
  private serverDownload(url: string): void {
    this.navigatingTo = undefined;
    this.note({ kind: 'download', url });
    const report = this.params.events.onDownloadRequest;
    if (!report) return;
    try {
      Promise.resolve(report(this.controller, { url })).catch(reportFailure);
    } catch (error) {
      reportFailure(error);
    }
  }

  /** What a frame inside the view asks: decided as the view's own, with the user's gesture as the app's page saw it. */
  private handleFrame(message: PageMessage, source: MessageEventSource): void {
    const gone = (id: number) => () =>
      source.postMessage(envelope<AppCommand>({ kind: 'windowGone', id }), { targetOrigin: '*' });
    let windows = this.frameWindows.get(source);
    if (!windows) {
      windows = new Map();
      this.frameWindows.set(source, windows);
    }
    switch (message.kind) {
      case 'windowRequest': {
        const handling = !this.params.options.android.multipleWindows
          ? 'sameView'
          : this.params.events.onWindowRequest
            ? 'report'
            : 'drop';
        const allowed = appHasGesture() || this.params.options.scriptsCanOpenWindows;
        if (handling === 'sameView' && allowed && message.url !== null) {
          // As Android's view without multiple windows: the new window is the view itself.
          const url = allowedPageAddress(message.url, 'window');
          if (url !== undefined) void this.navigateView(url, message.form);
        }
        if (handling !== 'report' || !allowed) return gone(message.id)();
        this.openPageWindow(message, windows, gone(message.id));
        break;
      }
      case 'windowLoad':
      case 'windowContent':
      case 'windowShut':
        this.changePageWindow(message, windows);
        break;
      case 'topNavigation': {
        // As Chromium's rule for a frame of another site: only on the user's gesture.
        const url = allowedPageAddress(message.url, 'window');
        if (url !== undefined && appHasGesture()) void this.navigateView(url, message.form);
        break;
      }
      default:
        break;
    }
  }

  /**
   * A page's new window: the app shows it (and the page's window follows it) or
   * opens its address elsewhere; when it is not shown, or its pop-up goes, the
   * page's window closes.
   */
  private openPageWindow(
    message: Extract<PageMessage, { kind: 'windowRequest' }>,
    windows: Map<number, number>,
    gone: () => void,
    openerName?: string,
  ): void {
    const url = message.url === null ? null : allowedPageAddress(message.url, 'window');
    if (url === undefined) return gone();
    this.note({ kind: 'window', url });
    const ask = this.params.events.onWindowRequest;
    if (!ask) return gone();
    const windowId = registerWindow({ url, ...(message.form ? { form: message.form } : {}) }, () => {
      windows.delete(message.id);
      gone();
    });
    windows.set(message.id, windowId);
    if (openerName !== undefined) noteWindowOpener(windowId, openerName, message.id);
    const notShown = () => windowClosed(windowId);
    try {
      Promise.resolve(ask(this.controller, { url, windowId }))
        .then((shown) => {
          if (!shown) notShown();
        })
        .catch((error: unknown) => {
          notShown();
          reportFailure(error);
        });
    } catch (error) {
      notShown();
      reportFailure(error);
    }
  }

  /** The page sends its window elsewhere, or closes it: the pop-up follows. */
  private changePageWindow(
    message: Extract<PageMessage, { kind: 'windowLoad' | 'windowContent' | 'windowShut' }>,
    windows: Map<number, number>,
  ): void {
    const windowId = windows.get(message.id);
    if (windowId === undefined) return;
    if (message.kind === 'windowShut') return loadInWindow(windowId, { close: true });
    if (message.kind === 'windowContent')
      return loadInWindow(windowId, { content: { type: message.type, data: message.data } });
    const url = allowedPageAddress(message.url, 'window');
    if (url !== undefined) loadInWindow(windowId, { url });
  }

  private async answerPermission(id: number, origin: string, resources: readonly string[]): Promise<void> {
    const asked = this.documentCount;
    const grant = await permissionGrant(this.params.events, this.controller, origin, resources);
    for (const resource of resources)
      this.note({ kind: 'device', resource: resource === VIDEO_CAPTURE ? 'camera' : 'microphone', granted: grant });
    if (asked === this.documentCount) this.send({ kind: 'permissionAnswer', id, grant });
  }

  private async answerGeolocation(id: number, origin: string): Promise<void> {
    const asked = this.documentCount;
    const grant = await this.geolocation.allow(this.params.events, this.controller, origin);
    this.note({ kind: 'device', resource: 'location', granted: grant });
    if (asked === this.documentCount) this.send({ kind: 'permissionAnswer', id, grant });
  }

  private async answerShare(request: Extract<PageMessage, { kind: 'shareRequest' }>): Promise<void> {
    const asked = this.documentCount;
    const end = await shareEnd(this.params.events, this.controller, this.files, request);
    if (asked === this.documentCount) this.send({ kind: 'shareAnswer', id: request.id, end });
  }

  /**
   * A document without the bridge (an image, a PDF, a site the preview cannot
   * proxy) still loads and finishes; the browser's own error page, which has
   * none either, fails as Android reports a failed load.
   */
  private readonly onFrameLoad = (): void => {
    if (!this.loadRequested) return;
    const load = ++this.frameLoads;
    // The browser reports a refusal before it shows its error page in the frame.
    const refused = takeFrameRefusal();
    if (refused !== undefined) {
      this.startedSinceLoad = false;
      return void this.refusedNavigation(refused);
    }
    this.afterRefusal = false;
    if (this.startedSinceLoad) {
      this.startedSinceLoad = false;
      return;
    }
    setTimeout(() => {
      if (this.startedSinceLoad) {
        this.startedSinceLoad = false;
        return;
      }
      const url = this.lastUrl;
      if (url === undefined || !this.frame) return;
      this.frameOrigin = undefined;
      this.canGoBack = false;
      void this.reportBridgeless(url, load);
    }, BRIDGELESS_GRACE_MS);
  };

  private async reportBridgeless(url: string, load: number): Promise<void> {
    const address = await this.addresses.toFrame(url);
    const failure = await reachFailure(address);
    if (load !== this.frameLoads || this.frameOrigin !== undefined || !this.frame) return;
    // A retry loads the address that failed, wherever the view had gone since it was set.
    this.lastFrameAddress = address;
    const { events } = this.params;
    events.onPageStarted?.(this.controller, url);
    if (failure) events.onPageError?.(this.controller, url, failure.code, failure.message);
    events.onProgress?.(this.controller, 100);
    events.onPageFinished?.(this.controller, url);
  }

  /**
   * A navigation that the bridge did not ask about, which the browser refused:
   * the app decides it now (knowing only its origin), and the view goes back to
   * its page unless the app lets it go there.
   */
  private async refusedNavigation(origin: string): Promise<void> {
    if (this.afterRefusal) {
      // Where the app sent the view was refused too: the browser's error page stays.
      this.afterRefusal = false;
      return;
    }
    const url = refusedAddress(origin);
    const ask = this.params.events.onNavigationRequest;
    let answer: NavigationAnswer = url === undefined ? 'cancel' : 'allow';
    if (url !== undefined && ask) {
      try {
        // The preview page's frame-src guards its own frames only, the views: a view's document made it.
        answer = await ask(this.controller, { url, mainFrame: true, userGesture: undefined });
      } catch (error) {
        reportFailure(error);
        answer = 'cancel';
      }
    }
    const to = answer === 'allow' && url !== undefined ? url : this.lastUrl;
    if (to === undefined) return;
    this.afterRefusal = true;
    await this.load(to);
  }

  /** The origins a blob of the current page may have: the frame's own and the real one it stands for. */
  private pageOrigins(): string[] {
    const origins = this.frameOrigin === undefined ? [] : [this.frameOrigin];
    const page = this.lastUrl === undefined ? undefined : allowedPageAddress(this.lastUrl, 'window');
    if (page !== undefined) origins.push(new URL(page).origin);
    return origins;
  }

  /** The preview's site report hears what the page did, with the address of the page that did it. */
  private note(note: DistributiveOmit<SiteNote, 'page'>): void {
    siteReport.note({ ...note, page: this.lastUrl } as SiteNote);
  }

  private configure(force: boolean): void {
    const { events, options } = this.params;
    const command: AppCommand = {
      kind: 'configure',
      holdNavigations: events.onNavigationRequest !== undefined,
      reportDownloads: events.onDownloadRequest !== undefined,
      hideScrollBars: !options.verticalScrollBarEnabled && !options.horizontalScrollBarEnabled,
      // As Android's view: without multiple windows a new window opens in the view itself.
      windows: !options.android.multipleWindows ? 'sameView' : events.onWindowRequest ? 'report' : 'drop',
      scriptsOpenWindows: options.scriptsCanOpenWindows,
      askMedia: events.onResourcePermissionRequest !== undefined,
      askGeolocation: options.android.geolocation && events.onGeolocationPrompt !== undefined,
      refusedPermissions: options.refusedPermissions,
    };
    const key = JSON.stringify(command);
    if (!force && key === this.sentConfigure) return;
    this.sentConfigure = key;
    this.send(command);
  }

  private followPullToRefresh(): void {
    const pull = this.params.pullToRefresh;
    if (pull !== this.followed) {
      this.unfollow?.();
      this.followed = pull;
      this.unfollow = pull?.subscribe(() => this.sendPullToRefresh(false));
    }
    this.sendPullToRefresh(false);
  }

  private sendPullToRefresh(force: boolean): void {
    const state = pullToRefreshState(this.params.pullToRefresh);
    const key = JSON.stringify(state);
    if (!force && key === this.sentPullToRefresh) return;
    this.sentPullToRefresh = key;
    this.send({ kind: 'pullToRefresh', ...state });
  }
}
