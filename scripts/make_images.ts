// Draws the app's own placeholder artwork (logo and splash background) so the
// repository carries no third-party images. Run: npx tsx scripts/make_images.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { adaptiveIconPlacement } from '../settings_tools/icon_placement';
import { encodePng, readPng } from '../settings_tools/png_pixels';

type Rgba = [number, number, number, number];
type Shader = (x: number, y: number) => Rgba;

function png(width: number, height: number, shade: Shader, samples = 3): Buffer {
  const raw = Buffer.alloc(width * 4 * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const [r, g, b, a] = shade(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples);
          sum[0]! += r * a;
          sum[1]! += g * a;
          sum[2]! += b * a;
          sum[3]! += a;
        }
      }
      const alpha = sum[3]! / (samples * samples);
      const offset = (y * width + x) * 4;
      for (let i = 0; i < 3; i++) raw[offset + i] = alpha > 0 ? Math.round(sum[i]! / sum[3]!) : 0;
      raw[offset + 3] = Math.round(alpha);
    }
  }
  return encodePng(width, height, raw);
}

const PURPLE: Rgba = [0x63, 0x3a, 0xe5, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

function roundedSquare(x: number, y: number, size: number, radius: number): boolean {
  const cx = Math.min(Math.max(x, radius), size - radius);
  const cy = Math.min(Math.max(y, radius), size - radius);
  return Math.hypot(x - cx, y - cy) <= radius;
}

// A browser window turned into a phone screen: a frame, a title strip and a dot.
function mark(x: number, y: number, size: number): boolean {
  const u = x / size;
  const v = y / size;
  const inFrame = u > 0.24 && u < 0.76 && v > 0.2 && v < 0.8;
  const inside = u > 0.29 && u < 0.71 && v > 0.34 && v < 0.75;
  const strip = inFrame && !inside;
  const dot = Math.hypot(u - 0.5, v - 0.545) < 0.09;
  return strip || dot;
}

function logo(size: number, background: Rgba | null): Shader {
  return (x, y) => {
    if (background && !roundedSquare(x, y, size, size * 0.22)) return CLEAR;
    if (mark(x, y, size)) return WHITE;
    return background ?? CLEAR;
  };
}

/**
 * The shader drawn where the placement rule puts the app icon in an adaptive
 * layer, clear around it. Both layers take the whole icon's place, so the themed
 * mark lies where the foreground's does.
 */
function placed(icon: Buffer, size: number, draw: (inner: number) => Shader): Shader {
  const placement = adaptiveIconPlacement(readPng(icon), size, 'plain');
  if (!placement.ok) throw new Error(placement.fault);
  // The logo fills its square: the rule keeps the whole of it.
  const { x, y, width } = placement.to;
  const shade = draw(width);
  return (u, v) => (u < x || v < y || u >= x + width || v >= y + width ? CLEAR : shade(u - x, v - y));
}

const assets = path.resolve(__dirname, '..', 'assets');
writeFileSync(path.join(assets, 'logo_splash.png'), png(512, 512, logo(512, PURPLE)));
writeFileSync(path.join(assets, 'logo_drawer_nav.png'), png(256, 256, logo(256, null)));
const appIcon = png(1024, 1024, logo(1024, PURPLE));
writeFileSync(path.join(assets, 'app_icon.png'), appIcon);
writeFileSync(
  path.join(assets, 'app_icon_foreground.png'),
  png(
    1024,
    1024,
    placed(appIcon, 1024, (inner) => logo(inner, PURPLE)),
  ),
);
// The themed icon: the mark alone, since the system tints every opaque pixel.
writeFileSync(
  path.join(assets, 'app_icon_monochrome.png'),
  png(
    1024,
    1024,
    placed(appIcon, 1024, (inner) => logo(inner, null)),
  ),
);
writeFileSync(
  path.join(assets, 'bg_splash.png'),
  png(
    1080,
    1920,
    (_x, y) => {
      const t = y / 1920;
      return [Math.round(0xf4 - 40 * t), Math.round(0xf0 - 50 * t), 0xff, 255];
    },
    1,
  ),
);
