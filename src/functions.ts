import type { Files } from './platform/files';
import type { PermissionKind, Permissions } from './platform/permissions';

// Shared routines. The readers below are the only way setting values are
// interpreted; callers apply them at every use instead of caching a typed copy.

export const LIST_SEPARATOR = '<=>';
export const ICON_FONT_FAMILY = 'MaterialIconsOutlined';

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

/** An ARGB colour in the "#RRGGBBAA" form the UI toolkit draws. */
export function cssColor(argb: number): string {
  const hex = (argb >>> 0).toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}


/** Starts an asynchronous platform call whose result and failure are ignored. */
export function startWithoutWaiting(call: Promise<unknown>): void {
  call.catch(() => undefined);
}

/** The host's last two labels: "shop.example.co.uk" gives "co.uk". */
export function extractDomain(url: string): string {
  const labels = new URL(url).hostname.split('.');
  return (labels.length > 2 ? labels.slice(-2) : labels).join('.');
}

/** The scheme of an address, lower case, or "" when it has none. */
export function schemeOf(url: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match ? match[1]!.toLowerCase() : '';
}

const DEEP_LINK_PATTERN = /^(http|https)?:\/\/[a-zA-Z0-9.-]+.[a-zA-Z]{2,4}(\/\S*)?$/;

/**
 * The web address a link that opened the app stands for: web links as they
 * are, any other link as https with its host and path; "" when it cannot be one.
 */
export function deeplinkToUrl(link: string): string {
  let url: string;
  if (link.startsWith('http://') || link.startsWith('https://')) {
    url = link;
  } else {
    const uri = new URL(link);
    url = `https://${uri.hostname}${uri.pathname}`;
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

const BASE64_VALUES = (() => {
  const table = new Int16Array(128).fill(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

/** Strict base64: any character outside the alphabet (a carriage return, say) is an error. */
export function decodeBase64(text: string): Uint8Array {
  let end = text.length;
  if (end % 4 !== 0) throw new Error('Invalid base64: the length is not a multiple of 4');
  let padding = 0;
  if (end > 0 && text.charCodeAt(end - 1) === 61) padding++;
  if (end > 1 && text.charCodeAt(end - 2) === 61) padding++;
  end -= padding;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let out = 0;
  let buffer = 0;
  let bits = 0;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? BASE64_VALUES[code]! : -1;
    if (value < 0) throw new Error(`Invalid base64: character ${JSON.stringify(text[i])} at ${i}`);
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[out++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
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
