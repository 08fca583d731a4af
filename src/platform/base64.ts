// Strict base64, for the hosts that decode in script (the preview) and for
// checking what a page hands over before anything is written.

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
function asciiInto(
  text: string,
  start: number,
  stop: number,
  scratch: Uint8Array,
  encoder: TextEncoder | undefined,
): boolean {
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
        outWords[word++] =
          ((n0 >> 16) & 255) | (((n0 >> 8) & 255) << 8) | ((n0 & 255) << 16) | (((n1 >> 16) & 255) << 24);
        outWords[word++] =
          ((n1 >> 8) & 255) | ((n1 & 255) << 8) | (((n2 >> 16) & 255) << 16) | (((n2 >> 8) & 255) << 24);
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
