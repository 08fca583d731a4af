// A host for tests: records every platform call and plays scripted answers, so
// screens and handlers run unchanged without mocking our own modules.
import { useEffect, useRef, useSyncExternalStore, type ComponentType } from 'react';
import { Text, View } from 'react-native';
import { cssColor } from '../src/functions';
import type { AdSize, Ads, BannerAd, BannerAdListener } from '../src/platform/ads/contract';
import type { AppShell } from '../src/platform/app_shell/contract';
import type { Assets, ImageAssetName } from '../src/platform/assets/contract';
import type { BackButton } from '../src/platform/back_button/contract';
import type { ConfirmDialog, DialogLayerProps, Dialogs } from '../src/platform/dialogs/contract';
import type { DrawerLayoutProps } from '../src/platform/drawer/contract';
import type { Host } from '../src/platform/host';
import { observable, useObservable } from '../src/platform/observable';
import { TEXT_ASSETS } from '../src/platform/assets/text_assets.generated';
import type { ScreenCapture } from '../src/platform/screen_capture/contract';
import type { Orientation, StatusBarProps, SystemUi } from '../src/platform/system_ui/contract';
import type { Cookie, CookieStore, WebViewController, WebViewParams } from '../src/platform/web_view/contract';
import type { DirectoryLocation, DownloadNotification, FileWriter, Files } from '../src/platform/files/contract';
import type { IncomingLinks } from '../src/platform/incoming_links/contract';
import type { LaunchScreen } from '../src/platform/launch_screen/contract';
import type { Links } from '../src/platform/links/contract';
import type { PermissionKind, PermissionStatus, Permissions } from '../src/platform/permissions/contract';
import type { SettingsChange, SettingsEntries, SettingsFeed } from '../src/platform/settings_feed/contract';
import type { Rect, ShareContent, ShareSheet } from '../src/platform/share/contract';
import type { Toast } from '../src/platform/toast/contract';

/**
 * A discriminated union: checking service and call narrows an entry to its own fields. All
 * services write to one list, so a test can assert order across them, such as a toast shown after
 * a link was opened. Queries such as getInitialLink, getCookiesFor and createFile leave no entry.
 */
export type HostCall =
  | { readonly service: 'appShell'; readonly call: 'initialise' }
  | { readonly service: 'appShell'; readonly call: 'run' }
  | { readonly service: 'launchScreen'; readonly call: 'hold' | 'release' }
  | { readonly service: 'systemUi'; readonly call: 'setImmersiveMode' }
  | {
      readonly service: 'systemUi';
      readonly call: 'setPreferredOrientations';
      readonly orientations: readonly Orientation[];
    }
  | { readonly service: 'screenCapture'; readonly call: 'preventScreenCapture' }
  | { readonly service: 'ads'; readonly call: 'initialise' }
  | { readonly service: 'ads'; readonly call: 'createBannerAd'; readonly unitId: string; readonly size: AdSize }
  | { readonly service: 'backButton'; readonly call: 'exitApp' }
  | { readonly service: 'settingsFeed'; readonly call: 'resetDevice' }
  | { readonly service: 'links'; readonly call: 'canOpen' | 'open'; readonly url: string }
  | { readonly service: 'shareSheet'; readonly call: 'shareText'; readonly text: string; readonly origin: Rect }
  | { readonly service: 'shareSheet'; readonly call: 'share'; readonly content: ShareContent }
  | { readonly service: 'toast'; readonly call: 'show'; readonly message: string; readonly durationMs: number }
  | { readonly service: 'permissions'; readonly call: 'request'; readonly kind: PermissionKind }
  | { readonly service: 'permissions'; readonly call: 'storageStatus' | 'sdkLevel' }
  | { readonly service: 'files'; readonly call: 'pickDirectory' }
  | { readonly service: 'files'; readonly call: 'show'; readonly name: string; readonly mimeType: string }
  | {
      readonly service: 'files';
      readonly call: 'downloadToDevice';
      readonly url: string;
      readonly headers: Readonly<Record<string, string>>;
      readonly notification: DownloadNotification;
    };

