// Text a site hands the owner's table (its name, page titles, hosts): every
// page is untrusted, so Start from a site and the site report clean what it
// gives here, in one way, before the owner sees it or a change writes it. The
// settings checker refuses the same invisible characters in the table.

/** The characters that hide in text: each is drawn as nothing, yet two texts that look alike differ by it. */
const INVISIBLE_NAMES: Readonly<Record<string, string>> = {
  // Bidirectional controls: the text reads in another order than it is stored ("exe.gnp" shown as "png.exe").
  '\u061c': 'arabic letter mark',
  '\u200e': 'left-to-right mark',
  '\u200f': 'right-to-left mark',
  '\u202a': 'left-to-right embedding',
  '\u202b': 'right-to-left embedding',
  '\u202c': 'pop directional formatting',
  '\u202d': 'left-to-right override',
  '\u202e': 'right-to-left override',
  '\u2066': 'left-to-right isolate',
  '\u2067': 'right-to-left isolate',
  '\u2068': 'first strong isolate',
  '\u2069': 'pop directional isolate',
  // Zero-width characters. The joiner and non-joiner are not among them: emoji
  // sequences and Persian and Indic words are written with them.
  '\u200b': 'zero width space',
  '\u2060': 'word joiner',
  '\ufeff': 'zero width no-break space',
};

const INVISIBLE = new RegExp(`[${Object.keys(INVISIBLE_NAMES).join('')}]`, 'g');
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;

/** How much of a site's text the table takes. */
export const SITE_TEXT_LIMIT = 256;

/** The invisible characters the text holds, each once, in the order they first come. */
export function invisibleCharacters(text: string): { readonly character: string; readonly name: string }[] {
  return [...new Set(text.match(INVISIBLE) ?? [])].map((character) => ({
    character,
    name: INVISIBLE_NAMES[character]!,
  }));
}

/**
 * A site's text as the table may hold it: without the invisible characters, a
 * control as a blank (a line break or tab parts words), blanks collapsed,
 * trimmed, and at most limit UTF-16 units, never half a character.
 */
export function siteText(text: string, limit = SITE_TEXT_LIMIT): string {
  const clean = text.replace(INVISIBLE, '').replace(CONTROLS, ' ').replace(/\s+/g, ' ').trim();
  if (clean.length <= limit) return clean;
  const end = /[\ud800-\udbff]/.test(clean[limit - 1] ?? '') ? limit - 1 : limit;
  return clean.slice(0, end).trimEnd();
}
