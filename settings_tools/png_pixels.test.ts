/*
 * Writes a tiny PNG with encodePng, reads it back with readPng, then spoils copies of it to check
 * that each kind of damage ends in a PngError with a fitting message. The spoiling works on fixed
 * byte positions of the PNG layout, so the cases depend on the header chunk coming first.
 */
import { encodePng, MAX_PNG_PIXELS, PngError, readPng } from './png_pixels';

/** A 3×2 picture: an opaque pixel at (1, 1), the rest clear. */
function sample(): Buffer {
  const pixels = Buffer.alloc(3 * 2 * 4);
  // Row 1, column 1 of a 3 pixel wide picture is pixel 4, so its bytes start at 16.
  pixels.set([10, 20, 30, 255], (1 * 3 + 1) * 4);
  return encodePng(3, 2, pixels);
}

/** The sample with its header's width and height replaced, its CRC left stale. */
function withStatedSize(width: number, height: number): Buffer {
  const bytes = Buffer.from(sample());
  // The signature takes 8 bytes and the chunk's length and type 8 more, so the width is at 16 and
  // the height at 20. The stale CRC does not hide a size fault, because readPng checks the stated
  // size before pngjs reads the chunks.
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

function withByteFlipped(at: (bytes: Buffer) => number): Buffer {
  const bytes = Buffer.from(sample());
  const index = at(bytes);
  bytes[index] = bytes[index]! ^ 0xff;
  return bytes;
}

describe('PNG pixels', () => {
  it('reads back what it writes', () => {
    const image = readPng(sample());
    expect([image.width, image.height]).toEqual([3, 2]);
    expect(image.rgba.subarray(16, 20)).toEqual(Buffer.from([10, 20, 30, 255]));
    expect([image.alpha(1, 1), image.alpha(0, 0), image.alpha(2, 1)]).toEqual([255, 0, 0]);
  });

  it('refuses pixels that do not fill the picture', () => {
    expect(() => encodePng(3, 2, Buffer.alloc(5))).toThrow(RangeError);
  });

  // Byte 29 is the first of the header's CRC, after its 13 data bytes. Four length bytes stand
  // before IEND, so 5 back is the last CRC byte of the chunk before it. 4097 × 4096 is one row of
  // 4096 pixels over the limit.
  it.each([
    ['no bytes', () => Buffer.alloc(0), /not a PNG/],
    ['another format', () => Buffer.from('GIF89a'.padEnd(64, '\0')), /not a PNG/],
    ['the signature alone', () => sample().subarray(0, 8), /not a PNG/],
    ['a header cut short', () => sample().subarray(0, 30), /not a PNG/],
    [
      'another chunk first',
      () => Buffer.concat([sample().subarray(0, 12), Buffer.from('tEXt'), sample().subarray(16)]),
      /header first/,
    ],
    ['a bad CRC in the header', () => withByteFlipped(() => 29), /damaged PNG: a chunk fails its CRC/],
    [
      'a bad CRC in the data',
      () => withByteFlipped((bytes) => bytes.indexOf('IEND') - 5),
      /damaged PNG: a chunk fails its CRC/,
    ],
    ['the data cut short', () => sample().subarray(0, sample().indexOf('IDAT') + 6), /damaged PNG/],
    ['no end', () => sample().subarray(0, sample().indexOf('IEND') - 4), /damaged PNG/],
    ['no pixels', () => withStatedSize(0, 2), /0×2 pixels/],
    ['a huge stated size', () => withStatedSize(0xffffffff, 0xffffffff), new RegExp(`more than the ${MAX_PNG_PIXELS}`)],
    ['just past the limit', () => withStatedSize(4097, 4096), /more than/],
    ['a size its data does not hold', () => withStatedSize(30, 20), /damaged PNG/],
  ])('says why it cannot read %s', (_, bytes, message) => {
    let thrown: unknown;
    try {
      readPng(bytes());
    } catch (error) {
      thrown = error;
    }
    // If nothing was thrown, thrown is still undefined and this line fails.
    expect(thrown).toBeInstanceOf(PngError);
    expect((thrown as Error).message).toMatch(message);
  });
});
