// A layer of the adaptive icon drawn by the placement rule, as the form draws it
// in the browser but by the nearest pixel: for tests on this side of the browser.
import { adaptiveIconPlacement, type IconSource, type PictureAlpha } from '../settings_tools/icon_placement';
import { encodePng } from '../settings_tools/png_pixels';

/** A picture whose pixel is opaque where `drawn` says of its centre, clear elsewhere. */
export function shape(width: number, height: number, drawn: (x: number, y: number) => boolean): PictureAlpha {
  return { width, height, alpha: (x, y) => (drawn(x + 0.5, y + 0.5) ? 255 : 0) };
}

/** The picture placed in a square layer of `size` pixels. */
export function placedLayer(source: PictureAlpha, size: number, kind: IconSource): PictureAlpha {
  const placement = adaptiveIconPlacement(source, size, kind);
  if (!placement.ok) throw new Error(placement.fault);
  const { from, to } = placement;
  return {
    width: size,
    height: size,
    alpha: (x, y) => {
      const u = ((x + 0.5 - to.x) / to.width) * from.width + from.x;
      const v = ((y + 0.5 - to.y) / to.height) * from.height + from.y;
      const inside = u >= from.x && v >= from.y && u < from.x + from.width && v < from.y + from.height;
      return inside ? source.alpha(Math.floor(u), Math.floor(v)) : 0;
    },
  };
}

/** The picture as a PNG, in one colour. */
export function shapePng(
  picture: PictureAlpha,
  [red, green, blue]: readonly [number, number, number] = [0x33, 0x66, 0x99],
): Buffer {
  const rgba = Buffer.alloc(picture.width * picture.height * 4);
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++)
      rgba.set([red, green, blue, picture.alpha(x, y)], (y * picture.width + x) * 4);
  }
  return encodePng(picture.width, picture.height, rgba);
}
