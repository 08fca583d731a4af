// The messages between the page bridge (a script of ours inside every page)
// and the host that runs the view. Both hosts use the same bridge; only the
// transport differs: React Native's message channel on Android, postMessage
// between the frame and its parent in the preview.
import type { ShareSupport } from '../../share/contract';
import { PAGE_NOTE_KINDS, type PageNoteKind } from '../../site_report/contract';
import { AUDIO_CAPTURE, base64Length, PAGE_FILE_SLICE_BYTES, VIDEO_CAPTURE, type PagePermission } from '../contract';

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
  /** Permission names whose queries read "denied": the app refuses them whatever the user says. */
  readonly refusedPermissions: readonly string[];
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
  refusedPermissions: [],
};

/**
 * reactNative: the app's commands arrive as calls of a bridge function, and
 * every message both ways carries a secret that only the app and the bridge
 * of the view's main document know: any frame of the page can post to the
 * app, but no other document can read the bridge's closure. The preview
 * seals the page's messages the same way, with a secret the app hands the
 * document's bridge once the preview server vouched for the document.
 */
export interface CommandChannel {
  /** The function's name on window, new for each view, so no page can claim it before the bridge does. */
  readonly receiver: string;
  readonly secret: string;
}

export interface BridgeConfig {
  readonly transport: Transport;
  /** reactNative: the events the app wants, the same for every document of the view. */
  readonly features?: PageFeatures;
  /** reactNative: where the app's commands arrive, and the secret that seals every message both ways. */
  readonly commandChannel?: CommandChannel;
  /** parentFrame only: the app's origin, the one sender whose commands the bridge obeys. */
  readonly appOrigin?: string;
  /** parentFrame, proxied pages: the real origin that the frame's own origin stands for. */
  readonly realOrigin?: string;
  /** parentFrame: a nonce that the page's Content Security Policy allows, for scripts the app runs. */
  readonly scriptNonce?: string;
  /** parentFrame: set on the preview's error page. */
  readonly loadError?: LoadError;
  /**
   * parentFrame: the preview server's one-time proof that it served this
   * document; the app redeems it before it hands the document its secret.
   */
  readonly ticket?: string;
  /** parentFrame: the document stands for a server's redirect to another origin; refused, the view goes back. */
  readonly redirect?: boolean;
  /** Files the app's share sheet takes from navigator.share; without it, none. */
  readonly shareSupport?: ShareSupport;
}

/** A file of a share, kept by the bridge for the app to read as a transfer. */
export interface SharedFileOffer {
  readonly transfer: number;
  readonly size: number;
  readonly name: string;
  readonly type: string;
}

/** How a share ended for the page: resolved, AbortError, or DataError. */
export type ShareEnd = 'shared' | 'dismissed' | 'failed';

/** A form submitted into a new window or the view from a frame: what the window loads with its method and body. */
export interface WindowForm {
  readonly method: 'post';
  /** application/x-www-form-urlencoded, multipart/form-data or text/plain, as the form asked. */
  readonly enctype: WindowFormEncoding;
  /** The form's text entries in order; files are left out. */
  readonly entries: readonly (readonly [string, string])[];
}

export const WINDOW_FORM_ENCODINGS = [
  'application/x-www-form-urlencoded',
  'multipart/form-data',
  'text/plain',
] as const;
export type WindowFormEncoding = (typeof WINDOW_FORM_ENCODINGS)[number];

