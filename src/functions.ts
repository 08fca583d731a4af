import type { Files } from './platform/files';
import type { PermissionKind, Permissions } from './platform/permissions';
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
// What a host may not hold once its escapes are decoded (a browser refuses the address).
const FORBIDDEN_HOST = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

export interface AddressParts {
  /** Lower case, without the ":". */
  readonly scheme: string;
  /** Lower case for http(s) and the other web schemes; "" when the address has none. */
  readonly host: string;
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
 * Scheme, host and path of an address, read as a browser reads it (the URL
 * standard); undefined when it has no scheme or a browser would refuse it.
 * Our own reader: React Native's URL on Android matches text with regular
 * expressions, never refuses anything, and takes https://evil.example/x@site.example
 * for site.example.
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
    return { scheme, host: '', path: rest.split(/[?#]/)[0]! };
  }
  const end = rest.search(special ? /[/\\?#]/ : /[/?#]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  let path = end < 0 ? '' : rest.slice(end).split(/[?#]/)[0]!;
  // Whatever precedes the last "@" is user information, never the host.
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const portAt = hostAndPort.startsWith('[') ? hostAndPort.indexOf(']') + 1 : hostAndPort.indexOf(':');
  if (portAt === 0) return undefined;
  const rawHost = portAt < 0 ? hostAndPort : hostAndPort.slice(0, portAt);
  const port = portAt < 0 ? '' : hostAndPort.slice(portAt);
  if (port !== '' && !/^:\d*$/.test(port)) return undefined;
  if (!special) return { scheme, host: rawHost, path };
  let host: string;
  try {
    host = decodeURIComponent(rawHost).replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
  } catch {
    return undefined;
  }
  const ipv6 = host.startsWith('[');
  if (ipv6 ? !/^\[[0-9a-f:.]+\]$/.test(host) : FORBIDDEN_HOST.test(host)) return undefined;
  if (host === '') return undefined;
  path = resolveDotSegments(path.split('\\').join('/') || '/');
  return { scheme, host, path };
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
 * The host's last two labels: "shop.example.co.uk" gives "co.uk". An IP
 * address is kept whole, since its last two numbers name no one's network.
 */
export function extractDomain(url: string): string {
  const parts = addressParts(url);
  if (!parts || parts.host === '') throw new Error(`Not an address with a host: "${url}"`);
  const host = bareHost(parts.host);
  const labels = host.split('.');
  // As browsers read hosts: one whose last label is a number is an IPv4 address.
  if (host.startsWith('[') || /^(\d+|0x[0-9a-f]*)$/.test(labels[labels.length - 1]!)) return host;
  return (labels.length > 2 ? labels.slice(-2) : labels).join('.');
}

const DEEP_LINK_PATTERN = /^(http|https)?:\/\/[a-zA-Z0-9.-]+.[a-zA-Z]{2,4}(\/\S*)?$/;

/**
 * The web address a link that opened the app stands for: web links as they
 * are, any other link as https with its host and path; "" when it cannot be
 * one. A link without a scheme is not a URI and throws.
 */
export function deeplinkToUrl(link: string): string {
  let url: string;
  if (link.startsWith('http://') || link.startsWith('https://')) {
    url = link;
  } else {
    const uri = addressParts(link);
    if (!uri) throw new Error(`Not a URI: "${link}"`);
    url = `https://${uri.host}${uri.path}`;
  }
  return DEEP_LINK_PATTERN.test(url) ? url : '';
}

/** The services the shared download and permission routines need. */
export interface DeviceServices {
  readonly permissions: Permissions;
  readonly files: Files;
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

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// Two base64 characters at once: indexed by their ASCII codes as one little-endian
// 16-bit word, the 12 bits they stand for, or -1.
const BASE64_PAIRS = (() => {
  const table = new Int16Array(65536).fill(-1);
  for (let first = 0; first < 64; first++) {
    for (let second = 0; second < 64; second++) {
      table[(BASE64_ALPHABET.charCodeAt(second) << 8) | BASE64_ALPHABET.charCodeAt(first)] = (first << 6) | second;
    }
  }
  return table;
})();

const DECODE_CHUNK = 1 << 18;

interface NativeBase64 {
  fromBase64(text: string, options: { lastChunkHandling: 'strict' }): Uint8Array;
}

function invalidBase64(detail: string): Error {
  return new Error(`Invalid base64: ${detail}`);
}

/** Writes the ASCII codes of text[start, stop) into scratch; false on other characters. */
function asciiInto(text: string, start: number, stop: number, scratch: Uint8Array, encoder: TextEncoder | undefined): boolean {
  if (encoder?.encodeInto) return encoder.encodeInto(text.substring(start, stop), scratch).written === stop - start;
  for (let i = start; i < stop; i++) {
    const code = text.charCodeAt(i);
    if (code > 127) return false;
    scratch[i - start] = code;
  }
  return true;
}

/**
 * Strict base64: any character outside the alphabet (a carriage return, say)
 * is an error. Uses the platform's decoder where it has one; elsewhere reads
 * four characters per word and writes twelve bytes per step, in 256 KB pieces,
 * so a large file needs no copy of its text.
 */
export function decodeBase64(text: string): Uint8Array {
  const length = text.length;
  if (length % 4 !== 0) throw invalidBase64('the length is not a multiple of 4');
  const native = (Uint8Array as unknown as Partial<NativeBase64>).fromBase64;
  if (native) {
    // The platform decoder skips white space, which strict base64 does not allow.
    if (/[\t\n\f\r ]/.test(text)) throw invalidBase64('white space');
    try {
      return native.call(Uint8Array, text, { lastChunkHandling: 'strict' });
    } catch (error) {
      throw invalidBase64((error as Error).message);
    }
  }
  let padding = 0;
  if (length > 0 && text.charCodeAt(length - 1) === 61) padding++;
  if (length > 1 && text.charCodeAt(length - 2) === 61) padding++;
  const size = (length / 4) * 3 - padding;
  const buffer = new ArrayBuffer((size + 15) & ~3);
  const out = new Uint8Array(buffer);
  const outWords = new Uint32Array(buffer);
  const scratch = new Uint8Array(DECODE_CHUNK);
  const words = new Uint32Array(scratch.buffer);
  const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : undefined;
  const pairs = BASE64_PAIRS;
  let at = 0;
  // The last group, when padded, is decoded apart.
  const body = padding > 0 ? length - 4 : length;
  for (let start = 0; start < body; start += DECODE_CHUNK) {
    const stop = Math.min(body, start + DECODE_CHUNK);
    if (!asciiInto(text, start, stop, scratch, encoder)) throw invalidBase64('a character outside the alphabet');
    const count = (stop - start) >> 2;
    let w = 0;
    if ((at & 3) === 0) {
      let word = at >> 2;
      for (; w + 4 <= count; w += 4) {
        const a = words[w]!;
        const b = words[w + 1]!;
        const c = words[w + 2]!;
        const d = words[w + 3]!;
        const n0 = (pairs[a & 0xffff]! << 12) | pairs[a >>> 16]!;
        const n1 = (pairs[b & 0xffff]! << 12) | pairs[b >>> 16]!;
        const n2 = (pairs[c & 0xffff]! << 12) | pairs[c >>> 16]!;
        const n3 = (pairs[d & 0xffff]! << 12) | pairs[d >>> 16]!;
        if ((n0 | n1 | n2 | n3) < 0) throw invalidBase64('a character outside the alphabet');
        outWords[word++] = ((n0 >> 16) & 255) | (((n0 >> 8) & 255) << 8) | ((n0 & 255) << 16) | (((n1 >> 16) & 255) << 24);
        outWords[word++] = ((n1 >> 8) & 255) | ((n1 & 255) << 8) | (((n2 >> 16) & 255) << 16) | (((n2 >> 8) & 255) << 24);
        outWords[word++] = (n2 & 255) | (((n3 >> 16) & 255) << 8) | (((n3 >> 8) & 255) << 16) | ((n3 & 255) << 24);
      }
      at = word << 2;
    }
    for (; w < count; w++) {
      const group = words[w]!;
      const n = (pairs[group & 0xffff]! << 12) | pairs[group >>> 16]!;
      if (n < 0) throw invalidBase64('a character outside the alphabet');
      out[at++] = n >> 16;
      out[at++] = (n >> 8) & 255;
      out[at++] = n & 255;
    }
  }
  if (padding > 0) {
    const last = text.slice(length - 4, length - padding);
    let n = 0;
    for (let i = 0; i < last.length; i++) {
      const value = BASE64_ALPHABET.indexOf(last[i]!);
      if (value < 0) throw invalidBase64('a character outside the alphabet');
      n = (n << 6) | value;
    }
    n <<= 6 * padding;
    out[at++] = n >> 16;
    if (padding === 1) out[at++] = (n >> 8) & 255;
  }
  return out.subarray(0, size);
}

/**
 * Saves a file that the page handed over as base64 text into a directory the
 * user picks. Two downloads in the same millisecond get distinct names.
 */
export async function downloadBlob(services: DeviceServices, args: readonly unknown[]): Promise<void> {
  if (!(await requestPermission(services, 'storage'))) return;
  if (!(await services.files.isDirectoryPickingSupported())) {
    console.log('Picking directory not supported');
    return;
  }
  const data = String(args[0]);
  const mimeType = String(args[1]);
  const parts = mimeType.split('/');
  if (parts.length !== 2) return;
  const stem = String(Date.now());
  const extension = parts[1]!;
  const directory = await services.files.pickDirectory();
  if (!directory) return;
  // Copied only when there are line feeds: large files stay within memory.
  const bytes = decodeBase64(data.includes('\n') ? data.split('\n').join('') : data);
  let name = `${stem}.${extension}`;
  for (let copy = 1; (await services.files.saveFile(directory, name, mimeType, bytes)) === 'exists'; copy++) {
    name = `${stem} (${copy}).${extension}`;
  }
}