/**
 * One mutable record shared by the writer and the savedFiles list, so a test sees a file change
 * while it is being written.
 */
export interface SavedFile {
  readonly directory: DirectoryLocation;
  readonly name: string;
  readonly mimeType: string;
  /**
   * Replaced by a new buffer on every append, so read it from the record again instead of keeping
   * an earlier reference.
   */
  bytes: Uint8Array;
  /** The base64 pieces as the writer got them. */
  readonly pieces: string[];
  /**
   * Set by the writer's close. A viewed file can only be shown once this is true.
   */
  closed: boolean;
}

/** Where the fake's browser downloads go: the directory of files that the platform downloads itself. */
export const BROWSER_DOWNLOADS: DirectoryLocation = { id: 'browser-downloads', name: 'Browser downloads' };
/** Where the fake's files for the system's viewer are written. */
export const VIEWED_FILES: DirectoryLocation = { id: 'viewed-files', name: 'Viewed files' };

/** What the fake platform answers; tests change these before acting. */
export interface ScriptedAnswers {
  canOpen: boolean;
  /** true: an app took it; false: none did; an Error: the launch failed (or any of these by address). */
  open: boolean | Error | ((url: string) => boolean | Error);
  /**
   * A kind left out here is answered with 'granted', so a test only lists the refusals it needs.
   */
  permission: Partial<Record<PermissionKind, PermissionStatus>>;
  storageStatus: PermissionStatus | Error;
  sdkLevel: number | undefined | Error;
  /**
   * Only what isDirectoryPickingSupported reports. pickDirectory does not look at it and answers
   * with pickedDirectory either way.
   */
  directoryPicking: boolean;
  pickedDirectory: DirectoryLocation | undefined;
  /** The MIME types some app on the device views. */
  viewerTypes: readonly string[];
  initialLink: string | null | Error;
  /** The table the settings feed gives at start; undefined: the compiled-in one. */
  initialSettings: SettingsEntries | undefined;
}

export type ControllerCall =
  | { readonly call: 'loadPage'; readonly url: string }
  | { readonly call: 'reloadPage' }
  | { readonly call: 'goBackInHistory' }
  | { readonly call: 'runScript'; readonly source: string };

/** One view the screen created: its latest parameters, its controller's calls, and event triggers. */
export class FakeWebView {
  /**
   * Overwritten on every render, so it holds the props of the latest one.
   */
  params: WebViewParams;
  /** How often the screen built it (each build renders it once). */
  renders = 0;
  /**
   * Counts runs of the mount effect, not renders: a view rendered three times without being
   * unmounted has renders 3 and mounts 1.
   */
  mounts = 0;
  readonly calls: ControllerCall[] = [];
  /**
   * Script handlers by name; registering a name again replaces the earlier callback. A test plays
   * the page by fetching a callback here and calling it with an argument array.
   */
  readonly handlers = new Map<string, (args: unknown[]) => void>();
  /** The scripted answer of canGoBackInHistory. */
  canGoBack = false;

  /**
   * Arrow functions in a field keep `this` bound to this view, so the methods still work when
   * taken off the controller. The `void` discards the new length that push returns, so the
   * promises resolve with undefined.
   */
  readonly controller: WebViewController = {
    loadPage: async (url) => void this.calls.push({ call: 'loadPage', url }),
    reloadPage: async () => void this.calls.push({ call: 'reloadPage' }),
    // Reads the flag at call time. goBackInHistory only records its call and leaves the flag
    // alone, so a test that models the history running out must set it to false itself.
    canGoBackInHistory: async () => this.canGoBack,
    goBackInHistory: async () => void this.calls.push({ call: 'goBackInHistory' }),
    runScript: async (source) => void this.calls.push({ call: 'runScript', source }),
    addScriptHandler: (name, callback) => void this.handlers.set(name, callback),
  };

  constructor(params: WebViewParams) {
    this.params = params;
  }

