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
