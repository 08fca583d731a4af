// Stateful fakes of the native modules that the Android host drives; the one
// Jest setup installs them, and tests read their state or press their buttons.
import { Component, createElement, type ReactNode } from 'react';
import { DeviceEventEmitter, View } from 'react-native';
import defaults from '../app.settings.json';
import { androidPermissions, isDeclared } from '../android_build/permissions';

/** A phone in portrait with 3-button navigation: a 24 dp status bar and a 48 dp navigation bar. */
export const SAFE_AREA_METRICS = {
  frame: { x: 0, y: 0, width: 411, height: 891 },
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
} as const;

export const navigationBar = {
  visibility: 'visible' as 'visible' | 'hidden',
};

export const screenOrientation = {
  lock: undefined as number | undefined,
  /** The activity's requested orientation, by its manifest name, as ScreenOrientationModule.kt sets it from the lock. */
  requested: undefined as string | undefined,
};

// OrientationLock.kt's values, each mapped to the ActivityInfo orientation of the same name.
const REQUESTED_ORIENTATIONS: Readonly<Record<number, string>> = {
  0: 'unspecified',
  1: 'fullSensor',
  2: 'sensorPortrait',
  3: 'portrait',
  4: 'reversePortrait',
  5: 'sensorLandscape',
  6: 'reverseLandscape',
  7: 'landscape',
};

export function lockOrientation(lock: number): void {
  const requested = REQUESTED_ORIENTATIONS[lock];
  if (requested === undefined)
    throw new Error(`OrientationLock ${lock} is not mappable to a native Android orientation attr`);
  screenOrientation.lock = lock;
  screenOrientation.requested = requested;
}

export const statusBar = {
  hidden: false,
};

export const screenCapture = {
  prevented: false,
};

/**
 * expo-splash-screen's native side (SplashScreenModule.kt, SplashScreenManager.kt):
 * the system splash stays while kept on screen (the content view's pre-draw
 * listener holds every frame back); React's first content (ReactMarker
 * CONTENT_APPEARED) hides it unless preventAutoHideAsync was called first.
 */
export const nativeSplash = {
  preventAutoHideCalled: false,
  keptOnScreen: true,
  contentAppeared(): void {
    if (!nativeSplash.preventAutoHideCalled) nativeSplash.keptOnScreen = false;
  },
};

type Props = Readonly<Record<string, unknown>>;

function callProp(props: Props, name: string, argument: unknown): unknown {
  const handler = props[name];
  if (typeof handler !== 'function') throw new Error(`No ${name} was passed`);
  return (handler as (argument: unknown) => unknown)(argument);
}

export type WebViewCommand =
  | { readonly command: 'injectJavaScript'; readonly script: string }
  /** A load the native view makes itself (WebView.loadUrl with its headers), which it never asks the app about. */
  | { readonly command: 'loadUrl'; readonly url: string; readonly headers: Readonly<Record<string, string>> }
  /** The page sent on by the view (evaluateJavascript of window.location.replace): its history entry replaced. */
  | { readonly command: 'pageReplace'; readonly url: string }
  | { readonly command: 'reload' }
  | { readonly command: 'goBack' }
  | { readonly command: 'clearCache'; readonly includeDiskFiles: boolean };

/** How long react-native-webview waits for the app's answer to a navigation (RNCWebViewClient.java). */
export const NAVIGATION_ANSWER_WAIT_MS = 250;

export interface NavigationTiming {
  /** How long the JavaScript thread, busy with other work, takes to run the app's handler. */
  readonly answerAfterMs?: number;
  readonly mainFrame?: boolean;
  /** WebResourceRequest.hasGesture: a tap started it (the default), or a script alone. */
  readonly gesture?: boolean;
  readonly method?: string;
}

export interface NavigationInFlight extends NavigationTiming {
  readonly url: string;
}

/** RNCWebViewClient.defaultReferrer: the Referer under strict-origin-when-cross-origin. */
function defaultReferrer(from: string, to: string): string | undefined {
  let source: URL;
  let target: URL;
  try {
    source = new URL(from);
    target = new URL(to);
  } catch {
    return undefined;
  }
  if (source.protocol !== 'http:' && source.protocol !== 'https:') return undefined;
  if (source.protocol === 'https:' && target.protocol !== 'https:') return undefined;
  if (source.origin !== target.origin) return `${source.origin}/`;
  return `${source.origin}${source.pathname}${source.search}`;
}

