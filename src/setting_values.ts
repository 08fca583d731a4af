// How setting values are read. These readers are the only way a value is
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
