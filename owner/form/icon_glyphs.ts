// The glyphs of the bundled icon font that the owner can pick by name: the names
// and code points the `material-icons` package publishes, kept only where the
// font the app ships (assets/fonts) really has a glyph.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { IconGlyph } from '../../src/platform/preview/settings_api';

const ROOT = path.resolve(__dirname, '..', '..');
export const ICON_FONT_FILE = path.join(ROOT, 'assets', 'fonts', 'MaterialIconsOutlined.otf');
const CODEPOINTS_FILE = path.join(ROOT, 'node_modules', 'material-icons', 'css', '_codepoints.scss');

/** The code points that the font's Unicode cmap (format 4) maps to a glyph. */
export function fontCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap: number | undefined;
  for (let index = 0; index < tables; index++) {
    const record = 12 + index * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  const points = new Set<number>();
  if (cmap === undefined) return points;
  const encodings = font.readUInt16BE(cmap + 2);
  for (let index = 0; index < encodings; index++) {
    const record = cmap + 4 + index * 8;
    const sub = cmap + font.readUInt32BE(record + 4);
    if (font.readUInt16BE(record) !== 3 || font.readUInt16BE(record + 2) !== 1 || font.readUInt16BE(sub) !== 4)
      continue;
    const segments = font.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let segment = 0; segment < segments; segment++) {
      const end = font.readUInt16BE(ends + segment * 2);
      const start = font.readUInt16BE(starts + segment * 2);
      const delta = font.readInt16BE(deltas + segment * 2);
      const rangeOffsetAt = rangeOffsets + segment * 2;
      const rangeOffset = font.readUInt16BE(rangeOffsetAt);
      for (let point = start; point <= end && point !== 0xffff; point++) {
        let glyph: number;
        if (rangeOffset === 0) glyph = (point + delta) & 0xffff;
        else {
          const raw = font.readUInt16BE(rangeOffsetAt + rangeOffset + (point - start) * 2);
          glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
        }
        if (glyph !== 0) points.add(point);
      }
    }
  }
  return points;
}

/** Every named glyph of the bundled font, by name. */
export function iconGlyphs(): IconGlyph[] {
  const present = fontCodePoints(readFileSync(ICON_FONT_FILE));
  const glyphs = new Map<string, IconGlyph>();
  for (const match of readFileSync(CODEPOINTS_FILE, 'utf8').matchAll(/"([a-z0-9_]+)":\s*([0-9a-f]+)/g)) {
    const [, name, code] = match;
    if (name && code && present.has(parseInt(code, 16))) glyphs.set(name, { name, code });
  }
  return [...glyphs.values()].sort((a, b) => a.name.localeCompare(b.name));
}