/**
 * react-native-webview's component as the app sees it: the props it was given,
 * the commands its ref received, and native events fired at its callbacks.
 */
export class FakeNativeWebView extends Component<Props> {
  readonly commands: WebViewCommand[] = [];
  mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    nativeWebViews.push(this);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  injectJavaScript(script: string): void {
    this.commands.push({ command: 'injectJavaScript', script });
  }

  reload(): void {
    this.commands.push({ command: 'reload' });
  }

  goBack(): void {
    this.commands.push({ command: 'goBack' });
  }

  clearCache(includeDiskFiles: boolean): void {
    this.commands.push({ command: 'clearCache', includeDiskFiles });
  }

  /** The view's load progress in percent: the library's `loading` is progress ≠ 100 (RNCWebViewClient.createWebViewEvent). */
  progress = 100;
  url = '';
  private lastLoadFailed = false;
  /** The early script as the library ran it in the current document, at its onPageStarted. */
  documentScript: string | undefined;

  /** A page event's fields as the library fills them. */
  pageEvent(url: string, canGoBack = false): object {
    return { url, title: '', loading: !this.lastLoadFailed && this.progress !== 100, canGoBack, canGoForward: false };
  }

  /** onPageStarted runs the early script in the new document and tells the app nothing; the history update after it is what it hears. */
  startPage(url: string, canGoBack = false): void {
    this.navigationsStarted += 1;
    this.lastLoadFailed = false;
    this.progress = 10;
    const script = this.props.injectedJavaScriptBeforeContentLoaded;
    this.documentScript = typeof script === 'string' ? script : undefined;
    this.updateHistory(url, canGoBack);
  }

  /** doUpdateVisitedHistory: a load start event, for a new document and a pushState alike. */
  updateHistory(url: string, canGoBack = false): void {
    this.url = url;
    this.fire('onLoadStart', this.pageEvent(url, canGoBack));
  }

  /** onProgressChanged, reported only while the app listens. */
  setProgress(percent: number): void {
    this.progress = percent;
    if (typeof this.props.onLoadProgress === 'function')
      this.fire('onLoadProgress', { ...this.pageEvent(this.url), progress: percent / 100 });
  }

  /** onPageFinished: the after-load script runs, then the finish event (none after a failed load). */
  finishPage(url: string, canGoBack = false): void {
    this.progress = 100;
    const script = this.props.injectedJavaScript;
    this.documentScript ??= typeof script === 'string' ? script : undefined;
    if (!this.lastLoadFailed) this.fire('onLoad', this.pageEvent(url, canGoBack));
  }

  /** Calls the named callback with `{ nativeEvent }`, as the library does; returns its answer. */
  fire(name: string, nativeEvent: object): unknown {
    return callProp(this.props, name, { nativeEvent });
  }

  /** RNCWebView.mNavigationsStarted: main-frame navigations allowed or started (onPageStarted). */
  navigationsStarted = 0;
  /** RNCWebView.mReissuedUrl: where a late allow sent the page, which is not asked about again. */
  private reissuedUrl: string | undefined;

  /**
   * A navigation as the patched library runs it:
   * RNCWebViewClient.shouldOverrideUrlLoading sends the event (with isTopFrame
   * and hasGesture) to the library's own JavaScript
   * (createOnShouldStartLoadWithRequest: the origin list, then the handler),
   * which answers the native lock; within 250 ms that answer decides, later the
   * view has already cancelled. Returns whether the navigation went on at once.
   */
  navigate(url: string, timing: NavigationTiming = {}): boolean {
    const [wentOn] = this.navigateInFlight([{ url, ...timing }]);
    return wentOn === true;
  }

  /**
   * Navigations asked one after another on the UI thread, as a user's taps
   * while the JavaScript thread is busy: the late answers'
   * view.post(LateLoad::load) (RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier)
   * run after the last wait, and each loads only if no navigation started in
   * the view since it was asked (LateLoad.load).
   */
  navigateInFlight(requests: readonly NavigationInFlight[]): boolean[] {
    const posted: (() => void)[] = [];
    const results = requests.map((request) => this.ask(request, posted));
    for (const task of posted) task();
    return results;
  }

