import { getDomain } from 'tldts';
import type { Files, FileWriter } from './platform/files/contract';
import type { PermissionKind, Permissions } from './platform/permissions/contract';
import type { Toast } from './platform/toast/contract';
import { MIME_EXTENSIONS } from './mime_extensions.generated';
import { PageFile } from './platform/web_view/contract';
import { readHost } from './platform/url_hosts/host';
export { decodeBase64 } from './platform/base64';
export { cssColor, ICON_FONT_FAMILY, schemeOf } from './platform/values';

// Shared routines. The readers below are the only way setting values are
// interpreted; callers apply them at every use instead of caching a typed copy.

export const LIST_SEPARATOR = '<=>';

/** Exact text equality: no trimming, no case folding; no value is never equal. */
export function readFlag(value: string | undefined, literal: string): boolean {
  return value === literal;
}

/** Splits at every separator; an empty (or missing) value is one empty item. */
export function readList(value: string | undefined): string[] {
  return (value ?? '').split(LIST_SEPARATOR);
}

/** A signed decimal integer, or hexadecimal digits after "0x"; anything else throws. */
export function readWholeNumber(value: string | undefined): number {
  const text = (value ?? '').trim();
  if (/^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10);
  if (/^0x[0-9a-fA-F]+$/.test(text)) return Number.parseInt(text.slice(2), 16);
  throw new Error(`Not a whole number: "${value ?? ''}"`);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number; any text that is not one (or no value) gives the fallback. */
export function readDecimal(value: string | undefined, fallback: number): number {
  const text = (value ?? '').trim();
  if (!DECIMAL.test(text)) return fallback;
  const number = Number(text);
  return Number.isFinite(number) ? number : fallback;
}

/** Hexadecimal text without prefix, as a code point of the icon font. */
export function readIconCode(value: string): number {
  if (!/^[0-9a-fA-F]+$/.test(value)) throw new Error(`Not an icon code: "${value}"`);
  return Number.parseInt(value, 16);
}

/** The glyph of an icon code; "" for a number that names no character (above 10FFFF, or a surrogate). */
export function iconGlyph(code: number): string {
  if (!Number.isInteger(code) || code < 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '';
  return String.fromCodePoint(code);
}

/**
 * The owner writes RRGGBB, RGB or RRGGBBAA with any number of "#"; the result is ARGB.
 * Other lengths are read as plain hexadecimal, so "80ff" is a transparent colour.
 */
export function getColorInt(text: string): number {
  let digits = text.split('#').join('');
  if (digits.length === 8) digits = digits.slice(6) + digits.slice(0, 6);
  else if (digits.length === 3) digits = [...digits].map((c) => c + c).join('');
  const prefixed = (digits.length === 6 ? '0xFF' : '0x') + digits;
  if (!/^0x[0-9a-fA-F]+$/.test(prefixed)) throw new Error(`Not a colour: "${text}"`);
  // Long texts are legal; only the low 32 bits are kept.
  return Number(BigInt(prefixed) & 0xffffffffn);
}


/** Starts an asynchronous platform call whose result and failure are ignored. */
export function startWithoutWaiting(call: Promise<unknown>): void {
  call.catch(() => undefined);
}

const SPECIAL_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'ws', 'wss', 'ftp']);
const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443, ws: 80, wss: 443, ftp: 21 };
const MAX_PORT = 65535;

export interface AddressParts {
  /** Lower case, without the ":". */
  readonly scheme: string;
  /**
   * For http(s) and the other web schemes as a browser reads it (`readHost`);
   * as written for other schemes; "" when the address has none.
   */
  readonly host: string;
  /** The port written in the address, unless it is the scheme's default; undefined when there is none. */
  readonly port: number | undefined;
  /** Without query and fragment; for web schemes with "." and ".." resolved. */
  readonly path: string;
}

function resolveDotSegments(path: string): string {
  const segments = path.split('/').slice(1);
  const kept: string[] = [];
  segments.forEach((segment, index) => {
    const dots = segment.toLowerCase().split('%2e').join('.');
    const last = index === segments.length - 1;
    if (dots === '..') kept.pop();
    if (dots === '.' || dots === '..') {
      if (last) kept.push('');
    } else {
      kept.push(segment);
    }
  });
  return `/${kept.join('/')}`;
}

/**
 * Scheme, host, port and path of an address, read as a browser reads it (the
 * URL standard, hosts by `readHost`); undefined when it has no scheme or a
 * browser would refuse it. Our own reader: React Native's URL on Android
 * matches text with regular expressions, never refuses anything, and takes
 * https://evil.example/x@site.example for site.example.
 */