/** The form's encoding as a browser reads its enctype: anything unknown is urlencoded. */
export function formEncoding(value: string | null): WindowFormEncoding {
  const lower = (value ?? '').trim().toLowerCase();
  return (WINDOW_FORM_ENCODINGS as readonly string[]).includes(lower)
    ? (lower as WindowFormEncoding)
    : 'application/x-www-form-urlencoded';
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
  | { readonly kind: 'windowRequest'; readonly id: number; readonly url: string | null; readonly form?: WindowForm }
  /** The page's window for request `id` (window.open's answer) is sent to an address. */
  | { readonly kind: 'windowLoad'; readonly id: number; readonly url: string }
  /** The same, to in-page data the page made (a blob: address), handed over as its type and base64 bytes. */
  | { readonly kind: 'windowContent'; readonly id: number; readonly type: string; readonly data: string }
  /** The page closed its window for request `id`. */
  | { readonly kind: 'windowShut'; readonly id: number }
  /** A frame inside the page navigates the view (a "_top" link or form). */
  | { readonly kind: 'topNavigation'; readonly url: string; readonly form?: WindowForm }
  /** The page called window.close(). */
  | { readonly kind: 'windowClose' }
  /** The page asked for the camera or microphone; it waits for permissionAnswer. */
  | {
      readonly kind: 'permissionRequest';
      readonly id: number;
      readonly origin: string;
      readonly resources: readonly string[];
    }
  /** The page asked for the location; it waits for permissionAnswer. */
  | { readonly kind: 'geolocationPrompt'; readonly id: number; readonly origin: string }
  /** The user pulled the page down past the threshold. */
  | { readonly kind: 'refresh' }
  | { readonly kind: 'scriptDone'; readonly id: number }
  /** The preview's frame: the user pressed Escape in the page, and the page did not take it. */
  | { readonly kind: 'escapeKey' }
  /** The page called a script handler with a file (a Blob) first: the app reads it with fileRead; transfer counts the document's files. */
  | {
      readonly kind: 'fileHandler';
      readonly name: string;
      readonly transfer: number;
      readonly size: number;
      readonly args: unknown[];
    }
  /** The base64 text of the file's bytes from start, as fileRead asked; null when the page could not read them. */
  | { readonly kind: 'fileSlice'; readonly transfer: number; readonly start: number; readonly data: string | null }
  /** The preview's site report: something the page did that the app hears nothing of. */
  | {
      readonly kind: 'siteNote';
      readonly note: PageNoteKind;
      readonly url: string | null;
      readonly text: string | null;
      readonly line: number | null;
    }
  /** navigator.share in the main document, checked by the bridge as the browser checks it; it waits for shareAnswer. */
  | {
      readonly kind: 'shareRequest';
      readonly id: number;
      readonly title: string | null;
      readonly text: string | null;
      readonly url: string | null;
      readonly files: readonly SharedFileOffer[];
    };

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
  | ({ readonly kind: 'pullToRefresh' } & PullToRefreshState)
  /** The preview, over the port of a document's announcement: the secret that seals what the document's bridge posts. */
  | { readonly kind: 'seal'; readonly ticket: string; readonly secret: string }
  /** Asks for the bytes [start, end) of a file the page offered, as a fileSlice. */
  | { readonly kind: 'fileRead'; readonly transfer: number; readonly start: number; readonly end: number }
  /** The app needs no more of the file: the page may let it go. */
  | { readonly kind: 'fileRelease'; readonly transfer: number }
  | { readonly kind: 'shareAnswer'; readonly id: number; readonly end: ShareEnd }
  /** The window of request `id` is gone (refused, or its pop-up closed): the page's window for it closes. */
  | { readonly kind: 'windowGone'; readonly id: number };

export interface Envelope<T> {
  readonly [BRIDGE_MARKER]: 1;
  readonly message: T;
  /** The document's secret, which proves the sender. */
  readonly secret?: string;
  /** The preview: the announcement of a new document, with the server's ticket for it. */
  readonly ticket?: string;
  /** The preview: with the announcement, the key its document's bridge says it goes with. */
  readonly leave?: string;
}

export function envelope<T>(message: T): Envelope<T> {
  return { [BRIDGE_MARKER]: 1, message };
}

/** Random text from the platform's own generator, which no page can see or seed. */
export function randomToken(): string {
  const bytes = new Uint8Array(16);
  const source = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } }).crypto;
  if (typeof source?.getRandomValues === 'function') source.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A message sealed with its document's secret, as text. */
export function sealed<T>(secret: string, message: T): string {
  return JSON.stringify({ ...envelope(message), secret });
}

/** A command for the reactNative transport, as the text its receiver takes. */
export function sealedCommand(channel: CommandChannel, command: AppCommand): string {
  return sealed(channel.secret, command);
}

/** The script that hands a command to the page's bridge; a page without the bridge is left alone. */
export function commandScript(channel: CommandChannel, command: AppCommand): string {
  const text = JSON.stringify(sealedCommand(channel, command));
  return `(function(){var r=window[${JSON.stringify(channel.receiver)}];if(typeof r==='function')r(${text});})();true;`;
}

// Taken as the bridge starts: a sealed command passes through here, and no function the page puts in its place may see it.
const isArray = Array.isArray;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !isArray(value);
}

/**
 * The bridge message inside a value received from the other side, if it is
 * one; with a secret, only when it carries that secret.
 */
export function openEnvelope(data: unknown, secret: string | null = null): unknown {
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  if (!isRecord(data) || data[BRIDGE_MARKER] !== 1) return undefined;
  if (secret !== null && data.secret !== secret) return undefined;
  return data.message;
}

const text = (value: unknown): value is string => typeof value === 'string';
const number = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const flag = (value: unknown): boolean => value === true;

// What the page sends is read as strictly as the bridge writes it: a field of
// the wrong type, or out of its range, drops the whole message.

