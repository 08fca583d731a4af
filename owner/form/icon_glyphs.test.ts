/*
 * Checks the icon picker's list against the real font file and the installed names: known names
 * keep their codes, and each code offered is a hexadecimal string whose point the font maps to a
 * glyph.
 */
import { readFileSync } from 'node:fs';
import { fontCodePoints, ICON_FONT_FILE, iconGlyphs } from './icon_glyphs';

describe("the icon picker's glyphs", () => {
  const glyphs = iconGlyphs();
  const inFont = fontCodePoints(readFileSync(ICON_FONT_FILE));

  it.each([
    ['home', 'e88a'],
    ['info', 'e88e'],
    ['email', 'e0be'],
    ['shopping_cart', 'e8cc'],
  ])('names %s as the code %s the settings write', (name, code) => {
    expect(glyphs.find((glyph) => glyph.name === name)?.code).toBe(code);
  });

  it('offers only glyphs the bundled font draws, each name once', () => {
    // The lower bound keeps the next check meaningful, since every() also passes on an empty list.
    expect(glyphs.length).toBeGreaterThan(2000);
    expect(glyphs.every((glyph) => inFont.has(parseInt(glyph.code, 16)))).toBe(true);
    expect(new Set(glyphs.map((glyph) => glyph.name)).size).toBe(glyphs.length);
    // Letters and digits are in the font for its ligatures; they are no icons.
    expect(inFont.has(0x61)).toBe(true);
    expect(glyphs.some((glyph) => glyph.code === '61')).toBe(false);
  });
});
