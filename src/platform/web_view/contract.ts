// The embedded web view, as the app needs it: how a view is created, what a
// live view can do, and the events it reports with the answers they expect.
// Platform-neutral: the home screen never sees a host library's types.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { ShareContent, ShareOutcome } from '../share/contract';

/** An answer that the handler may give at once or after a wait. */
export type Answer<T> = T | Promise<T>;

export type NavigationAnswer = 'allow' | 'cancel';
export type ServerTrustAnswer = 'proceed' | 'cancel';

export interface NavigationAction {
  /** The address the page wants to navigate to. */
  readonly url: string;
  /** Whether the view's own document (not a frame inside it) navigates; undefined when the host cannot tell. */
  readonly mainFrame: boolean | undefined;
  /** Whether a user's gesture (a tap, a key) started it; undefined when the host cannot tell. */
  readonly userGesture: boolean | undefined;
}

export interface WindowAction {
  /** The address of the new window; null when the page opened it without one. */
  readonly url: string | null;
  /** Identifies the window when a view is created for it. */
  readonly windowId: number;
}

export interface DownloadRequest {
  readonly url: string;
  readonly mimeType?: string;
  readonly suggestedFilename?: string;
  /**
   * The page's new window (by id) that the page sent to this in-page data of
   * its own, as a browser shows it there; the window's view cannot (Android).
   */
  readonly shownInWindow?: number;
}

export interface ServerTrustChallenge {
  readonly url: string;
  readonly message: string;
}

/** Android's names for what a page asks to use. */
export const VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
export const AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';
export const PROTECTED_MEDIA_ID = 'android.webkit.resource.PROTECTED_MEDIA_ID';
export const MIDI_SYSEX = 'android.webkit.resource.MIDI_SYSEX';

export interface PermissionResponse {
  readonly resources: readonly string[];
  readonly action: 'grant' | 'deny';
}

export interface GeolocationAnswer {
  readonly origin: string;
  readonly allow: boolean;
  readonly retain: boolean;
}

export interface Cookie {
  readonly name: string;
  readonly value: string;
}

/** The web view's cookie store, shared by all views. */
export interface CookieStore {
  getCookiesFor(url: string): Promise<Cookie[]>;
}

/** Reads the base64 text of the page file's bytes [start, end). */
export type SliceReader = (start: number, end: number) => Promise<string>;

/** Bytes per slice: a multiple of 3, so each slice is base64 without padding but the last. */
export const PAGE_FILE_SLICE_BYTES = 768 * 1024;

/** The base64 length of a number of bytes. */
export function base64Length(bytes: number): number {
  return Math.ceil(bytes / 3) * 4;
}

/**
 * A file that the page hands to a script handler (as its first argument)
 * slice by slice, each slice as base64 text, so that neither the page's
 * channel nor the app ever holds the whole file. The next slices are asked
 * for while the current one is written.
 */
export class PageFile {
  /** Slices asked for before they are needed, so the page's latency hides behind the writes. */
  static readonly READ_AHEAD = 2;
  private next = 0;
  private readonly ahead: { readonly length: number; readonly text: Promise<string> }[] = [];
  private released = false;

  constructor(
    readonly size: number,
    private readonly read: SliceReader,
    private readonly onRelease: () => void,
  ) {}

  /** The next slice's base64 text; undefined after the last. Rejects when the page cannot give it. */
  async nextSlice(): Promise<string | undefined> {
    if (this.released) throw new Error('The page file was released');
    this.askAhead();
    const current = this.ahead.shift();
    if (!current) return undefined;
    const text = await current.text;
    if (text.length !== base64Length(current.length)) throw new Error('The page sent a slice of the wrong length');
    if (!this.released) this.askAhead();
    return text;
  }

  /** Asks for the first slices now, so the page encodes them while the save is still being set up. */
  readAhead(): void {
    if (!this.released) this.askAhead();
  }