/** Browsers refuse longer addresses (Chromium's limit). */
export const MAX_URL_LENGTH = 2 * 1024 * 1024;
/** Names, file names, error texts and origins. */
const MAX_TEXT_LENGTH = 4096;
const MEDIA_RESOURCES: readonly string[] = [VIDEO_CAPTURE, AUDIO_CAPTURE];
/** The base64 text of one slice of a page's file. */
const MAX_SLICE_LENGTH = base64Length(PAGE_FILE_SLICE_BYTES);
/** A shared text; longer ones are refused by the bridge as too much to share. */
export const MAX_SHARE_TEXT_LENGTH = 64 * 1024;
/** Files in one share, whatever a host would take. */
export const MAX_SHARE_FILES = 10;
const SHARE_ENDS: readonly string[] = ['shared', 'dismissed', 'failed'] satisfies ShareEnd[];

const id = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const boolean = (value: unknown): value is boolean => typeof value === 'boolean';
const shortText = (value: unknown): value is string => text(value) && value.length <= MAX_TEXT_LENGTH;
const name = (value: unknown): value is string => shortText(value) && value !== '';

type UrlParser = { canParse?(url: string): boolean };

/** An absolute address: a scheme, and where the runtime has a standard URL parser, one it accepts. */
export function isAbsoluteUrl(value: unknown): value is string {
  if (!text(value) || value.length > MAX_URL_LENGTH || !/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(value)) return false;
  if (/[\u0000-\u001f\u007f]/.test(value)) return false;
  const parser = (globalThis as { URL?: UrlParser }).URL;
  return typeof parser?.canParse === 'function' ? parser.canParse(value) : true;
}

