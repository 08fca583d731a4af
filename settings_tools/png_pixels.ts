// The pixels of the PNGs the prebuild, the form and the scripts handle (Expo's image
// tools write PNG bytes, even under a .webp name, when sharp is not installed), read
// and written by pngjs, which checks every chunk's CRC and the data's length.
import { PNG } from 'pngjs';

/** Far more than any picture the app takes (1080×1920 at most), and few enough that the pixels fit in memory. */
export const MAX_PNG_PIXELS = 4096 * 4096;

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const STREAM_FAULTS = ['unrecognised content at end of stream', 'There are some read requests'];

/** Bytes that are no PNG the tools read: the message says why. */
export class PngError extends Error {}

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** RGBA, 4 bytes a pixel, row after row. */
  readonly rgba: Buffer;
  alpha(x: number, y: number): number;
}

/** The size the header states, checked before anything is allocated for it. */
function statedSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(SIGNATURE)) throw new PngError('not a PNG');
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') throw new PngError('a PNG without its header first');
  const [width, height] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  if (width === 0 || height === 0) throw new PngError(`a PNG of ${width}×${height} pixels`);
  if (width * height > MAX_PNG_PIXELS)
    throw new PngError(`a PNG of ${width}×${height} pixels, more than the ${MAX_PNG_PIXELS} read`);
  return { width, height };
}

/** Any PNG, as RGBA; a PngError for bytes that are no sound PNG (a bad CRC, cut short, too large). */
export function readPng(bytes: Uint8Array): Pixels {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  statedSize(buffer);
  let image: PNG;
  try {
    image = PNG.sync.read(buffer);
  } catch (error) {
    // pngjs's sync reader stops at a chunk that fails its CRC and then says only that bytes were left over.
    const message = (error as Error).message;
    throw new PngError(
      `a damaged PNG: ${STREAM_FAULTS.some((fault) => message.startsWith(fault)) ? 'a chunk fails its CRC check or is cut short' : message}`,
    );
  }
  const { width, height, data } = image;
  return { width, height, rgba: data, alpha: (x, y) => data[(y * width + x) * 4 + 3]! };
}

/** An 8-bit RGBA PNG of the pixels, 4 bytes each, row after row. */
export function encodePng(width: number, height: number, rgba: Buffer): Buffer {
  if (rgba.length !== width * height * 4)
    throw new RangeError(`${rgba.length} bytes are not ${width}×${height} RGBA pixels`);
  const image = new PNG({ width, height, colorType: 6, inputHasAlpha: true });
  rgba.copy(image.data);
  return PNG.sync.write(image, { colorType: 6, deflateLevel: 9 });
}