  /** Lets the page drop the file; slices are no longer read. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.ahead.length = 0;
    this.onRelease();
  }

  private askAhead(): void {
    while (this.ahead.length < PageFile.READ_AHEAD && this.next < this.size) {
      const start = this.next;
      const end = Math.min(this.size, start + PAGE_FILE_SLICE_BYTES);
      this.next = end;
      const text = this.read(start, end);
      // A slice read ahead and never taken must not count as an unhandled failure.
      text.catch(() => undefined);
      this.ahead.push({ length: end - start, text });
    }
  }
}

/** The operations on a live view; handed over once by onCreated. */
export interface WebViewController {
  loadPage(url: string): Promise<void>;
  reloadPage(): Promise<void>;
  canGoBackInHistory(): Promise<boolean>;
  goBackInHistory(): Promise<void>;
  /** Runs a script in the current page; its result and errors are not reported. */
  runScript(source: string): Promise<void>;
  /** Lets the page call `name` with a list of arguments. */
  addScriptHandler(name: string, callback: (args: unknown[]) => void): void;
}

/** The names of the Permissions API for what a page may ask of the device. */
export type PagePermission = 'camera' | 'microphone' | 'geolocation';

/** The option group that every view of the app is created with. */
export interface WebViewOptions {
  /** What the app refuses every page whatever the user says: the page's permission queries read "denied" for them. */
  readonly refusedPermissions: readonly PagePermission[];
  readonly reportNavigationRequests: boolean;
  readonly reportDownloadRequests: boolean;
  readonly javaScriptEnabled: boolean;
  readonly userAgent: string;
  readonly scriptsCanOpenWindows: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly cacheEnabled: boolean;
  readonly zoomEnabled: boolean;
  readonly verticalScrollBarEnabled: boolean;
  readonly horizontalScrollBarEnabled: boolean;
  readonly clearCacheOnStart: boolean;
  readonly incognito: boolean;
  readonly transparentBackground: boolean;
  readonly allowFileAccessFromFileUrls: boolean;
  readonly android: {
    readonly multipleWindows: boolean;
    readonly mixedContent: 'always' | 'never' | 'compatibility';
    readonly thirdPartyCookies: boolean;
    readonly geolocation: boolean;
    readonly domStorage: boolean;
    readonly databaseStorage: boolean;
    readonly builtInZoomControls: boolean;
    readonly displayZoomControls: boolean;
    readonly safeBrowsing: boolean;
    readonly textZoom: number;
    readonly cacheMode: 'default' | 'cacheElseNetwork' | 'noCache' | 'cacheOnly';
    /** The short message Android shows as its download manager takes a download of a web address; undefined: the platform's own. */
    readonly downloadStartedMessage: string | undefined;
  };
  readonly ios: {
    readonly disallowOverScroll: boolean;
  };
}

/** Events of a view. Only the callbacks given are reported; others get the view's default. */
export interface WebViewEvents {
  onCreated?(controller: WebViewController): void;
  onPageStarted?(controller: WebViewController, url: string): void;
  onPageFinished?(controller: WebViewController, url: string): void;
  /**
   * The page's address changed without a new document: history.pushState or
   * replaceState, a fragment, or a step back or forward between such entries.
   */
  onSameDocumentNavigation?(controller: WebViewController, url: string): void;
  /** `code` is the platform's numeric error code (Android's WebViewClient.ERROR_*). */
  onPageError?(controller: WebViewController, url: string, code: number, message: string): void;
  /** Whole percent, 0 to 100. */
  onProgress?(controller: WebViewController, percent: number): void;
  onNavigationRequest?(controller: WebViewController, action: NavigationAction): Answer<NavigationAnswer>;
  onDownloadRequest?(controller: WebViewController, request: DownloadRequest): Answer<void>;
  /** True when the app shows the window itself. */
  onWindowRequest?(controller: WebViewController, action: WindowAction): Answer<boolean>;
  onWindowClose?(controller: WebViewController): void;
  onServerTrustChallenge?(controller: WebViewController, challenge: ServerTrustChallenge): Answer<ServerTrustAnswer>;
  /** Undefined is no response: the view then denies. */
  onResourcePermissionRequest?(
    controller: WebViewController,
    origin: string,
    resources: readonly string[],
  ): Answer<PermissionResponse | undefined>;
  onGeolocationPrompt?(controller: WebViewController, origin: string): Answer<GeolocationAnswer>;
  /** The page's main document called navigator.share; without this callback its shares are refused. */
  onShareRequest?(controller: WebViewController, content: ShareContent): Answer<ShareOutcome>;
}

interface CommonParams {
  readonly options: WebViewOptions;
  readonly pullToRefresh?: PullToRefreshController;
  readonly events: WebViewEvents;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/**
 * A view loads its initial URL (the main view) or the window it was opened
 * for (a pop-up). Only the first creation loads; rendering the component
 * again with new parameters leaves the live page as it is.
 */
export type WebViewParams = CommonParams &
  (
    | { readonly initialUrl: string; readonly windowId?: undefined }
    | { readonly windowId: number; readonly initialUrl?: undefined }
  );

export type WebViewComponent = ComponentType<WebViewParams>;

export interface PullToRefreshSettings {
  readonly enabled: boolean;
  /** ARGB colour of the indicator. */
  readonly color: number;
  /** ARGB colour of the indicator's background. */
  readonly backgroundColor: number;
  readonly onRefresh: () => void;
}

/**
 * Shared between the app, which hides the indicator, and the host's view,
 * which shows it when the user pulls and listens for it to be hidden.
 */
export class PullToRefreshController {
  private refreshing = false;
  private readonly listeners = new Set<(refreshing: boolean) => void>();

  constructor(readonly settings: PullToRefreshSettings) {}

  get isRefreshing(): boolean {
    return this.refreshing;
  }

  /** The host calls this when the user pulls the page down. */
  beginRefresh(): void {
    this.setRefreshing(true);
    this.settings.onRefresh();
  }

  hideRefreshIndicator(): void {
    this.setRefreshing(false);
  }

  /** The host's view follows the indicator; returns the unsubscribe. */
  subscribe(listener: (refreshing: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setRefreshing(refreshing: boolean): void {
    if (this.refreshing === refreshing) return;
    this.refreshing = refreshing;
    for (const listener of this.listeners) listener(refreshing);
  }
}
