// Names for the files a page hands over: safe in any folder, with the usual
// extension of their type; and the strict base64 check of what is saved.
import { MIME_EXTENSIONS } from './mime_extensions.generated';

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