  private ask(
    { url, answerAfterMs = 0, mainFrame = true, gesture = true, method = 'GET' }: NavigationInFlight,
    posted: (() => void)[],
  ): boolean {
    if (mainFrame && url === this.reissuedUrl) {
      this.reissuedUrl = undefined;
      this.navigationsStarted += 1;
      return true;
    }
    const { createOnShouldStartLoadWithRequest, defaultOriginWhitelist } = jest.requireActual<LibraryShared>(
      'react-native-webview/lib/WebViewShared',
    );
    let answer: boolean | undefined;
    const ask = createOnShouldStartLoadWithRequest(
      (shouldStart) => (answer = shouldStart),
      (this.props.originWhitelist as readonly string[] | undefined) ?? defaultOriginWhitelist,
      this.props.onShouldStartLoadWithRequest as ((event: object) => boolean) | undefined,
    );
    const event = {
      url,
      title: '',
      loading: true,
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 1,
      navigationType: 'other',
      isTopFrame: mainFrame,
      hasGesture: gesture,
    };
    ask({ nativeEvent: event });
    if (answer === undefined) throw new Error('The library answered nothing');
    if (answerAfterMs <= NAVIGATION_ANSWER_WAIT_MS) {
      if (answer && mainFrame) this.navigationsStarted += 1;
      return answer;
    }
    // Cancelled at the deadline; only a main-frame GET of a web address can be made again.
    const reloadable = mainFrame && method === 'GET' && /^https?:/i.test(url);
    if (answer && reloadable) {
      const asked = this.navigationsStarted;
      const referrer = defaultReferrer(this.url, url);
      posted.push(() => {
        if (this.navigationsStarted !== asked) return;
        if (!gesture && this.props.javaScriptEnabled !== false) {
          this.reissuedUrl = url;
          this.commands.push({ command: 'pageReplace', url });
          return;
        }
        // Its own start is counted at its onPageStarted, after every task posted with it: of two late taps the last wins.
        this.commands.push({ command: 'loadUrl', url, headers: referrer === undefined ? {} : { Referer: referrer } });
      });
    }
    return false;
  }

  /** The scripts injected with the ref's injectJavaScript. */
  scripts(): string[] {
    return this.commands.flatMap((command) => (command.command === 'injectJavaScript' ? [command.script] : []));
  }

  override render(): ReactNode {
    return createElement(View, { testID: this.props.testID as string | undefined });
  }
}

interface LibraryShared {
  readonly defaultOriginWhitelist: readonly string[];
  createOnShouldStartLoadWithRequest(
    loadRequest: (shouldStart: boolean, url: string, lockIdentifier: number) => void,
    originWhitelist: readonly string[],
    onShouldStartLoadWithRequest?: (event: object) => boolean,
  ): (event: { nativeEvent: object }) => void;
}

/** Every web view mounted, in order. */
export const nativeWebViews: FakeNativeWebView[] = [];

/** Cookies the web view's store holds, by address. */
export const cookieJar = new Map<string, Record<string, { name: string; value: string; path?: string }>>();

/** The store's writes to disk (CookieManager.flush, through the cookie manager module's flush). */
export const cookieStore = {
  flushes: 0,
};

/** The app's state as AppStateModule.kt reports it: "active" once resumed, "background" once paused. */
export const appState = {
  state: 'active' as 'active' | 'background',
};

/** Android resumes or pauses the app's activity. */
export function moveApp(state: 'active' | 'background'): void {
  appState.state = state;
  DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
}

export const mobileAdsSdk = {
  initialised: false,
};

/** The SDK's banner view: its props, and the SDK's answers to its load. */
export class FakeBannerAd extends Component<Props> {
  override componentDidMount(): void {
    bannerAds.push(this);
  }

  loaded(): void {
    callProp(this.props, 'onAdLoaded', { width: 320, height: 50 });
  }

  failed(message: string): void {
    callProp(this.props, 'onAdFailedToLoad', Object.assign(new Error(message), { code: 'googleMobileAds/no-fill' }));
  }

  override render(): ReactNode {
    return createElement(View, { testID: 'sdk-banner' });
  }
}

/** Every banner view mounted, in order. */
export const bannerAds: FakeBannerAd[] = [];

type DialogButton = 'positive' | 'negative' | 'neutral';