  /**
   * Reads through params, so an event fired by a test reaches the callbacks of the latest render
   * and not those the view was created with.
   */
  get events() {
    return this.params.events;
  }

  /**
   * Keeps call order and drops everything else: loadPage, runScript 'a', reloadPage, runScript 'b'
   * gives ['a', 'b'].
   */
  scripts(): string[] {
    return this.calls.flatMap((call) => (call.call === 'runScript' ? [call.source] : []));
  }
}

export interface FakeDialog extends ConfirmDialog {
  answer(confirmed: boolean): void;
}

export interface FakeHost extends Host {
  /** Every platform call, in order. */
  readonly calls: HostCall[];
  /** Every web view created, in order of creation. */
  readonly webViews: FakeWebView[];
  /** Dialogs shown and not yet answered. */
  readonly openDialogs: FakeDialog[];
  /** Banner ads created, with a way to end their loading. */
  readonly bannerAds: { ad: BannerAd; loaded(): void; failed(): void; disposed: boolean }[];
  /** Cookies the store answers for any address. */
  cookieJar: Cookie[];
  readonly answers: ScriptedAnswers;
  /** Files saved into picked directories, in order. */
  /** Files created in picked directories, and those the platform downloads itself (BROWSER_DOWNLOADS). */
  readonly savedFiles: SavedFile[];
  /** Sends a link that opens the app while it runs. */
  sendLink(link: string | null): void;
  /** Hands the running app a new table, as the preview's form does. */
  sendSettings(entries: SettingsEntries, restart?: boolean): void;
  /** The root component handed to the app shell, once it runs. */
  root(): ComponentType;
  /** The main view: the first one created. */
  mainWebView(): FakeWebView;
  /** Presses back; resolves with the screen's answer (true: the app leaves). */
  pressBack(): Promise<boolean>;
}

/** Draws the drawer's content only while it is open, as a closed drawer is off screen. */
function FakeDrawerLayout({ controller, drawer, children }: DrawerLayoutProps) {
  // Subscribing to the controller re-renders the layout when it reports a change. The snapshot is
  // a plain boolean, so React can compare it by value. The arrow around subscribe keeps the
  // controller as `this`.
  const open = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.isOpen,
  );
  return (
    <View testID="drawer-layout">
      {children}
      {open && <View testID="drawer">{drawer}</View>}
    </View>
  );
}

/** The dialog's layer, with its close request as a control a test can press. */
function FakeDialogLayer({ onRequestClose, children }: DialogLayerProps) {
  return (
    <View testID="dialog-layer">
      <Text testID="dialog-layer-close" onPress={onRequestClose}>
        close
      </Text>
      {children}
    </View>
  );
}

/**
 * Writes the colour and icon brightness out as text, so a test can find them by content as well as
 * by style.
 */
function FakeStatusBar({ color, iconBrightness }: StatusBarProps) {
  return (
    <View testID="status-bar" style={{ backgroundColor: cssColor(color) }}>
      <Text>{`status bar ${cssColor(color)} ${iconBrightness} icons`}</Text>
    </View>
  );
}

/**
 * All state lives in this call's closures, so each host starts empty and two hosts share no
 * recorded calls or answers. The services are built first and joined into host at the end; those
 * that need host read it only when called, by which time it is assigned.
 */