/** An origin as browsers serialize it: scheme://host[:port], or "null" for an opaque one. */
export function isOrigin(value: unknown): value is string {
  return (
    text(value) &&
    value.length <= MAX_TEXT_LENGTH &&
    (value === 'null' || /^[a-z][a-z0-9+.-]*:\/\/[^\s/?#@\\]+$/.test(value))
  );
}

/**
 * The preview: a new document's announcement, its first message, unsealed but
 * with the server's ticket and the key its bridge will go with (see readLeaveNotice).
 */
export function readAnnouncement(
  data: unknown,
): { readonly ticket: string; readonly leave: string; readonly message: PageMessage } | undefined {
  const message = readPageMessage(data, null);
  if (!message || message.kind !== 'pageStarted' || !isRecord(data) || !name(data.ticket) || !name(data.leave))
    return undefined;
  return { ticket: data.ticket, leave: data.leave, message };
}

/**
 * The preview: over an announced document's own port, the app's question
 * whether the document still lives, and the bridge's answer, both
 * { marker, alive: id }; the id, or undefined for anything else.
 */
export function readAliveQuestion(data: unknown): string | undefined {
  if (!isRecord(data) || data[BRIDGE_MARKER] !== 1 || !name(data.alive)) return undefined;
  return data.alive;
}

/** The preview: the key of an announced document whose bridge says that it goes (its pagehide); undefined for anything else. */
export function readLeaveNotice(data: unknown): string | undefined {
  if (!isRecord(data) || data[BRIDGE_MARKER] !== 1 || !name(data.left)) return undefined;
  return data.left;
}

/** Entries of a form handed over, at most this many, of at most this much text in all. */
const MAX_FORM_ENTRIES = 1000;
const MAX_FORM_TEXT = 8 * 1024 * 1024;

/** A form as the bridge hands it over; null when it has the wrong shape. */
function readWindowForm(value: unknown): WindowForm | null {
  if (
    !isRecord(value) ||
    value.method !== 'post' ||
    !text(value.enctype) ||
    formEncoding(value.enctype) !== value.enctype
  )
    return null;
  const entries = value.entries;
  if (!isArray(entries) || entries.length > MAX_FORM_ENTRIES) return null;
  let total = 0;
  const read: (readonly [string, string])[] = [];
  for (const entry of entries as unknown[]) {
    if (!isArray(entry) || entry.length !== 2 || !text(entry[0]) || !text(entry[1])) return null;
    total += entry[0].length + entry[1].length;
    if (total > MAX_FORM_TEXT) return null;
    read.push([entry[0], entry[1]]);
  }
  return { method: 'post', enctype: value.enctype as WindowFormEncoding, entries: read };
}

/** A MIME type without parameters, as a Blob's type reads. */
function isMediaType(value: unknown): value is string {
  return text(value) && value.length <= 255 && /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(value);
}

function isBase64(value: string): boolean {
  return value.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(value);
}

/**
 * The preview: a message of a frame inside the view (not the view's own
 * document), unsealed, { marker, frame: message }. Only what a frame may ask:
 * its new windows and their later addresses, and navigations of the view.
 */
export function readFrameMessage(data: unknown): PageMessage | undefined {
  if (!isRecord(data) || data[BRIDGE_MARKER] !== 1 || !isRecord(data.frame)) return undefined;
  const message = readPageMessage(envelope(data.frame), null);
  if (!message) return undefined;
  const kind = message.kind;
  return kind === 'windowRequest' ||
    kind === 'windowLoad' ||
    kind === 'windowContent' ||
    kind === 'windowShut' ||
    kind === 'topNavigation'
    ? message
    : undefined;
}

/** A page message that has the shape its kind promises; anything else is dropped. */
export function readPageMessage(data: unknown, secret: string | null): PageMessage | undefined {
  const m = openEnvelope(data, secret);
  if (!isRecord(m)) return undefined;
  switch (m.kind) {
    case 'handler':
      return name(m.name) && Array.isArray(m.args)
        ? { kind: 'handler', name: m.name, args: m.args.slice() }
        : undefined;
    case 'pageStarted':
    case 'pageFinished':
      return isAbsoluteUrl(m.url) && boolean(m.canGoBack)
        ? { kind: m.kind, url: m.url, canGoBack: m.canGoBack }
        : undefined;
    case 'progress':
      return number(m.percent) && m.percent >= 0 && m.percent <= 100
        ? { kind: 'progress', percent: Math.round(m.percent) }
        : undefined;
    case 'pageError':
      return isAbsoluteUrl(m.url) && Number.isSafeInteger(m.code) && shortText(m.message)
        ? { kind: 'pageError', url: m.url, code: m.code as number, message: m.message }
        : undefined;
    case 'history':
      return isAbsoluteUrl(m.url) && boolean(m.canGoBack)
        ? { kind: 'history', url: m.url, canGoBack: m.canGoBack }
        : undefined;
    case 'navigationRequest':
      return id(m.id) && isAbsoluteUrl(m.url) ? { kind: 'navigationRequest', id: m.id, url: m.url } : undefined;
    case 'downloadRequest':
      return isAbsoluteUrl(m.url) && shortText(m.suggestedFilename)
        ? { kind: 'downloadRequest', url: m.url, suggestedFilename: m.suggestedFilename }
        : undefined;
    case 'windowRequest': {
      if (!id(m.id) || !(m.url === null || isAbsoluteUrl(m.url))) return undefined;
      const form = m.form === undefined ? undefined : readWindowForm(m.form);
      if (form === null) return undefined;
      return { kind: 'windowRequest', id: m.id, url: m.url, ...(form ? { form } : {}) };
    }
    case 'windowLoad':
      return id(m.id) && isAbsoluteUrl(m.url) ? { kind: 'windowLoad', id: m.id, url: m.url } : undefined;
    case 'windowContent':
      return id(m.id) && isMediaType(m.type) && text(m.data) && m.data.length <= MAX_URL_LENGTH && isBase64(m.data)
        ? { kind: 'windowContent', id: m.id, type: m.type, data: m.data }
        : undefined;
    case 'windowShut':
      return id(m.id) ? { kind: 'windowShut', id: m.id } : undefined;
    case 'topNavigation': {
      if (!isAbsoluteUrl(m.url)) return undefined;
      const form = m.form === undefined ? undefined : readWindowForm(m.form);
      if (form === null) return undefined;
      return { kind: 'topNavigation', url: m.url, ...(form ? { form } : {}) };
    }
    case 'windowClose':
      return { kind: 'windowClose' };
    case 'permissionRequest': {
      const resources = m.resources;
      const known =
        Array.isArray(resources) &&
        resources.length > 0 &&
        resources.length <= MEDIA_RESOURCES.length &&
        resources.every(
          (resource, index) =>
            text(resource) && MEDIA_RESOURCES.includes(resource) && resources.indexOf(resource) === index,
        );
      return id(m.id) && isOrigin(m.origin) && known
        ? { kind: 'permissionRequest', id: m.id, origin: m.origin, resources: (resources as string[]).slice() }
        : undefined;
    }
    case 'geolocationPrompt':
      return id(m.id) && isOrigin(m.origin) ? { kind: 'geolocationPrompt', id: m.id, origin: m.origin } : undefined;
    case 'refresh':
      return { kind: 'refresh' };
    case 'scriptDone':
      return id(m.id) ? { kind: 'scriptDone', id: m.id } : undefined;
    case 'escapeKey':
      return { kind: 'escapeKey' };
    case 'fileHandler':
      return name(m.name) && id(m.transfer) && id(m.size) && Array.isArray(m.args)
        ? { kind: 'fileHandler', name: m.name, transfer: m.transfer, size: m.size, args: m.args.slice() }
        : undefined;
    case 'fileSlice':
      return id(m.transfer) && id(m.start) && (m.data === null || (text(m.data) && m.data.length <= MAX_SLICE_LENGTH))
        ? { kind: 'fileSlice', transfer: m.transfer, start: m.start, data: m.data }
        : undefined;
    case 'shareRequest':
      return readShareRequest(m);
    case 'siteNote':
      return readSiteNote(m);
    default:
      return undefined;
  }
}

const orNull = <T>(value: unknown, check: (value: unknown) => value is T): value is T | null =>
  value === null || check(value);
const shareText = (value: unknown): value is string => text(value) && value.length <= MAX_SHARE_TEXT_LENGTH;

/** A page title or an error's message in the site report. */
export const MAX_NOTE_TEXT_LENGTH = 512;
const noteText = (value: unknown): value is string => text(value) && value.length <= MAX_NOTE_TEXT_LENGTH;

function readSiteNote(m: Record<string, unknown>): PageMessage | undefined {
  const note = PAGE_NOTE_KINDS.find((kind) => kind === m.note);
  if (note === undefined || !orNull(m.url, isAbsoluteUrl) || !orNull(m.text, noteText) || !orNull(m.line, id))
    return undefined;
  return { kind: 'siteNote', note, url: m.url, text: m.text, line: m.line };
}

function readSharedFile(value: unknown): SharedFileOffer | undefined {
  if (!isRecord(value) || !id(value.transfer) || !id(value.size) || !shortText(value.name) || !shortText(value.type))
    return undefined;
  return { transfer: value.transfer, size: value.size, name: value.name, type: value.type };
}

function readShareRequest(m: Record<string, unknown>): PageMessage | undefined {
  if (!id(m.id) || !orNull(m.title, shareText) || !orNull(m.text, shareText) || !orNull(m.url, isAbsoluteUrl))
    return undefined;
  if (!Array.isArray(m.files) || m.files.length > MAX_SHARE_FILES) return undefined;
  const files: SharedFileOffer[] = [];
  for (const value of m.files) {
    const file = readSharedFile(value);
    if (!file) return undefined;
    files.push(file);
  }
  if (m.title === null && m.text === null && m.url === null && files.length === 0) return undefined;
  return { kind: 'shareRequest', id: m.id, title: m.title, text: m.text, url: m.url, files };
}

const WINDOW_HANDLINGS: readonly string[] = ['report', 'sameView', 'drop'] satisfies WindowHandling[];
const PERMISSION_NAMES: readonly unknown[] = ['camera', 'microphone', 'geolocation'] satisfies PagePermission[];

function readFeatures(c: Record<string, unknown>): PageFeatures {
  return {
    holdNavigations: flag(c.holdNavigations),
    reportDownloads: flag(c.reportDownloads),
    hideScrollBars: flag(c.hideScrollBars),
    windows: text(c.windows) && WINDOW_HANDLINGS.includes(c.windows) ? (c.windows as WindowHandling) : 'drop',
    scriptsOpenWindows: flag(c.scriptsOpenWindows),
    askMedia: flag(c.askMedia),
    askGeolocation: flag(c.askGeolocation),
    refusedPermissions: isArray(c.refusedPermissions)
      ? c.refusedPermissions.filter((name) => PERMISSION_NAMES.includes(name))
      : [],
  };
}

/** A command with the shape its kind promises; the bridge drops anything else. */
export function readAppCommand(data: unknown, secret: string | null): AppCommand | undefined {
  const command = openEnvelope(data, secret);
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
    case 'fileRead':
      return id(c.transfer) && id(c.start) && id(c.end) && c.start < c.end
        ? { kind: 'fileRead', transfer: c.transfer, start: c.start, end: c.end }
        : undefined;
    case 'fileRelease':
      return id(c.transfer) ? { kind: 'fileRelease', transfer: c.transfer } : undefined;
    case 'shareAnswer':
      return number(c.id) && text(c.end) && SHARE_ENDS.includes(c.end)
        ? { kind: 'shareAnswer', id: c.id, end: c.end as ShareEnd }
        : undefined;
    case 'windowGone':
      return id(c.id) ? { kind: 'windowGone', id: c.id } : undefined;
    case 'seal':
      return text(c.ticket) && text(c.secret) && c.secret !== ''
        ? { kind: 'seal', ticket: c.ticket, secret: c.secret }
        : undefined;
    default:
      return undefined;
  }
}