/** Constants as Android's DialogManagerAndroid defines them. */
export const DIALOG_CONSTANTS = {
  buttonClicked: 'buttonClicked',
  dismissed: 'dismissed',
  buttonPositive: -1,
  buttonNegative: -2,
  buttonNeutral: -3,
} as const;

export interface NativeAlertConfig {
  readonly title?: string;
  readonly message?: string;
  readonly buttonPositive?: string;
  readonly buttonNegative?: string;
  readonly buttonNeutral?: string;
  readonly cancelable?: boolean;
}

/** An alert the native dialog manager shows, with the user's ways of closing it. */
export class FakeAlert {
  open = true;

  constructor(
    readonly config: NativeAlertConfig,
    private readonly onAction: (action: string, buttonKey?: number) => void,
  ) {}

  press(button: DialogButton): void {
    const keys = {
      positive: DIALOG_CONSTANTS.buttonPositive,
      negative: DIALOG_CONSTANTS.buttonNegative,
      neutral: DIALOG_CONSTANTS.buttonNeutral,
    };
    this.close(DIALOG_CONSTANTS.buttonClicked, keys[button]);
  }

  /** Back press or a tap outside; Android ignores them unless the alert is cancelable. */
  dismiss(): void {
    if (this.config.cancelable) this.close(DIALOG_CONSTANTS.dismissed);
  }

  private close(action: string, buttonKey?: number): void {
    if (!this.open) throw new Error('The alert is closed');
    this.open = false;
    this.onAction(action, buttonKey);
  }
}

export const alerts: FakeAlert[] = [];

export const deviceEvents = {
  /** How often the app asked Android for its default back handling (leaving the app). */
  exits: 0,
};

/** The device's back button, as Android reports it to React Native. */
export function pressBack(): void {
  DeviceEventEmitter.emit('hardwareBackPress', {});
}

/** Toasts shown, as Android's toast module received them. */
export const toasts: { message: string; duration: number; gravity: number }[] = [];
export const TOAST_CONSTANTS = { SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 };

/** Android's permission service: what the user answers, and what the app holds. */
export const runtimePermissions = {
  answers: new Map<string, 'granted' | 'denied' | 'never_ask_again'>(),
  held: new Set<string>(),
  requests: [] as string[],
  /** The permissions of each system prompt shown, in order. */
  prompts: [] as string[][],
  /** The settings the app's manifest was built from (app.config.ts): only what it declares can be granted. */
  manifestSettings: { ...defaults } as Record<string, string>,
};

/** Android refuses a permission the manifest does not declare at once, with no prompt. */
export function declaredInManifest(permission: string, sdkLevel: number): boolean {
  return isDeclared(androidPermissions(runtimePermissions.manifestSettings).declared, permission, sdkLevel);
}

/** Texts given to the system share sheet. */
export const shares: string[] = [];

/** One document of the fake storage provider. */
export interface StoredDocument {
  readonly name: string;
  readonly mimeType: string;
  bytes: Buffer;
}

/** A write as expo-file-system's native module received it. */
export interface NativeWrite {
  readonly name: string;
  readonly content: string | Uint8Array;
  readonly encoding: string;
  readonly append: boolean;
}

/**
 * Android's storage as expo-file-system 58 reaches it: folders by URI (the
 * picked ones are the Storage Access Framework's), their documents, and every
 * write, which the native module decodes itself (Android's Base64, which skips
 * characters outside the alphabet).
 */
export const fileSystem = {
  folders: new Map<string, StoredDocument[]>(),
  /** The folder the picker returns; undefined: the user closes it. */
  pickedUri: 'content://com.android.externalstorage.documents/tree/primary%3ADownload' as string | undefined,
  writes: [] as NativeWrite[],
  picks: 0,
  /** The MIME types that the device's apps take an ACTION_VIEW of ("type/*" for a whole kind). */
  viewerTypes: ['application/pdf'] as string[],
  /** Files handed to a viewer app, as FileSystemModule.kt's preview started its activity. */
  viewed: [] as ViewedDocument[],
};

/** An ACTION_VIEW that expo-file-system's preview started: the content URI, its type and the read grant it carried. */
export interface ViewedDocument {
  readonly contentUri: string;
  readonly mimeType: string;
  readonly readGranted: boolean;
  readonly bytes: Buffer;
}