export function addressParts(url: string): AddressParts | undefined {
  const text = url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text);
  if (!match) return undefined;
  const scheme = match[1]!.toLowerCase();
  const special = SPECIAL_SCHEMES.has(scheme);
  let rest = text.slice(match[0].length);
  if (special) {
    // Browsers take any run of slashes and backslashes here, or none.
    rest = rest.replace(/^[/\\]*/, '');
  } else if (rest.startsWith('//')) {
    rest = rest.slice(2);
  } else {
    return { scheme, host: '', port: undefined, path: rest.split(/[?#]/)[0]! };
  }
  const end = rest.search(special ? /[/\\?#]/ : /[/?#]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  let path = end < 0 ? '' : rest.slice(end).split(/[?#]/)[0]!;
  // Whatever precedes the last "@" is user information, never the host.
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const portAt = hostAndPort.startsWith('[') ? hostAndPort.indexOf(']') + 1 : hostAndPort.indexOf(':');
  if (portAt === 0) return undefined;
  const rawHost = portAt < 0 ? hostAndPort : hostAndPort.slice(0, portAt);
  const portText = portAt < 0 ? '' : hostAndPort.slice(portAt);
  if (portText !== '' && !/^:\d*$/.test(portText)) return undefined;
  const portNumber = portText.length > 1 ? Number(portText.slice(1)) : undefined;
  if (portNumber !== undefined && portNumber > MAX_PORT) return undefined;
  const port = portNumber === DEFAULT_PORTS[scheme] ? undefined : portNumber;
  if (!special) return { scheme, host: rawHost, port, path };
  const host = readHost(rawHost);
  if (!host) return undefined;
  path = resolveDotSegments(path.split('\\').join('/') || '/');
  return { scheme, host, port, path };
}

/** An http(s) address with a host: an address a web view can start on. */
export function isSiteAddress(url: string): boolean {
  const parts = addressParts(url);
  return parts !== undefined && (parts.scheme === 'http' || parts.scheme === 'https');
}

/** An absolute address as the web view is given it, or undefined for text that is none ("about.html"). */
export function readAddress(text: string): string | undefined {
  if (!addressParts(text)) return undefined;
  try {
    return new URL(text).toString();
  } catch {
    return undefined;
  }
}

/** A host without the trailing dot that names the same host. */
function bareHost(host: string): string {
  return host.endsWith('.') ? host.slice(0, -1) : host;
}

/**
 * Whether an address belongs to an allowed fragment: its host is the fragment
 * or ends with "." and the fragment (letter case and a trailing dot aside), or,
 * for a fragment holding "/", its host and path start with the fragment.
 * Only http(s) addresses have a host here: data:, javascript:, file: and
 * about: addresses match nothing.
 */
export function addressMatchesFragment(url: string, fragment: string): boolean {
  const parts = addressParts(url);
  if (!parts || (parts.scheme !== 'http' && parts.scheme !== 'https') || parts.host === '') return false;
  const host = bareHost(parts.host);
  const slash = fragment.indexOf('/');
  if (slash < 0) {
    const wanted = fragment.toLowerCase();
    return host === wanted || host.endsWith(`.${wanted}`);
  }
  // Host names ignore letter case; paths do not.
  return `${host}${parts.path}`.startsWith(fragment.slice(0, slash).toLowerCase() + fragment.slice(slash));
}

/**
 * The registrable domain of the address's host by the Public Suffix List,
 * private section included: "shop.example.co.uk" gives "example.co.uk",
 * "myshop.github.io" stays whole. An IP address, a single label and a host
 * that is itself a public suffix are kept whole.
 */
export function extractDomain(url: string): string {
  const parts = addressParts(url);
  if (!parts || parts.host === '') throw new Error(`Not an address with a host: "${url}"`);
  const host = bareHost(parts.host);
  if (host.startsWith('[')) return host;
  return getDomain(host, { allowPrivateDomains: true, extractHostname: false }) ?? host;
}

// No blank or control character: a launching link is one token.
const LINK_TEXT = /^[^\u0000-\u0020\u007f-\u009f\u2028\u2029]+$/;

function isWebAddressWithHost(url: string): boolean {
  const parts = addressParts(url);
  return parts !== undefined && (parts.scheme === 'http' || parts.scheme === 'https') && parts.host !== '';
}

/**
 * The web address a link that opened the app stands for: web links as they
 * are, any other link as https with its host (read as a browser reads it)
 * and path; "" when it cannot be one (no host, a host or port a browser
 * refuses, a blank). A link without a scheme is not a URI and throws.
 */
export function deeplinkToUrl(link: string): string {
  if (link.startsWith('http://') || link.startsWith('https://')) {
    return LINK_TEXT.test(link) && isWebAddressWithHost(link) ? link : '';
  }
  const uri = addressParts(link);
  if (!uri) throw new Error(`Not a URI: "${link}"`);
  const host = uri.host === '' ? undefined : readHost(uri.host);
  if (!host || (uri.path !== '' && !LINK_TEXT.test(uri.path))) return '';
  const url = `https://${host}${uri.path}`;
  return isWebAddressWithHost(url) ? url : '';
}

/** The services the shared download and permission routines need. */
export interface DeviceServices {
  readonly permissions: Permissions;
  readonly files: Files;
  readonly toast: Toast;
}

/** True when storage need not be asked for: refused for good, or Android 10 (SDK 29) and later. */
export async function isScopedStorage(services: Pick<DeviceServices, 'permissions'>): Promise<boolean> {
  try {
    if ((await services.permissions.storageStatus()) === 'permanentlyDenied') return true;
    const level = await services.permissions.sdkLevel();
    // The browser has no SDK level: its storage is scoped.
    return level === undefined || level >= 29;
  } catch {
    return false;
  }
}

/** Asks for a runtime permission; only "granted" counts. */
export async function requestPermission(services: Pick<DeviceServices, 'permissions'>, kind: PermissionKind): Promise<boolean> {
  if (kind === 'storage' && (await isScopedStorage(services))) return true;
  return (await services.permissions.request(kind)) === 'granted';
}

const UNSAFE_NAME_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069"*/:<>?\\|]/g;
/**
 * Device names that Windows and FAT file systems reserve, whatever follows the
 * first dot; Windows reads the superscript digits as device numbers too.
 */
const RESERVED_STEMS = /^(con|prn|aux|nul|conin\$|conout\$|com[0-9\u00b9\u00b2\u00b3]|lpt[0-9\u00b9\u00b2\u00b3])$/i;
const EXTENSION = /^[A-Za-z0-9]{1,12}$/;
/** Room for " (n)" within the 255 bytes that file systems allow. */
const MAX_NAME_BYTES = 240;

export interface FileName {
  readonly stem: string;
  /** Without the dot; may be empty. */
  readonly extension: string;
}

function utf8Bytes(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) bytes += utf8Bytes(character.codePointAt(0)!);
  return bytes;
}

/** The text, cut to a number of UTF-8 bytes without splitting a character. */
function cutToBytes(text: string, limit: number): string {
  let bytes = 0;
  let end = 0;
  for (const character of text) {
    bytes += utf8Bytes(character.codePointAt(0)!);
    if (bytes > limit) break;
    end += character.length;
  }
  return text.slice(0, end);
}

function safeCharacters(text: string): string {
  return text.replace(UNSAFE_NAME_CHARACTERS, '_');
}

/** The usual extension of a MIME type, from the Media Type Database; else its subtype when that is a plain token. */
export function extensionForType(mimeType: string): string {
  const type = mimeType.toLowerCase();
  const known = Object.prototype.hasOwnProperty.call(MIME_EXTENSIONS, type) ? MIME_EXTENSIONS[type] : undefined;
  if (known) return known;
  const subtype = mimeType.split('/')[1] ?? '';
  return /^[A-Za-z0-9][A-Za-z0-9+-]{0,30}$/.test(subtype) ? subtype.toLowerCase() : 'bin';
}

/**
 * The page's suggested name, safe to create in any folder: no path separators,
 * control or direction characters, or characters that Android's and Windows'
 * file systems refuse; no leading or trailing dots or spaces; no device name;
 * at most 240 bytes. The extension is the name's own, else the MIME type's.
 * Undefined when nothing usable is left.
 */
export function safeFileName(suggested: string, mimeType: string): FileName | undefined {
  // No name needs more; a page's megabyte of text costs nothing past this.
  const name = safeCharacters(suggested.slice(0, 1024)).replace(/^[\s.]+|[\s.]+$/g, '');
  if (!name) return undefined;
  const dot = name.lastIndexOf('.');
  const own = dot > 0 ? name.slice(dot + 1) : '';
  const extension = EXTENSION.test(own) ? own : extensionForType(mimeType);
  let stem = (EXTENSION.test(own) ? name.slice(0, dot) : name).replace(/[\s.]+$/, '');
  if (!stem) return undefined;
  if (RESERVED_STEMS.test(stem.split('.')[0]!.trim())) stem = `_${stem}`;
  stem = cutToBytes(stem, MAX_NAME_BYTES - utf8Length(extension) - 1);
  return { stem, extension };
}

/** The page's suggested name made safe, else the time in milliseconds and the subtype. */
export function downloadFileName(suggested: unknown, mimeType: string, now: number): FileName {
  const safe = typeof suggested === 'string' ? safeFileName(suggested, mimeType) : undefined;
  return safe ?? { stem: String(now), extension: safeCharacters(mimeType.split('/')[1] ?? '') };
}

export function joinFileName({ stem, extension }: FileName): string {
  return extension ? `${stem}.${extension}` : stem;
}

/** Strict base64 (the alphabet, padding only at the end, whole groups of four); throws otherwise. */
export function checkBase64(text: string): void {
  if (text.length % 4 !== 0) throw new Error('Invalid base64: the length is not a multiple of 4');
  if (!/^[A-Za-z0-9+/]*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) {
    throw new Error('Invalid base64: a character outside the alphabet');
  }
}

/** The two texts of the download notification, shown as short messages around an in-app save. */
export interface SaveMessages {
  readonly startedText: string;
  readonly completedText: string;
}

const SHORT_MESSAGE_MS = 2000;
/** Whole text handed to the writer in pieces of this many characters (whole base64 groups). */
const WRITE_PIECE_CHARACTERS = 1 << 20;
/** Past this many taken names, the folder is not searched further. */
const MAX_COPIES = 10_000;

/** Saves of one host, one after another: choosing a free name and creating the file must not interleave. */
const savesInProgress = new WeakMap<Files, Promise<void>>();

/**
 * Saves a file that the page handed over (whole base64 text, or a page file
 * read slice by slice) into a directory the user picks, under the page's
 * suggested name (item 2) made safe or the time in milliseconds. A taken name
 * gets " (1)", " (2)", …. Saves of one host run one at a time.
 */
export function downloadBlob(services: DeviceServices, args: readonly unknown[], messages?: SaveMessages): Promise<void> {
  const before = savesInProgress.get(services.files) ?? Promise.resolve();
  const save = before.then(() => saveBlob(services, args, messages));
  savesInProgress.set(services.files, save.catch(() => undefined));
  return save;
}

async function saveBlob(services: DeviceServices, args: readonly unknown[], messages: SaveMessages | undefined): Promise<void> {
  const file = args[0] instanceof PageFile ? args[0] : undefined;
  try {
    // The page's first slices come while permission, folder and name are settled: a small file costs no more than its bytes.
    file?.readAhead();
    if (!(await requestPermission(services, 'storage'))) return;
    const pickable = await services.files.isDirectoryPickingSupported();
    if (!pickable) console.log('Picking directory not supported');
    const mimeType = String(args[1]);
    if (mimeType.split('/').length !== 2) return;
    // Checked before anything is asked: data that cannot be decoded shows no picker.
    let data: string | undefined;
    if (!file) {
      const text = String(args[0]);
      data = text.includes('\n') ? text.split('\n').join('') : text;
      checkBase64(data);
    }
    const name = downloadFileName(args[2], mimeType, Date.now());
    const writer = pickable
      ? await createInPickedDirectory(services.files, name, mimeType)
      : await services.files.createDownload(joinFileName(name), mimeType);
    if (!writer) return;
    if (messages) services.toast.show(messages.startedText, SHORT_MESSAGE_MS);
    try {
      if (file) {
        // The browser encoded each slice, sealed by the page bridge; its length is checked as it arrives.
        for (let slice = await file.nextSlice(); slice !== undefined; slice = await file.nextSlice()) await writer.appendBase64(slice);
      } else if (data !== undefined) {
        for (let at = 0; at < data.length; at += WRITE_PIECE_CHARACTERS) {
          await writer.appendBase64(data.slice(at, at + WRITE_PIECE_CHARACTERS));
        }
      }
      await writer.close();
    } catch (error) {
      await writer.discard().catch(() => undefined);
      throw error;
    }
    if (messages) services.toast.show(messages.completedText, SHORT_MESSAGE_MS);
  } finally {
    file?.release();
  }
}

async function createInPickedDirectory(files: Files, name: FileName, mimeType: string): Promise<FileWriter | undefined> {
  const directory = await files.pickDirectory();
  if (!directory) return undefined;
  for (let copy = 0; copy <= MAX_COPIES; copy++) {
    const candidate = copy === 0 ? name : { stem: `${name.stem} (${copy})`, extension: name.extension };
    const created = await files.createFile(directory, joinFileName(candidate), mimeType);
    if (created !== 'exists') return created;
  }
  throw new Error('Every name for the file is taken');
}