export function createFakeHost(): FakeHost {
  const calls: HostCall[] = [];
  const webViews: FakeWebView[] = [];
  const openDialogs: FakeDialog[] = [];
  const bannerAds: FakeHost['bannerAds'] = [];
  const backListeners: (() => Promise<boolean>)[] = [];
  const linkListeners: ((link: string | null) => void)[] = [];
  const savedFiles: SavedFile[] = [];
  // The services close over this very object, so a test scripts them by assigning to its fields.
  // Most answers are looked up when the call arrives, so a change affects later calls and not
  // promises already settled.
  const answers: ScriptedAnswers = {
    canOpen: true,
    open: true,
    permission: {},
    storageStatus: 'denied',
    sdkLevel: 33,
    directoryPicking: true,
    pickedDirectory: { id: 'downloads', name: 'Downloads' },
    viewerTypes: ['application/pdf'],
    initialLink: null,
    initialSettings: undefined,
  };
  // Turns a scripted Error into a rejection and any other value, including false, null and
  // undefined, into a resolved promise. The comma in `<T,>` keeps the TSX parser from reading the
  // type parameter as an element.
  const answer = <T,>(value: T | Error): Promise<T> =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  let root: ComponentType | undefined;

  const launchScreen: LaunchScreen = {
    hold: () => void calls.push({ service: 'launchScreen', call: 'hold' }),
    release: () => void calls.push({ service: 'launchScreen', call: 'release' }),
  };
  const appShell: AppShell = {
    initialise: () => void calls.push({ service: 'appShell', call: 'initialise' }),
    // Only stores the component; nothing is rendered here. A test takes it from root() and renders
    // it itself.
    run: (component) => {
      calls.push({ service: 'appShell', call: 'run' });
      root = component;
    },
  };
  const systemUi: SystemUi = {
    setImmersiveMode: async () => void calls.push({ service: 'systemUi', call: 'setImmersiveMode' }),
    setPreferredOrientations: async (orientations) =>
      void calls.push({ service: 'systemUi', call: 'setPreferredOrientations', orientations }),
    StatusBar: FakeStatusBar,
    KeyboardSpace: () => null,
  };
  const assets: Assets = {
    // Builds the address from the name and gives every image the same size: a name of 'logo'
    // becomes 'asset:/logo.png' at 512 by 512.
    image: (name: ImageAssetName) => ({ source: { uri: `asset:/${name}.png` }, width: 512, height: 512 }),
    loadText: async (name) => TEXT_ASSETS[name],
  };

  // Defined once per host, so its identity is stable across renders. A new function on each render
  // would make React remount the view and add another entry to webViews.
  function WebView(params: WebViewParams) {
    const view = useRef<FakeWebView | null>(null);
    // The ref lives as long as the mounted component, so re-renders reuse one FakeWebView, while
    // unmounting and mounting again adds a second. Creation happens during render, so webViews
    // follows render order.
    if (!view.current) {
      view.current = new FakeWebView(params);
      webViews.push(view.current);
    }
    view.current.params = params;
    view.current.renders += 1;
    // Hands over the controller after the mount has been committed, as a real view does once it
    // exists. The empty dependency list keeps later renders from calling onCreated again.
    useEffect(() => {
      const current = view.current!;
      current.mounts += 1;
      current.params.events.onCreated?.(current.controller);
    }, []);
    return <View testID={params.testID} />;
  }

  const cookies: CookieStore = {
    // Read through host at call time, so a test may replace the whole cookieJar array as well as
    // push to it. The address is ignored.
    getCookiesFor: async () => host.cookieJar,
  };
  const backButton: BackButton = {
    subscribe(listener) {
      backListeners.push(listener);
      return () => {
        const index = backListeners.indexOf(listener);
        // The check makes a second unsubscribe harmless: indexOf then gives -1, and splice(-1, 1)
        // would remove the newest listener instead.
        if (index >= 0) backListeners.splice(index, 1);
      };
    },
    exitApp: () => void calls.push({ service: 'backButton', call: 'exitApp' }),
  };
  const dialogs: Dialogs = {
    // The promise stays pending until a test calls answer on the entry in openDialogs, so code
    // awaiting the confirmation stops here until then.
    confirm: (dialog) =>
      new Promise<boolean>((resolve) => {
        const open: FakeDialog = {
          ...dialog,
          answer(confirmed) {
            openDialogs.splice(openDialogs.indexOf(open), 1);
            resolve(confirmed);
          },
        };
        openDialogs.push(open);
      }),
  };
  const screenCapture: ScreenCapture = {
    preventScreenCapture: async () => void calls.push({ service: 'screenCapture', call: 'preventScreenCapture' }),
  };
  const ads: Ads = {
    initialise: async () => void calls.push({ service: 'ads', call: 'initialise' }),
    createBannerAd(unitId: string, size: AdSize, listener: BannerAdListener): BannerAd {
      calls.push({ service: 'ads', call: 'createBannerAd', unitId, size });
      // Drives the ad's View: it draws nothing while idle, loading or disposed, and a box of the
      // ad's size once loaded.
      const phase = observable<'idle' | 'loading' | 'loaded' | 'disposed'>('idle');
      const setPhase = (next: 'idle' | 'loading' | 'loaded' | 'disposed') => phase.set(next);
      function AdView() {
        const current = useObservable(phase);
        return current === 'loaded' ? (
          <View testID="banner-ad" style={{ width: size.width, height: size.height }} />
        ) : null;
      }
      const ad: BannerAd = {
        unitId,
        size,
        // Loading does not finish by itself. The test ends it through the entry's loaded() or
        // failed().
        load: () => setPhase('loading'),
        dispose: () => {
          // entry is declared further down, which works because dispose can only be called after
          // createBannerAd has returned the ad.
          entry.disposed = true;
          setPhase('disposed');
        },
        View: AdView,
      };
      const entry = {
        ad,
        disposed: false,
        // The phase changes before the listener is told, so a listener that mounts the View at
        // once finds it ready to draw.
        loaded() {
          setPhase('loaded');
          listener.onLoaded(ad);
        },
        // Leaves the phase as it was, so after load the ad stays in 'loading' and its View keeps
        // drawing nothing.
        failed() {
          listener.onFailedToLoad(ad, 'No fill.');
        },
      };
      bannerAds.push(entry);
      return ad;
    },
  };

  const links: Links = {
    canOpen: async (url) => {
      calls.push({ service: 'links', call: 'canOpen', url });
      return answers.canOpen;
    },
    open: (url) => {
      calls.push({ service: 'links', call: 'open', url });
      // A function answer gets the address, so one test can let a web link open with true, have
      // another scheme answer false, and return an Error to reject a third.
      return answer(typeof answers.open === 'function' ? answers.open(url) : answers.open);
    },
  };
  const shareSheet: ShareSheet = {
    shareText: async (text, origin) => void calls.push({ service: 'shareSheet', call: 'shareText', text, origin }),
    share: async (content) => {
      calls.push({ service: 'shareSheet', call: 'share', content });
      return 'shared';
    },
    support: { maxFiles: 0, filesWithText: false },
  };
  const toast: Toast = {
    show: (message, durationMs) => void calls.push({ service: 'toast', call: 'show', message, durationMs }),
  };
  const permissions: Permissions = {
    request: async (kind) => {
      calls.push({ service: 'permissions', call: 'request', kind });
      return answers.permission[kind] ?? 'granted';
    },
    storageStatus: () => {
      calls.push({ service: 'permissions', call: 'storageStatus' });
      return answer(answers.storageStatus);
    },
    sdkLevel: () => {
      calls.push({ service: 'permissions', call: 'sdkLevel' });
      return answer(answers.sdkLevel);
    },
  };
  const incomingLinks: IncomingLinks = {
    getInitialLink: () => answer(answers.initialLink),
    subscribe(listener) {
      linkListeners.push(listener);
      return () => linkListeners.splice(linkListeners.indexOf(listener), 1);
    },
  };
  // Lists the file before any bytes arrive, so an unfinished one is visible in savedFiles with
  // closed false.
  const writerFor = (file: SavedFile): FileWriter => {
    savedFiles.push(file);
    return {
      appendBase64: async (text) => {
        file.pieces.push(text);
        // Each piece is decoded on its own, so the caller must cut the base64 at multiples of four
        // characters. 'AQID' then 'BA==' gives the bytes 1, 2, 3 and 4; cutting the same text
        // after 'AQ' would give different bytes.
        file.bytes = Buffer.concat([file.bytes, Buffer.from(text, 'base64')]);
      },
      close: async () => void (file.closed = true),
      // Drops the record altogether, which also frees its name for a later createFile in that
      // directory.
      discard: async () => void savedFiles.splice(savedFiles.indexOf(file), 1),
    };
  };
  const files: Files = {
    isDirectoryPickingSupported: async () => answers.directoryPicking,
    pickDirectory: async () => {
      calls.push({ service: 'files', call: 'pickDirectory' });
      return answers.pickedDirectory;
    },
    createFile: async (directory, name, mimeType) => {
      // Compares directories by id, so two objects describing one directory count as the same. The
      // result is taken before the await below: two overlapping calls for one name can both find
      // it free and both get a writer, which lets a test exercise callers that must take turns.
      const taken = savedFiles.some((file) => file.directory.id === directory.id && file.name === name);
      // As on a real file system, looking for the name and creating the file are two steps.
      await Promise.resolve();
      return taken
        ? 'exists'
        : writerFor({ directory, name, mimeType, bytes: new Uint8Array(0), pieces: [], closed: false });
    },
    // Makes no check for a taken name, so two downloads called the same are both listed and
    // neither gets 'exists'.
    createDownload: async (name, mimeType) =>
      writerFor({ directory: BROWSER_DOWNLOADS, name, mimeType, bytes: new Uint8Array(0), pieces: [], closed: false }),
    createViewedFile: async (name, mimeType) => {
      // Without a matching viewer nothing is created or listed. The type must match an entry
      // exactly.
      if (!answers.viewerTypes.includes(mimeType)) return undefined;
      const file: SavedFile = {
        directory: VIEWED_FILES,
        name,
        mimeType,
        bytes: new Uint8Array(0),
        pieces: [],
        closed: false,
      };
      return {
        ...writerFor(file),
        show: async () => {
          // Rejects before recording, so a 'show' entry in calls proves that the writer had been
          // closed first.
          if (!file.closed) throw new Error('The viewer was given an unfinished file');
          calls.push({ service: 'files', call: 'show', name, mimeType });
        },
      };
    },
    // Records the request only: nothing is fetched and no SavedFile appears.
    downloadToDevice: async (url, headers, notification) =>
      void calls.push({ service: 'files', call: 'downloadToDevice', url, headers, notification }),
  };

  const settingsListeners: ((change: SettingsChange) => void)[] = [];
  const settingsFeed: SettingsFeed = {
    // Answers synchronously, unlike the initial link, which comes as a promise.
    initial: () => answers.initialSettings,
    subscribe(listener) {
      settingsListeners.push(listener);
      return () => settingsListeners.splice(settingsListeners.indexOf(listener), 1);
    },
    resetDevice: () => void calls.push({ service: 'settingsFeed', call: 'resetDevice' }),
  };

  const host: FakeHost = {
    calls,
    settingsFeed,
    // Goes through a copy of the list, so a listener that unsubscribes while handling the change
    // does not make the next one get skipped.
    sendSettings: (entries, restart = false) =>
      [...settingsListeners].forEach((listener) => listener({ entries, restart })),
    answers,
    savedFiles,
    sendLink: (link) => linkListeners.forEach((listener) => listener(link)),
    links,
    shareSheet,
    toast,
    permissions,
    incomingLinks,
    files,
    DrawerLayout: FakeDrawerLayout,
    DialogLayer: FakeDialogLayer,
    webViews,
    openDialogs,
    bannerAds,
    cookieJar: [],
    appShell,
    launchScreen,
    systemUi,
    assets,
    WebView,
    cookies,
    backButton,
    dialogs,
    screenCapture,
    ads,
    root() {
      if (!root) throw new Error('the app shell has not run');
      return root;
    },
    mainWebView() {
      const [main] = webViews;
      if (!main) throw new Error('no web view was created');
      return main;
    },
    // Only the newest subscriber is asked: with A then B subscribed, B answers, and A does so once
    // B has unsubscribed. With no subscriber the answer is true, the app leaves. Pressing back
    // records nothing by itself; an 'exitApp' entry comes from a call to exitApp.
    pressBack() {
      const listener = backListeners[backListeners.length - 1];
      if (!listener) return Promise.resolve(true);
      return listener();
    },
  };
  return host;
}