/** The application id the fake's app data folders are under (Paths in jest_setup.ts). */
const APPLICATION_ID = 'app';
/** file_system_provider_paths.xml: the app's folders by the names its FileProvider gives them. */
const PROVIDER_PATHS: readonly (readonly [string, string])[] = [
  [`file:///data/user/0/${APPLICATION_ID}/cache/`, 'cached_expo_files'],
  [`file:///data/user/0/${APPLICATION_ID}/files/`, 'expo_files'],
];

/** Intent.normalizeMimeType: lower case, parameters dropped. */
function normalizedType(type: string): string {
  return type.split(';')[0]!.trim().toLowerCase();
}

/** PackageManager.queryIntentActivities for an ACTION_VIEW of the type: some app's filter matches. */
function viewerTakes(type: string): boolean {
  const [kind] = type.split('/');
  return fileSystem.viewerTypes.some((taken) => taken === type || taken === `${kind}/*` || taken === '*/*');
}

// expo-file-system's File and Directory over that storage, as FileSystemModule.kt,
// FileSystemDirectory.kt and FileSystemFile.kt behave for SAF documents.

function folder(uri: string): StoredDocument[] {
  let docs = fileSystem.folders.get(uri);
  if (!docs) fileSystem.folders.set(uri, (docs = []));
  return docs;
}

export class FakeFile {
  constructor(
    readonly folderUri: string,
    readonly name: string,
  ) {}
  get uri() {
    return `${this.folderUri}/${encodeURIComponent(this.name)}`;
  }
  private doc(): StoredDocument {
    const doc = folder(this.folderUri).find((entry) => entry.name === this.name);
    if (!doc) throw new Error(`File '${this.uri}' does not exist`);
    return doc;
  }
  async write(content: string | Uint8Array, options: { encoding?: string; append?: boolean } = {}) {
    const encoding = options.encoding ?? 'utf8';
    const append = options.append ?? false;
    fileSystem.writes.push({ name: this.name, content, encoding, append });
    const doc = this.doc();
    const bytes =
      typeof content === 'string'
        ? Buffer.from(content, encoding === 'base64' ? 'base64' : 'utf8')
        : Buffer.from(content);
    doc.bytes = append ? Buffer.concat([doc.bytes, bytes]) : bytes;
  }
  delete() {
    const docs = folder(this.folderUri);
    const at = docs.indexOf(this.doc());
    docs.splice(at, 1);
  }
  get exists() {
    return fileSystem.folders.get(this.folderUri)?.some((entry) => entry.name === this.name) ?? false;
  }
  /** FileSystemFile.asContentUri: a document's own URI, FileProvider's for a file of the app's folders. */
  get contentUri(): string {
    const uri = this.uri;
    if (uri.startsWith('content://')) return uri;
    const provided = PROVIDER_PATHS.find(([root]) => uri.startsWith(root));
    if (!provided) throw new Error(`Failed to find configured root that contains ${uri}`);
    return `content://${APPLICATION_ID}.FileSystemFileProvider/${provided[1]}/${uri.slice(provided[0].length)}`;
  }
  // FileSystemModule.kt's canPreview and preview: the intent is an ACTION_VIEW of the content URI with a
  // read grant, also granted to each app that takes it. The app always names the type, so the guess
  // from the name (FileSystemFile.type) is left out.
  async canPreview(options: { mimeType?: string } = {}): Promise<boolean> {
    if (!this.exists || options.mimeType === undefined) return false;
    return viewerTakes(normalizedType(options.mimeType));
  }
  async preview(options: { mimeType?: string } = {}): Promise<void> {
    if (!this.exists) throw new Error(`File '${this.uri}' does not exist`);
    const type = options.mimeType === undefined ? undefined : normalizedType(options.mimeType);
    if (type === undefined || !viewerTakes(type)) throw new Error(`No app can preview ${type ?? 'this file'}`);
    fileSystem.viewed.push({
      contentUri: this.contentUri,
      mimeType: type,
      readGranted: true,
      bytes: Buffer.from(this.doc().bytes),
    });
  }
}

export class FakeDirectory {
  readonly uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri).replace(/\/$/, '')).join('/');
  }
  get name() {
    return decodeURIComponent(this.uri.split('/').pop() ?? '');
  }
  get exists() {
    return fileSystem.folders.has(this.uri);
  }
  create() {
    folder(this.uri);
  }
  delete() {
    if (!fileSystem.folders.delete(this.uri)) throw new Error(`Directory '${this.uri}' does not exist`);
  }
  list() {
    return folder(this.uri).map((doc) => new FakeFile(this.uri, doc.name));
  }
  createFile(name: string, mimeType: string | null) {
    // validateFileSystemChildName: one path segment, no backslash.
    if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\\')) {
      throw new Error('child name must be a single path segment');
    }
    const docs = folder(this.uri);
    // The documents provider makes a taken name unique itself.
    let unique = name;
    for (let copy = 1; docs.some((doc) => doc.name === unique); copy++)
      unique = name.replace(/(\.[^.]*)?$/, ` (${copy})$1`);
    docs.push({ name: unique, mimeType: mimeType ?? 'text/plain', bytes: Buffer.alloc(0) });
    return new FakeFile(this.uri, unique);
  }
  static async pickDirectoryAsync() {
    fileSystem.picks += 1;
    if (fileSystem.pickedUri === undefined) throw new Error('The user cancelled the picker');
    folder(fileSystem.pickedUri);
    return new FakeDirectory(fileSystem.pickedUri);
  }
}

/** A file shared through expo-sharing, as SharingModule.kt put it in its ACTION_SEND chooser. */
export interface SharedFileShare {
  readonly url: string;
  readonly mimeType: string;
  readonly dialogTitle: string | undefined;
  readonly bytes: Buffer;
}

/**
 * expo-sharing 58's native module (SharingModule.kt): one share at a time, a
 * local file only (a file: URL the app may read), and a promise that settles
 * when the chooser's activity returns, shared or not (finishChooser).
 */
export const sharing = {
  shared: [] as SharedFileShare[],
  pending: undefined as (() => void) | undefined,
  finishChooser(): void {
    const done = sharing.pending;
    sharing.pending = undefined;
    done?.();
  },
  async shareAsync(url: string | null, options: { mimeType?: string; dialogTitle?: string } = {}): Promise<void> {
    if (sharing.pending) throw new Error('Another share request is being processed now.');
    if (url === null) throw new Error('URL to share cannot be null.');
    const scheme = url.slice(0, Math.max(0, url.indexOf(':')));
    if (scheme !== 'file')
      throw new Error(`Only local file URLs are supported (expected scheme to be 'file', got '${scheme}'.`);
    const at = url.lastIndexOf('/');
    const doc = fileSystem.folders
      .get(url.slice(0, at))
      ?.find((entry) => entry.name === decodeURIComponent(url.slice(at + 1)));
    if (!doc) throw new Error(`Failed to share the file: ${url} does not exist`);
    // URLConnection's guess from the name is left out: the app always names the type.
    sharing.shared.push({
      url,
      mimeType: options.mimeType ?? '*/*',
      dialogTitle: options.dialogTitle,
      bytes: Buffer.from(doc.bytes),
    });
    await new Promise<void>((resolve) => (sharing.pending = resolve));
  },
};

export function resetNativeFakes(): void {
  sharing.shared.length = 0;
  sharing.pending = undefined;
  fileSystem.folders.clear();
  fileSystem.pickedUri = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';
  fileSystem.writes.length = 0;
  fileSystem.picks = 0;
  fileSystem.viewerTypes = ['application/pdf'];
  fileSystem.viewed.length = 0;
  toasts.length = 0;
  runtimePermissions.answers.clear();
  runtimePermissions.held.clear();
  runtimePermissions.requests.length = 0;
  runtimePermissions.prompts.length = 0;
  runtimePermissions.manifestSettings = { ...defaults };
  shares.length = 0;
  navigationBar.visibility = 'visible';
  screenOrientation.lock = undefined;
  screenOrientation.requested = undefined;
  statusBar.hidden = false;
  screenCapture.prevented = false;
  nativeSplash.preventAutoHideCalled = false;
  nativeSplash.keptOnScreen = true;
  nativeWebViews.length = 0;
  cookieJar.clear();
  cookieStore.flushes = 0;
  appState.state = 'active';
  mobileAdsSdk.initialised = false;
  bannerAds.length = 0;
  alerts.length = 0;
  deviceEvents.exits = 0;
}
